/**
 * Checks an account's stored balances against figures recomputed from its transactions, reports
 * the differences with findings on amounts beyond cents and advice in plain words, and can
 * overwrite the stored balances with the recomputed ones.
 *
 * The figures start from 0 and add the non-void rows, exactly like the services' own
 * recomputation: a starting balance is booked as an "Initial Balance" row, so adding it again
 * here would count it twice.
 */
import { accountRepository, type Account } from '../../repositories/AccountRepository';
import { transactionRepository } from '../../repositories/TransactionRepository';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';

const SOURCE = 'BalanceCalculationValidator';

export interface BalanceTriple {
  current: number;
  cleared: number;
  ending: number;
}

export interface ValidationOptions {
  /** Largest difference, in currency units, that still counts as right. */
  tolerance?: number;
  checkPrecision?: boolean;
}

export interface BalanceValidationResult {
  accountId: string;
  accountName: string;
  isValid: boolean;
  storedBalances: BalanceTriple;
  calculatedBalances: BalanceTriple;
  differences: BalanceTriple;
  precision: { hasIssues: boolean; details: string[] };
  recommendations: string[];
}

export interface BalanceValidationReport {
  timestamp: Date;
  accounts: BalanceValidationResult[];
  summary: {
    totalAccounts: number;
    validAccounts: number;
    invalidAccounts: number;
    precisionIssues: number;
  };
}

export interface BalanceValidatorDependencies {
  now?: () => Date;
  /** Marks the account so the account list recomputes it before showing it again. */
  markAccountForRefresh?: (accountId: string) => Promise<void> | void;
}

const PRECISION_EPSILON = 0.00001;

let accountListMarker: ((accountId: string) => void) | undefined;

/**
 * The account service, which stands on this validator, hands in its list's marker as it loads,
 * so that the arrow between the two points one way. Before it has loaded there is no account
 * list to mark.
 */
export function provideAccountListMarker(mark: (accountId: string) => void): void {
  accountListMarker = mark;
}

function markInAccountList(accountId: string): void {
  accountListMarker?.(accountId);
}

function notFound(accountId: string): Error {
  return new Error(`Account ${accountId} not found`);
}

function summarize(results: readonly BalanceValidationResult[]) {
  const validAccounts = results.filter((result) => result.isValid).length;
  return {
    totalAccounts: results.length,
    validAccounts,
    invalidAccounts: results.length - validAccounts,
    precisionIssues: results.filter((result) => result.precision.hasIssues).length,
  };
}

export class BalanceCalculationValidator {
  readonly DEFAULT_TOLERANCE = 0.01;
  private readonly now: () => Date;
  private readonly markAccountForRefresh: (accountId: string) => Promise<void> | void;

  constructor(dependencies: BalanceValidatorDependencies = {}) {
    this.now = dependencies.now ?? (() => new Date());
    this.markAccountForRefresh = dependencies.markAccountForRefresh ?? markInAccountList;
  }

  async validateAccountBalance(
    accountId: string,
    options: ValidationOptions = {},
  ): Promise<BalanceValidationResult> {
    const tolerance = options.tolerance ?? this.DEFAULT_TOLERANCE;
    const checkPrecision = options.checkPrecision ?? true;
    try {
      const account = await accountRepository.getAccountById(accountId);
      if (!account) throw notFound(accountId);
      const calculated = await this.calculateBalancesFromTransactions(account);
      const stored: BalanceTriple = {
        current: account.currentBalance,
        cleared: account.clearedBalance,
        ending: account.endingBalance,
      };
      const differences: BalanceTriple = {
        current: Math.abs(stored.current - calculated.current),
        cleared: Math.abs(stored.cleared - calculated.cleared),
        ending: Math.abs(stored.ending - calculated.ending),
      };
      const isValid =
        differences.current <= tolerance &&
        differences.cleared <= tolerance &&
        differences.ending <= tolerance;
      const details = checkPrecision ? this.checkPrecisionIssues(account, calculated) : [];
      return {
        accountId: account.id,
        accountName: account.name,
        isValid,
        storedBalances: stored,
        calculatedBalances: calculated,
        differences,
        precision: { hasIssues: details.length > 0, details },
        recommendations: this.generateRecommendations(account, differences, details),
      };
    } catch (error) {
      logger.error(SOURCE, 'Validation failed', { accountId }, error);
      throw error;
    }
  }

