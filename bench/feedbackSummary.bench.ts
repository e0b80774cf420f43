/**
 * Feedback summary 100k: the account summary of a bug report, 20 accounts holding 100,000 rows
 * between them, against the raw grouped aggregate it is made from, on better-sqlite3 over the
 * same file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { feedbackService } from '../src/services/feedback/FeedbackService';
import { insertAccountRow, insertTransactionRows } from '../test/rowFixtures';
import { registerRows, ROWS } from './registerRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const ACCOUNTS = 20;

/**
 * Gives one row per account that has transactions; an account without any would be absent rather
 * than counted as 0.
 */
const GROUPED_FIGURES = `SELECT account_id, COUNT(*) AS count, MIN(transaction_date) AS oldest,
  MAX(transaction_date) AS newest FROM transactions GROUP BY account_id`;

const summary: Benchmark = {
  name: 'Feedback summary 100k',
  description: 'gatherBackupData over 20 accounts of 5,000 rows vs the raw grouped aggregate',
  target: 1.5,
  // Takes no row count: the size is fixed by ROWS, whatever the caller passes.
  run: () =>
    inTemporaryDirectory('feedback', async (dir) => {
      await databaseManager.close();
      setDatabaseDirectory(dir);
      await databaseManager.initialize();
      const perAccount = ROWS / ACCOUNTS;
      for (let a = 0; a < ACCOUNTS; a++) {
        // Two digits keep the names in numeric order when sorted as text: 02 comes before 10.
        const accountId = await insertAccountRow({ name: `Account ${String(a).padStart(2, '0')}` });
        // Each account takes its own stretch of the generated list: account 0 gets rows 0 to
        // 4,999, account 1 rows 5,000 to 9,999, so together they cover the list once.
        await insertTransactionRows(
          registerRows(accountId).slice(a * perAccount, (a + 1) * perAccount),
        );
      }
      // A second connection to the file the manager has open, made after the rows are in and
      // unable to write to it.
      const raw = new Database(join(dir, DATABASE_NAME), { readonly: true });
      const grouped = raw.prepare(GROUPED_FIGURES);
      let counted = 0;
      let rawRows = 0;
      try {
        const { app, floor } = await compareMs(
          9,
          async () => {
            // The summary comes back as JSON text, so the app's side also bears parsing it and
            // adding up the counts.
            const parsed = JSON.parse(await feedbackService.gatherBackupData()) as {
              accounts: { transactionCount: number }[];
            };
            counted = parsed.accounts.reduce((sum, account) => sum + account.transactionCount, 0);
          },
          () => {
            rawRows = (grouped.all() as { count: number }[]).reduce(
              (sum, row) => sum + row.count,
              0,
            );
          },
        );
        // Both callbacks overwrite their totals on each call, so this checks the last round of
        // each: 20 accounts of 5,000 must add up to ROWS on both sides.
        if (counted !== ROWS || rawRows !== ROWS) {
          throw new Error(`expected ${ROWS} rows, counted ${counted} (app) and ${rawRows} (raw)`);
        }
        return { app, floor, unit: 'ms' };
      } finally {
        // Both connections close even when a round or the check throws, and before the work in the
        // temporary folder ends.
        raw.close();
        await databaseManager.close();
      }
    }),
};

export default summary;
