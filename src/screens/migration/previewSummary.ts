/** What the data preview counts and sums from the transformed records. */
import { balanceLeftOut } from '../../services/migration/MigrationService';
import { ACCOUNTS_NAMED } from './migrationOutcome';
import type {
  TransformedAccount,
  TransformedTransaction,
} from '../../services/migration/DataTransformer';

export interface PreviewSummary {
  accounts: { total: number; byType: [string, number][] };
  transactions: {
    total: number;
    dateRange: { start: string; end: string };
    byType: [string, number][];
  };
  /** The sum of the balances the import keeps. */
  totalBalance: number;
  /** The first accounts whose balances the import will leave out, by name, with the reason. */
  leftOutBalances: string[];
  /** Such accounts beyond those named. */
  moreLeftOutBalances: number;
  warnings: string[];
}

/** Counts per type, in the order the types first occur. */
function countByType(items: readonly { type: string }[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.type, (counts.get(item.type) ?? 0) + 1);
  return [...counts];
}

export function calculateDateRange(transactions: readonly TransformedTransaction[]) {
  if (transactions.length === 0) return { start: 'N/A', end: 'N/A' };
  let earliest = Infinity;
  let latest = -Infinity;
  for (const transaction of transactions) {
    const time = new Date(transaction.date).getTime();
    if (Number.isNaN(time)) continue;
    earliest = Math.min(earliest, time);
    latest = Math.max(latest, time);
  }
  if (earliest === Infinity) return { start: 'N/A', end: 'N/A' };
  return {
    start: new Date(earliest).toLocaleDateString(),
    end: new Date(latest).toLocaleDateString(),
  };
}

/** Why the import will leave out this account's balance, or null; it counts no other balance. */
function balanceFault(account: TransformedAccount): string | null {
  return Number.isFinite(account.currentBalance) ? balanceLeftOut(account.currentBalance) : null;
}

export function calculateTotalBalance(accounts: readonly TransformedAccount[]): number {
  return accounts.reduce(
    (sum, account) =>
      sum +
      (Number.isFinite(account.currentBalance) && balanceFault(account) === null
        ? account.currentBalance
        : 0),
    0,
  );
}

/** The first of the accounts whose balances will be left out, and how many more there are. */
function leftOutBalances(accounts: readonly TransformedAccount[]) {
  const lines: string[] = [];
  let more = 0;
  for (const account of accounts) {
    const fault = balanceFault(account);
    if (fault === null) continue;
    if (lines.length < ACCOUNTS_NAMED) lines.push(`"${account.name}": ${fault}`);
    else more += 1;
  }
  return { leftOutBalances: lines, moreLeftOutBalances: more };
}

export function buildPreviewSummary(
  accounts: readonly TransformedAccount[],
  transactions: readonly TransformedTransaction[],
  warnings: readonly string[] | undefined,
): PreviewSummary {
  return {
    accounts: { total: accounts.length, byType: countByType(accounts) },
    transactions: {
      total: transactions.length,
      dateRange: calculateDateRange(transactions),
      byType: countByType(transactions),
    },
    totalBalance: calculateTotalBalance(accounts),
    ...leftOutBalances(accounts),
    warnings: [...(warnings ?? [])],
  };
}