  /**
   * Current counts what is dated up to the end of the device's current day, cleared what the
   * bank cleared or was reconciled whatever its date, ending everything; void rows count nowhere.
   */
  async calculateBalancesFromTransactions(account: Account): Promise<BalanceTriple> {
    const transactions = await transactionRepository.getTransactionsByAccountId(account.id);
    const today = this.now();
    const cutOff = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      23,
      59,
      59,
      999,
    ).getTime();
    let current = 0;
    let cleared = 0;
    let ending = 0;
    for (const transaction of transactions) {
      if (transaction.isVoid) continue;
      ending += transaction.amount;
      if (transaction.transactionDate.getTime() <= cutOff) current += transaction.amount;
      if (transaction.status === 'CLEARED' || transaction.status === 'RECONCILED') {
        cleared += transaction.amount;
      }
    }
    return {
      current: this.roundToTwoDecimals(current),
      cleared: this.roundToTwoDecimals(cleared),
      ending: this.roundToTwoDecimals(ending),
    };
  }

  checkPrecisionIssues(account: Account, calculated: BalanceTriple): string[] {
    const values: [string, number][] = [
      ['Stored current balance', account.currentBalance],
      ['Stored cleared balance', account.clearedBalance],
      ['Stored ending balance', account.endingBalance],
      ['Calculated current balance', calculated.current],
      ['Calculated cleared balance', calculated.cleared],
      ['Calculated ending balance', calculated.ending],
    ];
    const details: string[] = [];
    for (const [label, value] of values) {
      if (Math.abs(value - this.roundToTwoDecimals(value)) > PRECISION_EPSILON) {
        details.push(`${label} has precision beyond 2 decimals: ${String(value)}`);
      }
    }
    if (String(account.currentBalance).length > 15) {
      details.push('Current balance may have floating point precision issues');
    }
    return details;
  }

  /** The discrepancy advice always uses the default tolerance, whatever the validation used. */
  generateRecommendations(
    account: Account,
    differences: BalanceTriple,
    precisionIssues: readonly string[],
  ): string[] {
    const tolerance = this.DEFAULT_TOLERANCE;
    const money = (amount: number) => `$${amount.toFixed(2)}`;
    const advice: string[] = [];
    if (differences.current > tolerance) {
      advice.push(`Recalculate current balance - discrepancy of ${money(differences.current)}`);
    }
    if (differences.cleared > tolerance) {
      advice.push(`Review cleared transactions - discrepancy of ${money(differences.cleared)}`);
    }
    if (differences.ending > tolerance) {
      advice.push(
        `Verify all transactions - ending balance discrepancy of ${money(differences.ending)}`,
      );
    }
    if (precisionIssues.length > 0) {
      advice.push(
        'Consider rounding all balance values to 2 decimal places',
        'Implement fixed-point arithmetic for future calculations',
      );
    }
    if (account.notes?.includes('LEGACY')) {
      advice.push('This account uses legacy balances - consider full recalculation');
    }
    return advice;
  }

  /** Half-way values go up, toward positive infinity. */
  roundToTwoDecimals(value: number): number {
    return Math.round(value * 100) / 100;
  }

  /** One account after the other; the first failure abandons the run. */
  async validateAllAccounts(options: ValidationOptions = {}): Promise<BalanceValidationReport> {
    const timestamp = this.now();
    const accounts = await accountRepository.getAllAccounts();
    const results: BalanceValidationResult[] = [];
    for (const account of accounts) {
      results.push(await this.validateAccountBalance(account.id, options));
    }
    const summary = summarize(results);
    logger.info(SOURCE, 'Validation complete', summary);
    return { timestamp, accounts: results, summary };
  }

  /** Stores the recomputed balances and lets the account list and registers know. */
  async fixAccountBalance(accountId: string): Promise<void> {
    const account = await accountRepository.getAccountById(accountId);
    if (!account) throw notFound(accountId);
    const balances = await this.calculateBalancesFromTransactions(account);
    await accountRepository.updateAccount({
      id: accountId,
      currentBalance: balances.current,
      clearedBalance: balances.cleared,
      endingBalance: balances.ending,
    });
    logger.info(SOURCE, 'Fixed account balance', {
      accountId,
      accountName: account.name,
      balances,
    });
    await this.markAccountForRefresh(accountId);
    eventService.emit(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, accountId);
  }

  async validateAgainstLegacyData(
    accountId: string,
    legacyBalance: number,
  ): Promise<{ matches: boolean; difference: number }> {
    const result = await this.validateAccountBalance(accountId);
    const difference = Math.abs(result.calculatedBalances.ending - legacyBalance);
    return { matches: difference <= this.DEFAULT_TOLERANCE, difference };
  }

  async generateBalanceReport(accountId?: string): Promise<BalanceValidationReport> {
    if (!accountId) return this.validateAllAccounts();
    const result = await this.validateAccountBalance(accountId);
    return { timestamp: this.now(), accounts: [result], summary: summarize([result]) };
  }
}

export const balanceCalculationValidator = new BalanceCalculationValidator();
