/**
 * What an automatic import reports, shared by the migration service and the import's own record
 * in the database, which would otherwise import each other.
 */
import type { LegacyKey } from './legacyFormat';

export type ImportKind = 'accounts' | 'transactions' | 'scheduledTransactions';

export interface KindCounts {
  accounts: number;
  transactions: number;
  scheduledTransactions: number;
}

/** A legacy row this import did not write, and why. */
export interface LeftOutRow {
  legacyId: LegacyKey | null;
  /** An account's name, as the user knew it. */
  name?: string;
  reason: string;
}

export type LeftOutRows = Record<ImportKind, LeftOutRow[]>;

export interface MigrationResult {
  success: boolean;
  /** Legacy rows this import wrote (the starting-balance rows aside). */
  accountsImported: number;
  transactionsImported: number;
  scheduledTransactionsImported: number;
  duration: string;
  errors: string[];
  /** Texts cut or made storable, each naming its row. */
  warnings: string[];
  /** Legacy rows skipped because an earlier import already wrote them. */
  alreadyPresent: KindCounts;
  /**
   * Legacy rows whose id names a different stored row (another file numbers its rows from 1
   * too): imported as new rows, without the id. Counted among the imported.
   */
  idInUse: KindCounts;
  leftOut: LeftOutRows;
}
