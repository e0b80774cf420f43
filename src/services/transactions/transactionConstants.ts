/**
 * Constant tables shared by the transaction services: categories, status moves, bulk limits and
 * failure codes, and the small amount-display helpers.
 */
import type { TransactionStatus } from '../../repositories/transactionTypes';

/**
 * Typed as plain strings, so the compiler does not hold a category to this list. The readonly type
 * stops edits at compile time only; the array itself is not frozen.
 */
export const TRANSACTION_CATEGORIES: readonly string[] = [
  'Income',
  'Food & Dining',
  'Shopping',
  'Transportation',
  'Bills & Utilities',
  'Entertainment',
  'Health & Medical',
  'Travel',
  'Business',
  'Investment',
  'Transfer',
  'Adjustment',
  'Other',
];

/**
 * The members are the lower-case strings themselves, so at run time a display type compares equal
 * to plain 'credit' or 'debit'.
 */
export enum TransactionDisplayType {
  CREDIT = 'credit',
  DEBIT = 'debit',
}

/** Every status may move to either of the other two, never to itself. */
export const TRANSACTION_STATUS_TRANSITIONS: Readonly<
  Record<TransactionStatus, readonly TransactionStatus[]>
> = {
  UNRECONCILED: ['CLEARED', 'RECONCILED'],
  CLEARED: ['UNRECONCILED', 'RECONCILED'],
  RECONCILED: ['UNRECONCILED', 'CLEARED'],
};

/**
 * `as const` makes every figure a readonly literal type. Nothing here feeds
 * DEFAULT_BULK_OPERATION_CONFIG, which holds its own literals, so a new timeout here leaves the
 * one there as it was.
 */
export const BULK_OPERATION_LIMITS = {
  MAX_TRANSACTIONS_PER_OPERATION: 500,
  MAX_CONCURRENT_OPERATIONS: 3,
  OPERATION_TIMEOUT_MS: 30000,
  BATCH_SIZE: 50,
} as const;

/**
 * Each value repeats its member's name, so a code stays readable once it is logged or serialized.
 * A new code compiles without an entry in FIXED_FAILURE_MESSAGES, because that table is Partial;
 * such a code then depends on the failure's own user message.
 */
export enum BulkOperationFailureReason {
  VALIDATION_INVALID_TRANSACTION_IDS = 'VALIDATION_INVALID_TRANSACTION_IDS',
  VALIDATION_EMPTY_TRANSACTION_LIST = 'VALIDATION_EMPTY_TRANSACTION_LIST',
  VALIDATION_ACCOUNT_CONSISTENCY = 'VALIDATION_ACCOUNT_CONSISTENCY',
  VALIDATION_STATUS_TRANSITION = 'VALIDATION_STATUS_TRANSITION',
  VALIDATION_SECURITY_LIMITS_EXCEEDED = 'VALIDATION_SECURITY_LIMITS_EXCEEDED',
  VALIDATION_DATE_RANGE_INVALID = 'VALIDATION_DATE_RANGE_INVALID',
  VALIDATION_BUSINESS_RULES = 'VALIDATION_BUSINESS_RULES',
  DATABASE_CONNECTION_FAILED = 'DATABASE_CONNECTION_FAILED',
  DATABASE_TRANSACTION_FAILED = 'DATABASE_TRANSACTION_FAILED',
  DATABASE_CONSTRAINT_VIOLATION = 'DATABASE_CONSTRAINT_VIOLATION',
  DATABASE_DEADLOCK = 'DATABASE_DEADLOCK',
  DATABASE_TIMEOUT = 'DATABASE_TIMEOUT',
  DATABASE_CORRUPTION = 'DATABASE_CORRUPTION',
  CONCURRENCY_CONFLICT = 'CONCURRENCY_CONFLICT',
  CONCURRENCY_OPTIMISTIC_LOCK = 'CONCURRENCY_OPTIMISTIC_LOCK',
  CONCURRENCY_RESOURCE_LOCKED = 'CONCURRENCY_RESOURCE_LOCKED',
  BUSINESS_RECONCILED_TRANSACTION_LOCKED = 'BUSINESS_RECONCILED_TRANSACTION_LOCKED',
  BUSINESS_VOIDED_TRANSACTION_IMMUTABLE = 'BUSINESS_VOIDED_TRANSACTION_IMMUTABLE',
  BUSINESS_ACCOUNT_FROZEN = 'BUSINESS_ACCOUNT_FROZEN',
  BUSINESS_INSUFFICIENT_PERMISSIONS = 'BUSINESS_INSUFFICIENT_PERMISSIONS',
  SYSTEM_MEMORY_EXHAUSTED = 'SYSTEM_MEMORY_EXHAUSTED',
  SYSTEM_NETWORK_ERROR = 'SYSTEM_NETWORK_ERROR',
  SYSTEM_UNKNOWN_ERROR = 'SYSTEM_UNKNOWN_ERROR',
}

