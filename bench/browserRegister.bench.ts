/**
 * P5: the register query through the browser's access layer in headless Chromium, against the
 * same query through the repository on Node, both measured in this run.
 */
import { execSync } from 'node:child_process';
import { databaseManager } from '../src/database/DatabaseManager';
import { transactionRepository } from '../src/repositories/TransactionRepository';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { startServer, withProfile } from '../e2e/harness';
import { ROWS, STARTING_BALANCE, registerRows } from './registerRows';
import { inTemporaryDirectory } from './temporaryDirectory';
import { medianMs } from './timing';
import type { Benchmark } from './types';

interface BenchReport {
  done: boolean;
  error?: string;
  medianMs?: number;
}

function nodeFigure(): Promise<number> {
  return inTemporaryDirectory('browser-node', async (dir) => {
    await databaseManager.close();
    setDatabaseDirectory(dir);
    await databaseManager.initialize();
    try {
      const accountId = await insertAccountRow({ name: 'Register' });
      await insertTransactionRows(registerRows(accountId));
      return await medianMs(5, async () => {
        const rows = await transactionRepository.getTransactionsWithBalance(
          accountId,
          STARTING_BALANCE,
        );
        if (rows.length !== ROWS)
          throw new Error(`expected ${ROWS} rows on Node, got ${rows.length}`);
      });
    } finally {
      await databaseManager.close();
    }
  });
}

async function browserFigure(): Promise<number> {
  execSync('npx vite build', { stdio: 'ignore' });
  const { server, baseUrl } = await startServer();
  try {
    return await withProfile(baseUrl, async (ctx) => {
      await ctx.page.goto(`${baseUrl}/e2e/pages/bench-register.html`);
      await ctx.page.waitForFunction(
        () => (window as { __bench?: BenchReport }).__bench?.done,
        null,
        {
          timeout: 240_000,
        },
      );
      const report = await ctx.page.evaluate(
        () => (window as unknown as { __bench: BenchReport }).__bench,
      );
      if (report.error || report.medianMs === undefined) {
        throw new Error(`the browser run failed: ${report.error}`);
      }
      return report.medianMs;
    });
  } finally {
    await server.close();
  }
}

const browserRegister: Benchmark = {
  name: 'P5',
  description: 'the register query in headless Chromium vs the same query on Node (P1 app figure)',
  target: 2.5,
  async run() {
    const node = await nodeFigure();
    const browser = await browserFigure();
    return { app: browser, floor: node, unit: 'ms' };
  },
};

export default browserRegister;
