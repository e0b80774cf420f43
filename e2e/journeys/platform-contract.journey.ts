/*
 * Opens a test page in the browser and judges the result object it leaves on window. A first run
 * must report its contract cases as passed; further runs with a mode in the query then look for a
 * kept file, write it and read it back after a reload. The order matters, because the first look
 * expects storage that nothing has written to yet.
 */
import type { JourneyContext } from '../harness';

interface ContractState {
  done: boolean;
  results: { name: string; ok: boolean; error?: string }[];
  persisted?: string | null;
}

async function runPage(ctx: JourneyContext, query: string): Promise<ContractState> {
  await ctx.page.goto(`${ctx.baseUrl}/e2e/pages/platform-contract.html${query}`);
  // The optional chaining lets polling go on while the page has not yet set its object.
  await ctx.page.waitForFunction(
    () => (window as { __platformContract?: ContractState }).__platformContract?.done,
    null,
    { timeout: 60_000 },
  );
  return ctx.page.evaluate(
    () => (window as unknown as { __platformContract: ContractState }).__platformContract,
  );
}

export default async function platformContract(ctx: JourneyContext): Promise<void> {
  const state = await runPage(ctx, '');
  const failures = state.results.filter((result) => !result.ok);
  // The lower bound keeps an empty or shortened result list from passing just because it contains
  // no failures.
  ctx.assert(state.results.length >= 12, `all contract cases ran (${state.results.length})`);
  ctx.assert(
    failures.length === 0,
    `contract cases failed in Chromium: ${JSON.stringify(failures)}`,
  );

  const before = await runPage(ctx, '?mode=persist-read');
  ctx.assert(before.persisted === null, 'a fresh profile has no kept file');
  const written = await runPage(ctx, '?mode=persist-write');
  ctx.assert(written.persisted === 'written before the reload ✓', 'the file was written');
  await ctx.page.reload();
  const read = await runPage(ctx, '?mode=persist-read');
  ctx.assert(
    read.persisted === 'written before the reload ✓',
    `the file survives a reload: ${JSON.stringify(read.persisted)}`,
  );
}
