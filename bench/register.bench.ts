/**
 * P1: the register's running balances for one account through the repository, against a raw
 * SELECT of the same columns in the same order on better-sqlite3 over the same file (rows as
 * objects, no sums), on a connection set up as the app's. Also the heap the result holds.
 */
import { transactionRepository } from '../src/repositories/TransactionRepository';
import { RUNNING_ORDER, TRANSACTION_COLUMNS } from '../src/repositories/transactionRows';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { registerRows } from '../test/registerRows';
import { STARTING_BALANCE } from './registerRows';
import { heapPerItemKb } from './heap';
import { inAppDatabase } from './appDatabase';
import { compareMs } from './timing';
import type { Benchmark } from './types';

// The record's sixteen columns as stored, in running order.
const FLOOR_SQL = `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE account_id = ?
   ORDER BY ${RUNNING_ORDER}`;

const register: Benchmark = {
  name: 'P1',
  description: 'getTransactionsWithBalance on one account vs a raw SELECT of its rows in order',
  target: 1.3,
  scaleTarget: 1.1,
  run: (count) =>
    inAppDatabase('register', async (raw) => {
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId, count));
      const statement = raw.prepare(FLOOR_SQL);
      const read = () =>
        transactionRepository.getTransactionsWithBalance(accountId, STARTING_BALANCE);
      let appRows = 0;
      let rawRows = 0;
      const { app, floor } = await compareMs(
        5,
        async () => {
          appRows = (await read()).length;
        },
        () => {
          rawRows = statement.all(accountId).length;
        },
      );
      if (appRows !== count || rawRows !== count) {
        throw new Error(`expected ${count} rows, got ${appRows} (app) and ${rawRows} (raw)`);
      }
      const kb = await heapPerItemKb(read);
      return {
        app,
        floor,
        unit: 'ms',
        checks: [{ name: 'P1 memory', value: kb, unit: 'KB of heap per row', target: 0.5 }],
      };
    }),
};

export default register;
