/**
 * Running balances in memory and the small balance helpers around them. No storage, no state:
 * the repository's fallback and the all-transactions screen compute here.
 */
import type { AccountBalances, Transaction, TransactionWithBalance } from './transactionTypes';

export enum BalanceType {
  CURRENT = 'current',
  CLEARED = 'cleared',
  ENDING = 'ending',
}

/** Any account record: only its three stored balances are read. */
type AccountWithBalances = AccountBalances;

export interface TransferDisplayInfo {
  isIncoming: boolean;
  isOutgoing: boolean;
  otherAccountId?: string;
  displayAmount: number;
  displayLabel: string;
}

export interface TransferAmountCheck {
  isValid: boolean;
  error?: string;
  warning?: string;
}

export interface TransferImpact {
  newSourceBalance: number;
  newDestinationBalance: number;
  totalChange: number;
}

const MAX_TRANSFER_AMOUNT = 999999999.99;
const VERY_NEGATIVE_BALANCE = -1000000;

export function isClearedStatus(status: string): boolean {
  return status === 'CLEARED' || status === 'RECONCILED';
}

/**
 * A running total added the way SQLite's SUM adds (Kahan-Babuska-Neumaier), so a sum made here
 * equals the database's sum of the same amounts in the same order, to the last bit.
 */
export class RunningSum {
  private sum = 0;
  private error = 0;

  add(amount: number): void {
    const total = this.sum + amount;
    if (Math.abs(this.sum) > Math.abs(amount)) this.error += this.sum - total + amount;
    else this.error += amount - total + this.sum;
    this.sum = total;
  }

  value(): number {
    return Number.isFinite(this.error) ? this.sum + this.error : this.sum;
  }
}

/**
 * The running order of the register: date, then creation time, then id, so rows of one day
 * always sum in one fixed order, the same order the window query uses.
 */
