/**
 * Examines legacy data before the wizard imports it: compares the analysed records with the
 * transformed ones, checks fields, recomputes each account's balance from its transactions and
 * scores the result. It changes nothing. `validate` makes one pass over the transactions for
 * all its checks, so a large file is read from memory once rather than once per check.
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

/** The transaction check, given the transactions one at a time. */
class TransactionCheck {
  private readonly found: Findings = { errors: [], warnings: [] };
  private readonly known = new IdTable<true>();
  private badReferences = 0;
  private badAmounts = 0;
  private badDates = 0;

  constructor(legacyCount: number, count: number, accounts: readonly TransformedAccount[]) {
    if (legacyCount !== count) {
      this.found.warnings.push(
        `Transaction count differs: ${legacyCount} legacy vs ${count} transformed`,
      );
    }
    for (const account of accounts) this.known.set(account.legacyId, true);
  }

  add(transaction: TransformedTransaction): void {
    if (!isGiven(transaction.accountId) || this.known.get(transaction.accountId) === undefined) {
      this.badReferences += 1;
    }
    if (Number.isNaN(transaction.amount) || transaction.amount < 0) this.badAmounts += 1;
    if (Number.isNaN(timeOf(transaction.date))) this.badDates += 1;
    if (!TRANSACTION_TYPES.includes(transaction.type)) {
      this.found.warnings.push(`Unknown transaction type '${transaction.type}'`);
    }
    if (transaction.type === 'TRANSFER' && !isGiven(transaction.toAccountId)) {
      this.found.warnings.push('Transfer transaction missing destination account');
    }
  }

  findings(): Findings {
    const counted: [number, MigrationValidationIssue['type'], string, string][] = [
      [
        this.badReferences,
        'major',
        'transaction.account',
        'transactions have invalid account references',
      ],
      [this.badAmounts, 'critical', 'transaction.amount', 'transactions have invalid amounts'],
      [this.badDates, 'major', 'transaction.date', 'transactions have invalid dates'],
    ];
    for (const [count, type, field, words] of counted) {
      if (count > 0) this.found.errors.push({ type, field, message: `${count} ${words}` });
    }
    return this.found;
  }
}

/** Each account's movement from its transactions, given one at a time. */
class BalanceCheck {
  private readonly movement = new IdTable<number>();

  add(transaction: TransformedTransaction): void {
    const sign =
      transaction.type === 'INCOME' || transaction.type === 'ADJUSTMENT'
        ? 1
        : transaction.type === 'EXPENSE' || transaction.type === 'TRANSFER'
          ? -1
          : 0;
    if (sign === 0) return;
    const id = transaction.accountId;
    this.movement.set(id, (this.movement.get(id) ?? 0) + sign * transaction.amount);
  }

  findings(accounts: readonly TransformedAccount[]): Findings & { accuracy: number } {
    const warnings: string[] = [];
    let total = 0;
    for (const account of accounts) {
      const start = isGiven(account.initialBalance) ? account.initialBalance : 0;
      const result = start + (this.movement.get(account.legacyId) ?? 0);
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
}

const point = (check: boolean) => (check ? 1 : 0);

/** The filled fields: four checks per account and five per transaction, each scoring when it holds. */
class Completeness {
  private offered = 0;
  private scored = 0;

  addAccount(account: TransformedAccount): void {
    this.offered += 4;
    this.scored +=
      point(isGiven(account.name)) +
      point(isGiven(account.type)) +
      point(!Number.isNaN(account.currentBalance)) +
      point(typeof account.isActive === 'boolean');
  }

  addTransaction(transaction: TransformedTransaction): void {
    this.offered += 5;
    this.scored +=
      point(isGiven(transaction.accountId)) +
      point(isGiven(transaction.type)) +
      point(!Number.isNaN(transaction.amount)) +
      point(isGiven(transaction.date)) +
      point(isGiven(transaction.payee));
  }

  percentage(): number {
    return this.offered === 0 ? 100 : (this.scored / this.offered) * 100;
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
    // The transaction and balance checks and the field count, in one pass.
    const transactionCheck = new TransactionCheck(
      legacy.transactions.length,
      transformed.transactions.length,
      transformed.accounts,
    );
    const balanceCheck = new BalanceCheck();
    const completeness = new Completeness();
    for (const account of transformed.accounts) completeness.addAccount(account);
    for (const transaction of transformed.transactions) {
      transactionCheck.add(transaction);
      balanceCheck.add(transaction);
      completeness.addTransaction(transaction);
    }
    const transactions = transactionCheck.findings();
    const balances = balanceCheck.findings(transformed.accounts);
    // Joined in one step each: spreading a hundred thousand warnings into push overflows the
    // stack, and pushing them one by one regrows the list.
    const errors = accounts.errors.concat(transactions.errors, balances.errors);
    const warnings = accounts.warnings.concat(transactions.warnings, balances.warnings);
    const summary = this.summarize(
      transformed,
      errors,
      warnings,
      balances.accuracy,
      completeness.percentage(),
    );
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
    const check = new TransactionCheck(legacy.length, transactions.length, accounts);
    for (const transaction of transactions) check.add(transaction);
    return check.findings();
  }

  async validateBalances(
    accounts: readonly TransformedAccount[],
    transactions: readonly TransformedTransaction[],
  ): Promise<Findings & { accuracy: number }> {
    const check = new BalanceCheck();
    for (const transaction of transactions) check.add(transaction);
    return check.findings(accounts);
  }

  calculateSummary(
    data: TransformedLegacyData,
    errors: readonly MigrationValidationIssue[],
    warnings: readonly string[],
    balanceAccuracy: number,
  ): MigrationValidationSummary {
    const completeness = new Completeness();
    for (const account of data.accounts) completeness.addAccount(account);
    for (const transaction of data.transactions) completeness.addTransaction(transaction);
    return this.summarize(data, errors, warnings, balanceAccuracy, completeness.percentage());
  }

  private summarize(
    data: TransformedLegacyData,
    errors: readonly MigrationValidationIssue[],
    warnings: readonly string[],
    balanceAccuracy: number,
    dataCompleteness: number,
  ): MigrationValidationSummary {
    return {
      accountsValidated: data.accounts.length,
      transactionsValidated: data.transactions.length,
      balanceAccuracy,
      dataCompleteness,
      criticalErrors: errors.filter((error) => error.type === 'critical').length,
      warnings: warnings.length,
    };
  }
}
