/** The records of the register, as the transaction repository and services exchange them. */

export type TransactionType = 'PAYMENT' | 'DEPOSIT' | 'TRANSFER' | 'ADJUSTMENT';
export type TransactionStatus = 'UNRECONCILED' | 'CLEARED' | 'RECONCILED';

export const TRANSACTION_TYPES: readonly TransactionType[] = [
  'PAYMENT',
  'DEPOSIT',
  'ADJUSTMENT',
  'TRANSFER',
];
export const TRANSACTION_STATUSES: readonly TransactionStatus[] = [
  'UNRECONCILED',
  'CLEARED',
  'RECONCILED',
];

/** One row of `transactions`. Amounts are signed: negative takes money out of the account. */
export interface Transaction {
  id: string;
  accountId: string;
  amount: number;
  payee: string;
  transactionDate: Date;
  transactionType: TransactionType;
  status: TransactionStatus;
  referenceNumber?: string;
  category?: string;
  memo?: string;
  isVoid: boolean;
  createdAt: Date;
  updatedAt: Date;
  /** Shared by the two rows of one transfer. */
  transferId?: string;
  /** The other account of a transfer. */
  transferAccountId?: string;
  /** True on the row of the account the money leaves; absent on rows that don't record it. */
  isTransferSource?: boolean;
}

export interface CreateTransactionInput {
  /** Chosen by a caller that must find the row again; a new id otherwise. */
  id?: string;
  accountId: string;
  amount: number;
  payee: string;
  transactionDate: Date;
  transactionType: TransactionType;
  status?: TransactionStatus;
  referenceNumber?: string;
  category?: string;
  memo?: string;
  isVoid?: boolean;
  transferId?: string;
  transferAccountId?: string;
  isTransferSource?: boolean;
  /** Read by the service's post-date rule; never stored. */
  postDate?: Date;
  /** Carried for adjustments; never stored. */
  adjustmentReason?: string;
  originalBalance?: number;
  adjustmentNote?: string;
}

/** A field left `undefined` keeps its stored value; `null` clears the three optional texts. */
export interface UpdateTransactionInput {
  id: string;
  amount?: number;
  payee?: string;
  transactionDate?: Date;
  category?: string | null;
  referenceNumber?: string | null;
  transactionType?: TransactionType;
  status?: TransactionStatus;
  memo?: string | null;
  isVoid?: boolean;
  transferAccountId?: string | null;
  isTransferSource?: boolean;
  postDate?: Date;
  adjustmentReason?: string;
  originalBalance?: number;
  adjustmentNote?: string;
}

export interface TransactionSummary {
  accountId: string;
  totalTransactions: number;
  totalCredits: number;
  /** Sum of the magnitudes of the negative amounts, so never negative. */
  totalDebits: number;
  netAmount: number;
  lastTransactionDate?: Date;
}

export interface BalanceOptions {
  /** "ALL", "CLEARED" (cleared or reconciled) or one status. */
  statusFilter?: 'ALL' | TransactionStatus;
  includeFuture?: boolean;
  includeVoided?: boolean;
  asOfDate?: Date;
}

export interface AccountBalances {
  currentBalance: number;
  clearedBalance: number;
  endingBalance: number;
}

/** A transaction with the account's balances right after it. */
export interface TransactionWithBalance extends Transaction {
  runningBalance: number;
  runningClearedBalance: number;
  runningEndingBalance: number;
}

export interface BulkWriteResult {
  successCount: number;
  failedIds: string[];
}

export interface OwnershipCheckResult {
  validIds: string[];
  invalidIds: string[];
  foundTransactions: Transaction[];
}

export interface TransferIntegrityReport {
  validTransfers: string[];
  invalidTransfers: string[];
  orphanedTransactions: string[];
}
