/**
 * Examines legacy data before the wizard imports it: compares the analysed records with the
 * transformed ones, checks fields, recomputes each account's balance from its transactions and
 * scores the result. It changes nothing. Every check is one pass over its list.
 */
import type { LegacyBackupData } from './LegacyDataAnalyzer';
import {
  idKey,
  type TransformedAccount,
  type TransformedLegacyData,
  type TransformedTransaction,
} from './DataTransformer';
import { isGiven } from './legacyValues';

export interface MigrationValidationIssue {
  type: 'critical' | 'major';
  field: string;
  message: string;
  details?: { account: TransformedAccount };
}

export interface MigrationValidationSummary {
  accountsValidated: number;
  transactionsValidated: number;
  balanceAccuracy: number;
  dataCompleteness: number;
  criticalErrors: number;
  warnings: number;
}

export interface MigrationValidationResult {
  isValid: boolean;
  errors: MigrationValidationIssue[];
  warnings: string[];
  summary: MigrationValidationSummary;
}

interface Findings {
  errors: MigrationValidationIssue[];
  warnings: string[];
}

const ACCOUNT_TYPES = ['CHECKING', 'SAVINGS', 'CREDIT_CARD', 'CASH', 'INVESTMENT'];
const TRANSACTION_TYPES = ['INCOME', 'EXPENSE', 'TRANSFER', 'ADJUSTMENT'];

/** Differences are compared to the nano-unit, so a difference of a cent is exactly one cent. */
const settle = (value: number) => Math.round(value * 1e9) / 1e9;

/**
 * Values under account ids, keyed the way `idKey` compares ids (by type and value) without
 * building a key text per lookup for the usual ids: for texts, numbers, booleans, big integers
 * and absent ids a map's own key equality is exactly that comparison.
 */
class IdTable<V> {
  private readonly direct = new Map<unknown, V>();
  private readonly keyed = new Map<string, V>();

  private static isDirect(id: unknown): boolean {
    const kind = typeof id;
    return (
      kind === 'string' ||
      kind === 'number' ||
      kind === 'boolean' ||
      kind === 'undefined' ||
      kind === 'bigint'
    );
  }

  get(id: unknown): V | undefined {
    return IdTable.isDirect(id) ? this.direct.get(id) : this.keyed.get(idKey(id));
  }

  set(id: unknown, value: V): void {
    if (IdTable.isDirect(id)) this.direct.set(id, value);
    else this.keyed.set(idKey(id), value);
  }
}

/** The time a date value stands for, as `new Date(value)` reads it, NaN when it is none. */
function timeOf(value: unknown): number {
  // A text is parsed the same way either way; only other values need a Date built.
  return typeof value === 'string' ? Date.parse(value) : new Date(value as number).getTime();
}

function requireLists(value: { accounts?: unknown; transactions?: unknown }, what: string) {
  if (!Array.isArray(value?.accounts) || !Array.isArray(value?.transactions)) {
    throw new TypeError(`The ${what} data has no account or transaction list`);
  }
}

export class MigrationValidator {
  async validate(
    legacy: LegacyBackupData,
    transformed: TransformedLegacyData,
  ): Promise<MigrationValidationResult> {
    requireLists(legacy, 'legacy');
    requireLists(transformed, 'transformed');
    const accounts = await this.validateAccounts(legacy.accounts, transformed.accounts);
    const transactions = await this.validateTransactions(
      legacy.transactions,
      transformed.transactions,
      transformed.accounts,
    );
    const balances = await this.validateBalances(transformed.accounts, transformed.transactions);
    // Joined in one step each: spreading a hundred thousand warnings into push overflows the
    // stack, and pushing them one by one regrows the list.
    const errors = accounts.errors.concat(transactions.errors, balances.errors);
    const warnings = accounts.warnings.concat(transactions.warnings, balances.warnings);
    const summary = this.calculateSummary(transformed, errors, warnings, balances.accuracy);
    return { isValid: summary.criticalErrors === 0, errors, warnings, summary };
  }

  async validateAccounts(
    legacy: readonly unknown[],
    accounts: readonly TransformedAccount[],
  ): Promise<Findings> {
    const found: Findings = { errors: [], warnings: [] };
    if (legacy.length !== accounts.length) {
      found.errors.push({
        type: 'critical',
        field: 'accounts',
        message: `Account count mismatch: ${legacy.length} legacy vs ${accounts.length} transformed`,
      });
    }
    for (const account of accounts) {
      if (typeof account.name !== 'string' || account.name.trim() === '') {
        found.errors.push({
          type: 'major',
          field: 'account.name',
          message: 'Account missing name',
          details: { account },
        });
      }
      if (Number.isNaN(account.currentBalance)) {
        found.errors.push({
          type: 'critical',
          field: 'account.balance',
          message: `Invalid balance for account ${account.name}`,
          details: { account },
        });
      }
      if (!ACCOUNT_TYPES.includes(account.type)) {
        found.warnings.push(`Unknown account type '${account.type}' for ${account.name}`);
      }
    }
    return found;
  }

