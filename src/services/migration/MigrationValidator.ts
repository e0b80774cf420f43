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
    const errors: MigrationValidationIssue[] = [];
    const warnings: string[] = [];
    const collect = (found: Findings) => {
      errors.push(...found.errors);
      warnings.push(...found.warnings);
    };
    collect(await this.validateAccounts(legacy.accounts, transformed.accounts));
    collect(
      await this.validateTransactions(
        legacy.transactions,
        transformed.transactions,
        transformed.accounts,
      ),
    );
    const balances = await this.validateBalances(transformed.accounts, transformed.transactions);
    collect(balances);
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
    const known = new Set(accounts.map((account) => idKey(account.legacyId)));
    let badReferences = 0;
    let badAmounts = 0;
    let badDates = 0;
    for (const transaction of transactions) {
      if (!isGiven(transaction.accountId) || !known.has(idKey(transaction.accountId))) {
        badReferences += 1;
      }
      if (Number.isNaN(transaction.amount) || transaction.amount < 0) badAmounts += 1;
      if (Number.isNaN(new Date(transaction.date).getTime())) badDates += 1;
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
    const movement = new Map<string, number>();
    for (const transaction of transactions) {
      const sign =
        transaction.type === 'INCOME' || transaction.type === 'ADJUSTMENT'
          ? 1
          : transaction.type === 'EXPENSE' || transaction.type === 'TRANSFER'
            ? -1
            : 0;
      if (sign === 0) continue;
      const key = idKey(transaction.accountId);
      movement.set(key, (movement.get(key) ?? 0) + sign * transaction.amount);
    }
    const warnings: string[] = [];
    let total = 0;
    for (const account of accounts) {
      const start = isGiven(account.initialBalance) ? account.initialBalance : 0;
      const result = start + (movement.get(idKey(account.legacyId)) ?? 0);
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
    let offered = 0;
    let scored = 0;
    const score = (...checks: boolean[]) => {
      offered += checks.length;
      scored += checks.filter(Boolean).length;
    };
    for (const account of data.accounts) {
      score(
        isGiven(account.name),
        isGiven(account.type),
        !Number.isNaN(account.currentBalance),
        typeof account.isActive === 'boolean',
      );
    }
    for (const transaction of data.transactions) {
      score(
        isGiven(transaction.accountId),
        isGiven(transaction.type),
        !Number.isNaN(transaction.amount),
        isGiven(transaction.date),
        isGiven(transaction.payee),
      );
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
