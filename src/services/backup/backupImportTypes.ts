/**
 * The records of a restore request and its outcome, shared by the backup service and the legacy
 * CSV restore it runs, which would otherwise import each other.
 */
import type { BackupDataCounts } from './BackupExportOperations';

export interface BackupImportOptions {
  sourcePath: string;
  storage?: 'local';
  password?: string;
  validateData?: boolean;
  overwriteExisting: boolean;
}

export interface BackupImportResult {
  success: boolean;
  importedData: BackupDataCounts;
  errors: string[];
  warnings: string[];
  /**
   * Rows of a legacy file left out (each named with its reason in `warnings`); a JSON backup is
   * restored whole or not at all and has none.
   */
  skipped?: { transactions: number; scheduled_transactions: number };
  duration: number;
  checksumVerified: boolean;
}
