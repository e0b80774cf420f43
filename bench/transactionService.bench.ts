/**
 * P2: one transaction added through the transaction service to an account of N rows (insert,
 * the three balances, the account write, the announcement) against one raw insert and one
 * three-balance sum on better-sqlite3 over the same file.
 * P3: the account list loaded cold (the service's caches emptied), 20 accounts holding N rows
 * between them, against one raw grouped sum over every account. Each side keeps a connection
 * of its own, set up as the app's.
 */
import { accountService } from '../src/services/accounts/AccountService';
import { transactionService } from '../src/services/transactions/TransactionService';
import { APP_EVENTS, eventService } from '../src/utils/eventService';
import { insertAccountRow, insertTransactionRows } from '../test/rowFixtures';
import { registerRows } from '../test/registerRows';
import { inAppDatabase } from './appDatabase';
import { compareMs } from './timing';
import type { Benchmark } from './types';

/**
 * Nine values are bound, in column order: the id, the account, the amount, the payee, the date,
 * the type, the status and the two timestamps. The literals fill the rest, so a column added here
 * needs its place in the call below as well.
 */
const RAW_INSERT = `INSERT INTO transactions (id, account_id, amount, payee, transaction_date,
  transaction_type, status, reference_number, category, memo, is_void, transfer_id,
  transfer_account_id, is_transfer_source, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, 0, NULL, NULL, NULL, ?, ?)`;

/**
 * Binds the cutoff first, then the account. Dates are compared as text, which follows time order
 * because both sides are written by toISOString. A CASE without a match gives NULL, which SUM
 * skips, and COALESCE turns a sum over nothing into 0. With -10 CLEARED in the past and 30
 * UNRECONCILED in the future, the sums are -10, -10 and 20.
 */
const THREE_SUMS = `SELECT
    COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
    COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0) AS cleared_sum,
    COALESCE(SUM(amount), 0) AS ending_sum
  FROM transactions WHERE account_id = ? AND is_void = 0`;

/**
 * An account without a non-void row forms no group and so gives no row here, which the count check
 * after the P3 timing relies on.
 */
const GROUPED_SUMS = `SELECT account_id,
    COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
    COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0) AS cleared_sum,
    COALESCE(SUM(amount), 0) AS ending_sum
  FROM transactions WHERE is_void = 0 GROUP BY account_id`;

/**
 * Row counts should divide evenly by this: 10,000 rows give 500 an account.
 */
const ACCOUNTS = 20;

const addOne: Benchmark = {
  name: 'P2',
  description:
    'createTransaction on an account of N rows vs one raw insert plus one three-balance sum',
  target: 1.5,
  scaleTarget: 1.1,
  run: (count) =>
    inAppDatabase('add', async (raw) => {
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId, count));
      const insert = raw.prepare(RAW_INSERT);
      const sums = raw.prepare(THREE_SUMS);
      const date = new Date('2024-03-01T12:00:00.000Z');
      let announced = 0;
      const stop = eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, () => announced++);
      let round = 0;
      try {
        const { app, floor } = await compareMs(
          15,
          () =>
            transactionService.createTransaction({
              accountId,
              amount: -12.34,
              payee: 'Bench',
              transactionDate: date,
              transactionType: 'PAYMENT',
            }),
          () => {
            // One timestamp serves as both row times and as the cutoff of the sum that follows.
            const now = new Date().toISOString();
            // The counter keeps the ids distinct, raw-0 in the warm-up to raw-15 in the last
            // round, on a table that keeps every row added before.
            insert.run(
              `raw-${round++}`,
              accountId,
              -12.34,
              'Bench',
              date.toISOString(),
              'PAYMENT',
              'UNRECONCILED',
              now,
              now,
            );
            return sums.get(now, accountId);
          },
        );
        // compareMs runs each side once to warm up, then 15 times.
        if (announced !== 16) throw new Error(`expected 16 announcements, got ${announced}`);
        return { app, floor, unit: 'ms' };
      } finally {
        // Runs after a failed check too, so the listener does not outlive this run.
        stop();
      }
    }),
};

/**
 * Without a scaleTarget, the scale is printed but cannot count as a miss.
 */
const accountList: Benchmark = {
  name: 'P3',
  description: 'the account list loaded cold, 20 accounts of N/20 rows vs one raw grouped sum',
  target: 1.5,
  run: (count) =>
    inAppDatabase('list', async (raw) => {
      for (let a = 0; a < ACCOUNTS; a++) {
        const accountId = await insertAccountRow({ name: `Account ${String(a).padStart(2, '0')}` });
        await insertTransactionRows(registerRows(accountId, count / ACCOUNTS, { seed: a + 1 }));
      }
      const grouped = raw.prepare(GROUPED_SUMS);
      let listed = 0;
      let summed = 0;
      const { app, floor } = await compareMs(
        9,
        async () => {
          // Emptied inside the timed work, since the warm-up call and each round would otherwise
          // leave the next one a filled cache.
          accountService._invalidateCache();
          listed = (await accountService.getFilteredActiveAccounts([])).length;
        },
        () => {
          summed = grouped.all(new Date().toISOString()).length;
        },
      );
      // Both counts come from the last round; a side that covered fewer accounts would make the
      // ratio meaningless.
      if (listed !== ACCOUNTS || summed !== ACCOUNTS) {
        throw new Error(`expected ${ACCOUNTS} accounts, got ${listed} (app) and ${summed} (raw)`);
      }
      return { app, floor, unit: 'ms' };
    }),
};

export default [addOne, accountList];
