/**
 * P5: the register read through the browser's access layer in headless Chromium, against the
 * same read through the repository on Node over the same rows; the two alternate in one run.
 */
import { performance } from 'node:perf_hooks';
import { transactionRepository } from '../src/repositories/TransactionRepository';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { registerRows } from '../test/registerRows';
import type { BenchPage } from '../e2e/pages/bench-register';
import { startServer, withProfile } from '../e2e/harness';
import { STARTING_BALANCE } from './registerRows';
import { inAppDatabase } from './appDatabase';
import { compareMeasuredMs } from './timing';
import type { Benchmark } from './types';

function expectRows(where: string, rows: number, count: number): void {
  if (rows !== count) throw new Error(`expected ${count} rows in ${where}, got ${rows}`);
}

const browserRegister: Benchmark = {
  name: 'P5',
  description: 'the register read in headless Chromium vs the same read on Node, alternated',
  target: 2,
  scaleTarget: 1.1,
  run: (count) =>
    inAppDatabase('browser-node', async () => {
      const { server, baseUrl } = await startServer();
      try {
        const accountId = await insertAccountRow({ name: 'Register' });
        await insertTransactionRows(registerRows(accountId, count));
        return await withProfile(baseUrl, async (ctx) => {
          await ctx.page.goto(`${baseUrl}/e2e/pages/bench-register.html?rows=${count}`);
          await ctx.page.waitForFunction(() => window.__bench?.ready, null, { timeout: 240_000 });
          const failed = await ctx.page.evaluate(() => window.__bench?.error);
          if (failed) throw new Error(`the browser page failed: ${failed}`);
          const inBrowser = async () => {
            const { ms, rows } = await ctx.page.evaluate(() =>
              (window.__bench as Required<BenchPage>).run(),
            );
            expectRows('the browser', rows, count);
            return ms;
          };
          const onNode = async () => {
            const started = performance.now();
            const rows = await transactionRepository.getTransactionsWithBalance(
              accountId,
              STARTING_BALANCE,
            );
            const ms = performance.now() - started;
            expectRows('Node', rows.length, count);
            return ms;
          };
          // A few rounds before the timed ones: at 10,000 rows one warm-up left the Node read's
          // figure to whether the optimiser had finished with it, and its scale with it.
          for (let i = 0; i < 3; i++) {
            await inBrowser();
            await onNode();
          }
          const { app, floor } = await compareMeasuredMs(15, inBrowser, onNode);
          return { app, floor, unit: 'ms' };
        });
      } finally {
        await server.close();
      }
    }),
};

export default browserRegister;