/** The codes whose wording is fixed; every other code shows the failure's own user message. */
const FIXED_FAILURE_MESSAGES: Partial<Record<BulkOperationFailureReason, string>> = {
  [BulkOperationFailureReason.VALIDATION_EMPTY_TRANSACTION_LIST]:
    'No transactions were selected for the operation.',
  [BulkOperationFailureReason.VALIDATION_ACCOUNT_CONSISTENCY]:
    'All selected transactions must belong to the same account.',
  [BulkOperationFailureReason.VALIDATION_SECURITY_LIMITS_EXCEEDED]:
    'Too many transactions selected. Please select fewer transactions and try again.',
  [BulkOperationFailureReason.DATABASE_CONNECTION_FAILED]:
    'Unable to connect to the database. Please check your connection and try again.',
  [BulkOperationFailureReason.DATABASE_TIMEOUT]:
    'The operation took too long to complete. Please try again with fewer transactions.',
  [BulkOperationFailureReason.CONCURRENCY_CONFLICT]:
    'Another user has modified these transactions. Please refresh and try again.',
  [BulkOperationFailureReason.BUSINESS_RECONCILED_TRANSACTION_LOCKED]:
    'Cannot modify reconciled transactions. Please unreconcile them first.',
  [BulkOperationFailureReason.BUSINESS_ACCOUNT_FROZEN]:
    'This account is currently frozen and cannot be modified.',
};

/**
 * The user message is optional and counts only for a reason without fixed wording.
 */
export interface BulkOperationFailure {
  reason: BulkOperationFailureReason;
  userMessage?: string;
}

/**
 * Tries the fixed wording, then the failure's own message, then a general sentence.
 * DATABASE_TIMEOUT therefore ignores its user message, while DATABASE_DEADLOCK with 'Try later'
 * shows 'Try later'.
 */
export function getUserFriendlyErrorMessage(failure: BulkOperationFailure): string {
  const fixed = FIXED_FAILURE_MESSAGES[failure.reason];
  if (fixed) return fixed;
  // A truthiness test, so an empty message counts as missing and falls through to the general
  // sentence instead of showing a blank error.
  if (failure.userMessage) return failure.userMessage;
  return 'An unexpected error occurred. Please try again.';
}

export interface BulkOperationConfig {
  maxTransactionCount: number;
  maxTotalAmount: number;
  timeoutMs: number;
  enableRetry: boolean;
  maxRetryAttempts: number;
  baseRetryDelayMs: number;
  enableAuditLogging: boolean;
}

/**
 * One object shared by every importer. To use other figures, spread it into a new object; Readonly
 * refuses assignment in typed code but does nothing at run time.
 */
export const DEFAULT_BULK_OPERATION_CONFIG: Readonly<BulkOperationConfig> = {
  maxTransactionCount: 1000,
  maxTotalAmount: 1000000,
  timeoutMs: 30000,
  enableRetry: true,
  maxRetryAttempts: 3,
  baseRetryDelayMs: 1000,
  enableAuditLogging: true,
};

/**
 * Zero is a credit, in step with the plus sign that formatTransactionAmount gives it; the two
 * tests must change together.
 */
export function getTransactionDisplayType(amount: number): TransactionDisplayType {
  return amount >= 0 ? TransactionDisplayType.CREDIT : TransactionDisplayType.DEBIT;
}

/** Cents rounded half up on the magnitude, so 0.005 shows as 0.01 rather than 0.00. */
function twoDecimals(magnitude: number): string {
  // The tiny nudge absorbs binary representation error (1.005 is stored as 1.00499...).
  const cents = Math.floor(magnitude * 100 + 0.5 + 1e-9);
  // The value is already whole cents here, so toFixed only pads: 1230 / 100 is 12.3 and prints as
  // 12.30. Used on the raw magnitude, toFixed would turn 1.005 into 1.00.
  return (cents / 100).toFixed(2);
}

/** "+$12.30" / "-$5.00"; the dollar sign stands whatever the account's currency. */
export function formatTransactionAmount(amount: number): string {
  // The test is strict, so zero and negative zero both take the plus sign.
  const sign = amount < 0 ? '-' : '+';
  // The sign is split off first because the rounding uses Math.floor. Passed with its sign, -1.005
  // would come out as -1.00 while 1.005 gives 1.01; on the magnitude both give 1.01.
  return `${sign}$${twoDecimals(Math.abs(amount))}`;
}