  async validateTransactions(
    legacy: readonly unknown[],
    transactions: readonly TransformedTransaction[],
    accounts: readonly TransformedAccount[],
  ): Promise<Findings> {
    const found: Findings = { errors: [], warnings: [] };
    if (legacy.length !== transactions.length) {
      found.warnings.push(
        `Transaction count differs: ${legacy.length} legacy vs ${transactions.length} transformed`,
      );
    }
    const known = new IdTable<true>();
    for (const account of accounts) known.set(account.legacyId, true);
    let badReferences = 0;
    let badAmounts = 0;
    let badDates = 0;
    for (const transaction of transactions) {
      if (!isGiven(transaction.accountId) || known.get(transaction.accountId) === undefined) {
        badReferences += 1;
      }
      if (Number.isNaN(transaction.amount) || transaction.amount < 0) badAmounts += 1;
      if (Number.isNaN(timeOf(transaction.date))) badDates += 1;
      if (!TRANSACTION_TYPES.includes(transaction.type)) {
        found.warnings.push(`Unknown transaction type '${transaction.type}'`);
      }
      if (transaction.type === 'TRANSFER' && !isGiven(transaction.toAccountId)) {
        found.warnings.push('Transfer transaction missing destination account');
      }
    }
    const counted: [number, MigrationValidationIssue['type'], string, string][] = [
      [
        badReferences,
        'major',
        'transaction.account',
        'transactions have invalid account references',
      ],
      [badAmounts, 'critical', 'transaction.amount', 'transactions have invalid amounts'],
      [badDates, 'major', 'transaction.date', 'transactions have invalid dates'],
    ];
    for (const [count, type, field, words] of counted) {
      if (count > 0) found.errors.push({ type, field, message: `${count} ${words}` });
    }
    return found;
  }

  async validateBalances(
    accounts: readonly TransformedAccount[],
    transactions: readonly TransformedTransaction[],
  ): Promise<Findings & { accuracy: number }> {
    const movement = new IdTable<number>();
    for (const transaction of transactions) {
      const sign =
        transaction.type === 'INCOME' || transaction.type === 'ADJUSTMENT'
          ? 1
          : transaction.type === 'EXPENSE' || transaction.type === 'TRANSFER'
            ? -1
            : 0;
      if (sign === 0) continue;
      const id = transaction.accountId;
      movement.set(id, (movement.get(id) ?? 0) + sign * transaction.amount);
    }
    const warnings: string[] = [];
    let total = 0;
    for (const account of accounts) {
      const start = isGiven(account.initialBalance) ? account.initialBalance : 0;
      const result = start + (movement.get(account.legacyId) ?? 0);
      const difference = settle(Math.abs(result - account.currentBalance));
      const accuracy =
        difference < 0.01
          ? 100
          : Math.max(0, 100 - (difference / Math.abs(account.currentBalance)) * 100);
      total += accuracy;
      if (difference > 0.01) {
        warnings.push(
          `Balance mismatch for ${account.name}: calculated ${result.toFixed(2)} vs stored ${account.currentBalance.toFixed(2)}`,
        );
      }
    }
    return {
      errors: [],
      warnings,
      accuracy: accounts.length === 0 ? 100 : total / accounts.length,
    };
  }

  calculateSummary(
    data: TransformedLegacyData,
    errors: readonly MigrationValidationIssue[],
    warnings: readonly string[],
    balanceAccuracy: number,
  ): MigrationValidationSummary {
    // Four checks per account and five per transaction, each scoring when it holds.
    const offered = data.accounts.length * 4 + data.transactions.length * 5;
    let scored = 0;
    const point = (check: boolean) => (check ? 1 : 0);
    for (const account of data.accounts) {
      scored +=
        point(isGiven(account.name)) +
        point(isGiven(account.type)) +
        point(!Number.isNaN(account.currentBalance)) +
        point(typeof account.isActive === 'boolean');
    }
    for (const transaction of data.transactions) {
      scored +=
        point(isGiven(transaction.accountId)) +
        point(isGiven(transaction.type)) +
        point(!Number.isNaN(transaction.amount)) +
        point(isGiven(transaction.date)) +
        point(isGiven(transaction.payee));
    }
    return {
      accountsValidated: data.accounts.length,
      transactionsValidated: data.transactions.length,
      balanceAccuracy,
      dataCompleteness: offered === 0 ? 100 : (scored / offered) * 100,
      criticalErrors: errors.filter((error) => error.type === 'critical').length,
      warnings: warnings.length,
    };
  }
}
