/**
 * P2: one transaction added through the transaction service to an account of 100,000 rows
 * (insert, the three balances, the account write, the announcement) against one raw insert and
 * one three-balance sum on better-sqlite3 over the same file.
 * P3: the account list loaded cold, 20 accounts holding 100,000 rows between them, against one
 * raw grouped sum over every account.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { accountService } from '../src/services/accounts/AccountService';
import { transactionService } from '../src/services/transactions/TransactionService';
import { APP_EVENTS, eventService } from '../src/utils/eventService';
import { insertAccountRow, insertTransactionRows } from '../test/rowFixtures';
import { registerRows, ROWS } from './registerRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

const RAW_INSERT = `INSERT INTO transactions (id, account_id, amount, payee, transaction_date,
  transaction_type, status, reference_number, category, memo, is_void, transfer_id,
  transfer_account_id, is_transfer_source, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, 0, NULL, NULL, NULL, ?, ?)`;

const THREE_SUMS = `SELECT
    COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
    COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0) AS cleared_sum,
    COALESCE(SUM(amount), 0) AS ending_sum
  FROM transactions WHERE account_id = ? AND is_void = 0`;

const GROUPED_SUMS = `SELECT account_id,
    COALESCE(SUM(CASE WHEN transaction_date <= ? THEN amount END), 0) AS current_sum,
    COALESCE(SUM(CASE WHEN status IN ('RECONCILED', 'CLEARED') THEN amount END), 0) AS cleared_sum,
    COALESCE(SUM(amount), 0) AS ending_sum
  FROM transactions WHERE is_void = 0 GROUP BY account_id`;

const ACCOUNTS = 20;

async function openIn(dir: string): Promise<void> {
  await databaseManager.close();
  setDatabaseDirectory(dir);
  await databaseManager.initialize();
}

const addOne: Benchmark = {
  name: 'P2',
  description:
    'createTransaction on an account of 100,000 rows vs one raw insert plus one three-balance sum',
  target: 1.5,
  run: () =>
    inTemporaryDirectory('add', async (dir) => {
      await openIn(dir);
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId));
      const raw = new Database(join(dir, DATABASE_NAME));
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
            const now = new Date().toISOString();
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
        stop();
        raw.close();
        await databaseManager.close();
      }
    }),
};

const accountList: Benchmark = {
  name: 'P3',
  description: 'the account list loaded cold, 20 accounts of 5,000 rows vs one raw grouped sum',
  target: 1.5,
  run: () =>
    inTemporaryDirectory('list', async (dir) => {
      await openIn(dir);
      const perAccount = ROWS / ACCOUNTS;
      for (let a = 0; a < ACCOUNTS; a++) {
        const accountId = await insertAccountRow({ name: `Account ${String(a).padStart(2, '0')}` });
        const rows = registerRows(accountId).slice(a * perAccount, (a + 1) * perAccount);
        await insertTransactionRows(rows);
      }
      const raw = new Database(join(dir, DATABASE_NAME), { readonly: true });
      const grouped = raw.prepare(GROUPED_SUMS);
      let listed = 0;
      let summed = 0;
      try {
        const { app, floor } = await compareMs(
          9,
          async () => {
            accountService._invalidateCache();
            listed = (await accountService.getFilteredActiveAccounts([])).length;
          },
          () => {
            summed = grouped.all(new Date().toISOString()).length;
          },
        );
        if (listed !== ACCOUNTS || summed !== ACCOUNTS) {
          throw new Error(`expected ${ACCOUNTS} accounts, got ${listed} (app) and ${summed} (raw)`);
        }
        return { app, floor, unit: 'ms' };
      } finally {
        raw.close();
        await databaseManager.close();
      }
    }),
};

export default [addOne, accountList];
