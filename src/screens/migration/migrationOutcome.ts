/** How the summary words an import: everything in, some left out, or nothing at all. */
import type { LegacyBackupData } from '../../services/migration/LegacyDataAnalyzer';
import { leftOutRowName } from '../../services/migration/importRecord';
import type { MigrationResult } from '../../services/migration/MigrationService';

export interface MigrationOutcome {
  title: string;
  line: string;
  accounts: number;
  transactions: number;
  alreadyPresent: number;
  /** Rows imported as new though their id was another stored row's. */
  idInUse: number;
  notImported: number;
  /** The first left-out accounts by name, with their reasons. */
  accountsLeftOut: string[];
  /** Left-out accounts beyond those named. */
  moreAccountsLeftOut: number;
}

/** How many left-out accounts the summary names; the rest are counted. */
export const ACCOUNTS_NAMED = 50;

export function describeOutcome(
  result: MigrationResult | undefined,
  legacyData: LegacyBackupData | undefined,
): MigrationOutcome {
  const accounts = result?.accountsImported || 0;
  const transactions = result?.transactionsImported || 0;
  const present = result?.alreadyPresent;
  const alreadyPresent = (present?.accounts ?? 0) + (present?.transactions ?? 0);
  const leftOut = result?.leftOut;
  const notImported = (leftOut?.accounts.length ?? 0) + (leftOut?.transactions.length ?? 0);
  const offered = (legacyData?.accounts.length ?? 0) + (legacyData?.transactions.length ?? 0);
  const idInUse = (result?.idInUse?.accounts ?? 0) + (result?.idInUse?.transactions ?? 0);
  const accountRows = leftOut?.accounts ?? [];
  const accountsLeftOut = accountRows
    .slice(0, ACCOUNTS_NAMED)
    .map((row) => `${leftOutRowName('accounts', row)}: ${row.reason}`);
  const counts = {
    accounts,
    transactions,
    alreadyPresent,
    idInUse,
    notImported,
    accountsLeftOut,
    moreAccountsLeftOut: accountRows.length - accountsLeftOut.length,
  };
  if (offered > 0 && accounts + transactions + alreadyPresent === 0) {
    return {
      title: 'Nothing Was Imported',
      line: 'None of the records in this file could be imported',
      ...counts,
    };
  }
  if (notImported > 0) {
    return {
      title: 'Migration Partly Complete',
      line: 'Some records could not be imported',
      ...counts,
    };
  }
  return {
    title: 'Migration Complete!',
    line: 'Your data has been successfully imported',
    ...counts,
  };
}
