/**
 * P7: one page of 50 rows of a text search over every transaction, through the transaction
 * service with its cache off, against the same count and page statements run on better-sqlite3
 * over the same file, on a connection set up as the app's.
 */
import type { TransactionSearchOptions } from '../src/repositories/TransactionSearchQueries';
import { transactionRepository } from '../src/repositories/TransactionRepository';
import { transactionService } from '../src/services/transactions/TransactionService';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { registerRows } from '../test/registerRows';
import { inAppDatabase } from './appDatabase';
import { compareMs } from './timing';
import type { Benchmark } from './types';

/**
 * Both sides read this one object, so text and page size cannot drift apart. The text has to match
 * at least 50 rows at each size, or the check after timing throws.
 */
const PAGE: TransactionSearchOptions = { page: 1, pageSize: 50, query: 'payee 1' };

const search: Benchmark = {
  name: 'P7',
  description: 'a text search page of 50 rows, cache off, vs its count and page SQL on the driver',
  target: 1.5,
  run: (count) =>
    inAppDatabase('search', async (raw) => {
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId, count));
      // The third argument asks for the counting form, whose single row is read as `count` below.
      // The conditions are undefined here as in the service call, so both sides search alike.
      const counted = transactionRepository.buildSearchQuery(PAGE, undefined, true);
      const selected = transactionRepository.buildSearchQuery(PAGE);
      const countStatement = raw.prepare(counted.sql);
      // The paging is appended here, so its two values must follow the search's own parameters
      // when bound; page 1 means an offset of 0.
      const pageStatement = raw.prepare(`${selected.sql} LIMIT ? OFFSET ?`);
      // One transaction around both reads lets the count and the page see the same state of the
      // file. Nothing runs until `rawPage` is called.
      const rawPage = raw.transaction(() => ({
        total: (countStatement.get(counted.params) as { count: number }).count,
        rows: pageStatement.all([...selected.params, PAGE.pageSize, 0]).length,
      }));
      let appPage = { total: 0, rows: 0 };
      let floorPage = { total: 0, rows: 0 };
      const { app, floor } = await compareMs(
        7,
        async () => {
          // With the cache on, later rounds could be answered without reaching the database.
          const page = await transactionService.searchTransactionsPaginated(PAGE, undefined, {
            cache: false,
          });
          appPage = { total: page.pagination.totalItems, rows: page.items.length };
        },
        () => {
          floorPage = rawPage();
        },
      );
      // Compares the last round of each side. The text comparison relies on both objects listing
      // `total` before `rows`. Two empty pages would compare equal, so the page must also be full.
      if (JSON.stringify(appPage) !== JSON.stringify(floorPage) || appPage.rows !== 50) {
        throw new Error(`the pages differ: ${JSON.stringify({ appPage, floorPage })}`);
      }
      return { app, floor, unit: 'ms' };
    }),
};

export default search;
