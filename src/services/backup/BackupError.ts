/**
 * The one error type of backup and restore. The backup screen chooses its message by `code`;
 * only a few codes are raised today, the rest stay declared so stored or logged codes still read.
 */

export enum BackupErrorCode {
  /**
   * Each value repeats its key, so a code written to a log or a store reads the same as in the
   * source. Renaming a value would break the match with codes already written.
   */
  FILE_NOT_FOUND = 'FILE_NOT_FOUND',
  FILE_ACCESS_DENIED = 'FILE_ACCESS_DENIED',
  INSUFFICIENT_STORAGE = 'INSUFFICIENT_STORAGE',
  LOCAL_STORAGE_ERROR = 'LOCAL_STORAGE_ERROR',
  INVALID_FORMAT = 'INVALID_FORMAT',
  UNSUPPORTED_VERSION = 'UNSUPPORTED_VERSION',
  CORRUPT_DATA = 'CORRUPT_DATA',
  CHECKSUM_MISMATCH = 'CHECKSUM_MISMATCH',
  DROPBOX_AUTH_FAILED = 'DROPBOX_AUTH_FAILED',
  DROPBOX_NETWORK_ERROR = 'DROPBOX_NETWORK_ERROR',
  DROPBOX_QUOTA_EXCEEDED = 'DROPBOX_QUOTA_EXCEEDED',
  DROPBOX_FILE_NOT_FOUND = 'DROPBOX_FILE_NOT_FOUND',
  DATABASE_ERROR = 'DATABASE_ERROR',
  DATA_VALIDATION_FAILED = 'DATA_VALIDATION_FAILED',
  FOREIGN_KEY_VIOLATION = 'FOREIGN_KEY_VIOLATION',
  /**
   * Also raised when encryption is asked for without a password, before any data is read.
   */
  ENCRYPTION_FAILED = 'ENCRYPTION_FAILED',
  DECRYPTION_FAILED = 'DECRYPTION_FAILED',
  INVALID_PASSWORD = 'INVALID_PASSWORD',
  /**
   * An export whose database read fails ends with this code; the cause then stands in the message.
   */
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
  OPERATION_CANCELLED = 'OPERATION_CANCELLED',
  TIMEOUT = 'TIMEOUT',
  FILE_TOO_LARGE = 'FILE_TOO_LARGE',
}

export type BackupPhase = 'export' | 'import';

/**
 * Passed as one object so that call sites name what they set. Only the code and the message are
 * required.
 */
export interface BackupErrorInit {
  code: BackupErrorCode;
  message: string;
  details?: unknown;
  phase?: BackupPhase;
  recoverable?: boolean;
}

export class BackupError extends Error {
  readonly code: BackupErrorCode;
  readonly details?: unknown;
  readonly phase?: BackupPhase;
  readonly recoverable: boolean;

  constructor(init: BackupErrorInit) {
    super(init.message);
    // Without this line the name would be the 'Error' inherited from the base class, in logs as
    // well as in checks by name.
    this.name = 'BackupError';
    this.code = init.code;
    // An error counts as not recoverable unless the place that raises it says otherwise.
    this.recoverable = init.recoverable ?? false;
    if (init.details !== undefined) this.details = init.details;
    if (init.phase !== undefined) this.phase = init.phase;
  }
}

/**
 * Goes by class, so a plain object with the same fields, such as an error read back from JSON, is
 * not recognised.
 */
export function isBackupError(error: unknown): error is BackupError {
  return error instanceof BackupError;
}

/** The legacy edition's CSV backup, as the restore recognises it. */
export const LEGACY_BACKUP_CONSTANTS = {
  HEADER_PREFIX: 'Brimvale.Backup.csv',
  TABLE_PREFIX: 'table',
  DEFAULT_FILENAME: 'Brimvale.Backup.csv',
  DROPBOX_PATH: '/Apps/Brimvale/',
  DATE_FORMAT: 'yyyy-MM-dd HH:mm:ss',
  ACCOUNT_FIELDS: [
    'rowid',
    'name',
    'description',
    'accountType',
    'startingBalance',
    'currentBalance',
    'clearedBalance',
    'endingBalance',
    'inactive',
    'createdAt',
    'updatedAt',
  ],
  TRANSACTION_FIELDS: [
    'rowid',
    'accountId',
    'amount',
    'payee',
    'transactionDate',
    'transactionType',
    'status',
    'category',
    'class',
    'referenceNumber',
    'memo',
    'isVoid',
    'postDate',
    'createdAt',
    'updatedAt',
  ],
  SETTINGS_FIELDS: ['key', 'value', 'updatedAt'],
} as const;
