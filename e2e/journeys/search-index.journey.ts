/*
 * Checks paging, cursors and the full-text index of the transaction search against a database in
 * the browser. The test page does the work and leaves a report on its window; this side loads the
 * page, waits for the report and compares its figures. The seed step must run first, because the
 * reload step works on the database it stored. The expected numbers all follow from 120 seeded
 * rows.
 */
import type { JourneyContext } from '../harness';
import type { SearchIndexReport } from '../pages/search-index';

/**
 * Runs one step of the test page and returns its report. Each call is a full page load, so a
 * report left by the step before cannot be mistaken for the new one. If the step is not done
 * within 60 seconds the wait throws.
 */
async function load(ctx: JourneyContext, step: string): Promise<SearchIndexReport> {
  await ctx.page.goto(`${ctx.baseUrl}/e2e/pages/search-index.html?step=${step}`);
  await ctx.page.waitForFunction(
    () => (window as { __searchIndex?: SearchIndexReport }).__searchIndex?.done,
    null,
    { timeout: 60_000 },
  );
  return ctx.page.evaluate(
    () => (window as unknown as { __searchIndex: SearchIndexReport }).__searchIndex,
  );
}

/**
 * Compares by JSON text: the order of keys counts, and keys that are undefined drop out.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export default async function searchIndexJourney(ctx: JourneyContext): Promise<void> {
  const seeded = await load(ctx, 'seed');
  ctx.assert(!seeded.error, `the searches failed in the browser: ${seeded.error}`);
  ctx.assert(
    seeded.ftsModule === 'fts5',
    `the browser builds the index with FTS5 (${seeded.ftsModule})`,
  );

  const pageTwo = seeded.pageTwo!;
  // 120 rows at 50 a page make 3 pages. Indexes start at 0 and the end is inclusive, so page 2
  // covers 50 to 99. The first id is blanked here and compared on its own below.
  ctx.assert(
    same(
      { ...pageTwo, firstId: undefined },
      {
        currentPage: 2,
        totalPages: 3,
        pageSize: 50,
        totalItems: 120,
        hasNextPage: true,
        hasPreviousPage: true,
        startIndex: 50,
        endIndex: 99,
        firstId: undefined,
      },
    ),
    `page 2 of 120 rows: ${JSON.stringify(pageTwo)}`,
  );
  ctx.assert(pageTwo.firstId === seeded.expectedOrder?.[0], 'page 2 starts at the 51st newest row');
  ctx.assert(seeded.pageThreeEnd === 119, `page 3 ends at 119 (${seeded.pageThreeEnd})`);
  // With no rows there are no pages, and the inclusive end is -1, one before the first index.
  ctx.assert(
    seeded.noMatch?.totalPages === 0 &&
      seeded.noMatch.endIndex === -1 &&
      !seeded.noMatch.hasNextPage &&
      !seeded.noMatch.hasPreviousPage,
    `no match: ${JSON.stringify(seeded.noMatch)}`,
  );

  // 50 + 50 + 20 = 120. The last page has no more rows yet still gives a next cursor; following it
  // must yield the empty page checked further down.
  ctx.assert(
    same(seeded.cursorPages, [
      { count: 50, hasMore: true, next: true, prev: false },
      { count: 50, hasMore: true, next: true, prev: true },
      { count: 20, hasMore: false, next: true, prev: true },
    ]),
    `cursor pages: ${JSON.stringify(seeded.cursorPages)}`,
  );
  ctx.assert(
    seeded.cursorWalkMatchesOrder === true,
    'the cursor walk visits every row newest first',
  );
  ctx.assert(
    same(seeded.afterLastCursor, { items: [], hasMore: false }),
    `past the end: ${JSON.stringify(seeded.afterLastCursor)}`,
  );
  // Comparing with true makes a missing message fail as well, so the call must really have been
  // refused.
  ctx.assert(
    seeded.refused?.includes('referenceNumber') === true,
    `a record field name is refused: ${seeded.refused}`,
  );
  ctx.assert(
    seeded.refusedCursor?.includes('date and an id') === true,
    `a cursor without id is refused: ${seeded.refusedCursor}`,
  );

  ctx.assert(
    seeded.indexRowsAfterTwoEnsures === 120,
    `one index row per transaction after two ensures (${seeded.indexRowsAfterTwoEnsures})`,
  );
  ctx.assert(
    same(seeded.matchAfterInsert, [seeded.createdId]),
    `a new row is found by a part of its folded payee: ${JSON.stringify(seeded.matchAfterInsert)}`,
  );
  ctx.assert(
    same(seeded.matchAfterEdit, { old: [], new: [seeded.createdId] }),
    `an edit moves the index: ${JSON.stringify(seeded.matchAfterEdit)}`,
  );
  // 120 seeded rows and the one created make 121; after the delete the count is back at 120.
  ctx.assert(
    seeded.keyedByRowid === 121,
    `index rows share the rows' rowid (${seeded.keyedByRowid})`,
  );
  ctx.assert(seeded.indexRowsAfterDelete === 120, 'a delete removes its index row');

  // A new page load starts a new worker on the same stored database.
  const reloaded = await load(ctx, 'reload');
  ctx.assert(!reloaded.error, `after the reload: ${reloaded.error}`);
  // The seed left 120 index rows, so 121 means they were kept and the row made after the reload
  // was indexed too.
  ctx.assert(
    same(reloaded.matchAfterInsert, [reloaded.createdId]) &&
      reloaded.indexRowsAfterDelete === 121 &&
      reloaded.keyedByRowid === 121,
    `the index and its triggers survive a reload: ${JSON.stringify(reloaded)}`,
  );
}
