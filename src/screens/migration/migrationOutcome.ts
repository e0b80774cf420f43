/** How the summary words an import: everything in, some left out, or nothing at all. */
import type { LegacyBackupData } from '../../services/migration/LegacyDataAnalyzer';
import type { MigrationResult } from '../../services/migration/MigrationService';

export interface MigrationOutcome {
  title: string;
  line: string;
  accounts: number;
  transactions: number;
  alreadyPresent: number;
  notImported: number;
}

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
  const counts = { accounts, transactions, alreadyPresent, notImported };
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
