/**
 * P1: the register's running balances for an account of 100,000 rows, through the repository,
 * against the same window statement run on better-sqlite3 directly over the same file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseManager } from '../src/database/DatabaseManager';
import { DATABASE_NAME } from '../src/database/schema';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { RUNNING_BALANCE_SQL } from '../src/repositories/runningBalanceQuery';
import { transactionRepository } from '../src/repositories/TransactionRepository';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { inTemporaryDirectory } from './temporaryDirectory';
import { compareMs } from './timing';
import type { Benchmark } from './types';

import { ROWS, STARTING_BALANCE, registerRows } from './registerRows';

export { ROWS, STARTING_BALANCE, registerRows };

const register: Benchmark = {
  name: 'P1',
  description: 'getTransactionsWithBalance on an account of 100,000 rows vs the raw window query',
  target: 1.3,
  run: () =>
    inTemporaryDirectory('register', async (dir) => {
      setDatabaseDirectory(dir);
      await databaseManager.initialize();
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId));

      const raw = new Database(join(dir, DATABASE_NAME), { readonly: true });
      const statement = raw.prepare(RUNNING_BALANCE_SQL);
      const params = [STARTING_BALANCE, STARTING_BALANCE, STARTING_BALANCE, accountId];
      let appRows = 0;
      let rawRows = 0;
      try {
        const { app, floor } = await compareMs(
          5,
          async () => {
            const rows = await transactionRepository.getTransactionsWithBalance(
              accountId,
              STARTING_BALANCE,
            );
            appRows = rows.length;
          },
          () => {
            rawRows = statement.all(params).length;
          },
        );
        if (appRows !== ROWS || rawRows !== ROWS) {
          throw new Error(`expected ${ROWS} rows, got ${appRows} (app) and ${rawRows} (raw)`);
        }
        return { app, floor, unit: 'ms' };
      } finally {
        raw.close();
        await databaseManager.close();
      }
    }),
};

export default register;
