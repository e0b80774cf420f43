/*
 * Starts the database on a test page twice in the same browser profile and compares the two
 * reports. The first load writes a marked row; the second, after a reload, must find the same
 * version, the same tables and that row.
 */
import type { JourneyContext } from '../harness';

interface DatabaseReport {
  done: boolean;
  error?: string;
  userVersion?: number;
  tables?: number;
  marks?: unknown[];
}

async function load(ctx: JourneyContext, query: string): Promise<DatabaseReport> {
  await ctx.page.goto(`${ctx.baseUrl}/e2e/pages/database.html${query}`);
  await ctx.page.waitForFunction(
    () => (window as { __database?: DatabaseReport }).__database?.done,
    null,
    { timeout: 60_000 },
  );
  return ctx.page.evaluate(() => (window as unknown as { __database: DatabaseReport }).__database);
}

export default async function databaseManagerJourney(ctx: JourneyContext): Promise<void> {
  const first = await load(ctx, '?mark=1');
  ctx.assert(!first.error, `initialise failed: ${first.error}`);
  ctx.assert(first.userVersion === 13, `a fresh profile ends at version 13 (${first.userVersion})`);
  // A report without a table count is taken as 0 and fails here.
  ctx.assert((first.tables ?? 0) > 10, `the creation list made the tables (${first.tables})`);

  await ctx.page.reload();
  // No `mark` in this query, so the row compared below can only be the one from the first load.
  const second = await load(ctx, '');
  ctx.assert(!second.error, `initialise after reload failed: ${second.error}`);
  ctx.assert(second.userVersion === 13, 'still version 13 after the reload');
  ctx.assert(second.tables === first.tables, 'the same tables after the reload');
  ctx.assert(
    JSON.stringify(second.marks) === JSON.stringify([{ value: 'kept' }]),
    `the row written before the reload is there, so the file was not created again: ${JSON.stringify(second.marks)}`,
  );
}