export function compareRunningOrder(a: Transaction, b: Transaction): number {
  const byDate = a.transactionDate.getTime() - b.transactionDate.getTime();
  if (byDate !== 0) return byDate;
  const byCreated = a.createdAt.getTime() - b.createdAt.getTime();
  if (byCreated !== 0) return byCreated;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Adds the three running sums to rows already in running order (oldest first). */
function withRunningSums(
  ordered: readonly Transaction[],
  startingBalance: number,
): TransactionWithBalance[] {
  const running = new RunningSum();
  const cleared = new RunningSum();
  return ordered.map((transaction) => {
    if (!transaction.isVoid) {
      running.add(transaction.amount);
      if (isClearedStatus(transaction.status)) cleared.add(transaction.amount);
    }
    const runningBalance = startingBalance + running.value();
    return {
      ...transaction,
      runningBalance,
      runningClearedBalance: startingBalance + cleared.value(),
      runningEndingBalance: runningBalance,
    };
  });
}

/**
 * The register's running balances computed in memory, newest first in register order. The
 * repository uses it when the window statement cannot run.
 */
export function computeRegisterBalances(
  transactions: readonly Transaction[],
  startingBalance = 0,
): TransactionWithBalance[] {
  return withRunningSums([...transactions].sort(compareRunningOrder), startingBalance).reverse();
}

/**
 * Running balances over any list (the all-transactions screen's filtered list), oldest first.
 * Rows of one date keep the order they came in.
 */
export function recalculateRunningBalances(
  transactions: readonly Transaction[],
  startingBalance = 0,
): TransactionWithBalance[] {
  const ordered = [...transactions].sort(
    (a, b) => a.transactionDate.getTime() - b.transactionDate.getTime(),
  );
  return withRunningSums(ordered, startingBalance);
}

export function getAccountBalance(
  account: AccountWithBalances,
  type: BalanceType | string,
): number {
  switch (type) {
    case BalanceType.CLEARED:
      return account.clearedBalance;
    case BalanceType.ENDING:
      return account.endingBalance;
    default:
      return account.currentBalance;
  }
}

type RunningFigures = Pick<TransactionWithBalance, 'runningBalance'> &
  Partial<Pick<TransactionWithBalance, 'runningClearedBalance' | 'runningEndingBalance'>>;

export function getTransactionRunningBalance(
  transaction: RunningFigures,
  type: BalanceType | string,
): number {
  switch (type) {
    case BalanceType.CLEARED:
      return transaction.runningClearedBalance ?? transaction.runningBalance;
    case BalanceType.ENDING:
      return transaction.runningEndingBalance ?? transaction.runningBalance;
    default:
      return transaction.runningBalance;
  }
}

export function getRecommendedBalanceType(transaction: Pick<Transaction, 'status'>): BalanceType {
  return isClearedStatus(transaction.status) ? BalanceType.CLEARED : BalanceType.CURRENT;
}

export function createAccountBalances(
  currentBalance: number,
  clearedBalance: number,
  endingBalance: number,
): AccountBalances {
  return { currentBalance, clearedBalance, endingBalance };
}

export function validateBalances(balances: AccountBalances): boolean {
  return [balances.currentBalance, balances.clearedBalance, balances.endingBalance].every(
    (value) => typeof value === 'number' && !Number.isNaN(value),
  );
}

export function getBalanceTypeLabel(type: BalanceType | string): string {
  switch (type) {
    case BalanceType.CURRENT:
      return 'Current Balance';
    case BalanceType.CLEARED:
      return 'Cleared Balance';
    case BalanceType.ENDING:
      return 'Ending Balance';
    default:
      return 'Balance';
  }
}

export function getBalanceTypeDescription(type: BalanceType | string): string {
  switch (type) {
    case BalanceType.CURRENT:
      return 'Real-time balance with all transactions';
    case BalanceType.CLEARED:
      return 'Balance with only cleared/reconciled transactions';
    case BalanceType.ENDING:
      return 'Projected balance including scheduled transactions';
    default:
      return 'Account balance';
  }
}

export function getBalanceDifference(
  account: AccountWithBalances,
  typeA: BalanceType | string,
  typeB: BalanceType | string,
): number {
  return getAccountBalance(account, typeA) - getAccountBalance(account, typeB);
}

export function isAccountBalanced(account: AccountWithBalances, tolerance = 0.01): boolean {
  return Math.abs(account.currentBalance - account.clearedBalance) <= tolerance;
}

export function calculateTransferImpact(
  sourceBalance: number,
  destinationBalance: number,
  amount: number,
): TransferImpact {
  const newSourceBalance = sourceBalance - amount;
  const newDestinationBalance = destinationBalance + amount;
  return {
    newSourceBalance,
    newDestinationBalance,
    totalChange: newSourceBalance - sourceBalance + (newDestinationBalance - destinationBalance),
  };
}

export function validateTransferAmount(
  sourceBalance: number,
  amount: number,
  allowNegative = true,
): TransferAmountCheck {
  if (amount <= 0) return { isValid: false, error: 'Transfer amount must be greater than zero' };
  if (amount > MAX_TRANSFER_AMOUNT) {
    return { isValid: false, error: 'Transfer amount exceeds maximum allowed value' };
  }
  const remaining = sourceBalance - amount;
  if (!allowNegative && remaining < 0) {
    return { isValid: false, error: 'Transfer would result in negative balance' };
  }
  if (remaining < VERY_NEGATIVE_BALANCE) {
    return { isValid: true, warning: 'Transfer will result in a very negative balance' };
  }
  return { isValid: true };
}

export function getTransferDisplayInfo(
  transaction: Transaction,
  accountId: string,
): TransferDisplayInfo {
  if (transaction.accountId !== accountId) {
    throw new Error('Transaction does not belong to the specified account');
  }
  const isOutgoing = transaction.isTransferSource === true;
  const isIncoming = transaction.isTransferSource === false;
  const otherAccountId = transaction.transferAccountId;
  const other = otherAccountId || 'Unknown Account';
  const displayLabel = isIncoming
    ? `Transfer from ${other}`
    : isOutgoing
      ? `Transfer to ${other}`
      : 'Transfer (Unknown Direction)';
  return {
    isIncoming,
    isOutgoing,
    otherAccountId,
    displayAmount: Math.abs(transaction.amount),
    displayLabel,
  };
}

/** Stricter than the entry forms' predicate: a transfer here must still carry its transfer id. */
export function isTransferTransaction(
  transaction: Pick<Transaction, 'transactionType' | 'transferId'>,
): boolean {
  return (
    transaction.transactionType === 'TRANSFER' &&
    transaction.transferId !== undefined &&
    transaction.transferId !== null
  );
}

export function getTransferPairedAccountId(
  transaction: Pick<Transaction, 'transactionType' | 'transferId' | 'transferAccountId'>,
): string | undefined {
  return isTransferTransaction(transaction) ? transaction.transferAccountId : undefined;
}
