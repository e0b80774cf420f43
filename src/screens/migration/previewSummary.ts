/** What the data preview counts and sums from the transformed records. */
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
  totalBalance: number;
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

export function calculateTotalBalance(accounts: readonly TransformedAccount[]): number {
  return accounts.reduce(
    (sum, account) => sum + (Number.isFinite(account.currentBalance) ? account.currentBalance : 0),
    0,
  );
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
    warnings: [...(warnings ?? [])],
  };
}
