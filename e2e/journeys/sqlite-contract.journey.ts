/*
 * Runs the contract page in the browser and checks that its cases passed, then has one page load
 * write a row and a later one read it back. Each run names its mode in the address and waits for
 * the state the page leaves on its window. The read has to come after the write, whose row it
 * expects.
 */
import type { JourneyContext } from '../harness';

interface ContractState {
  done: boolean;
  results: { name: string; ok: boolean; error?: string; ms: number }[];
  persisted?: unknown;
}

async function runContractPage(ctx: JourneyContext, query: string): Promise<ContractState> {
  await ctx.page.goto(`${ctx.baseUrl}/e2e/pages/contract.html${query}`);
  // Until the page has set its state the expression is undefined, so the wait goes on instead of
  // throwing.
  await ctx.page.waitForFunction(
    () => (window as { __contract?: ContractState }).__contract?.done,
    null,
    {
      timeout: 120_000,
    },
  );
  return ctx.page.evaluate(() => (window as unknown as { __contract: ContractState }).__contract);
}

export default async function sqliteContract(ctx: JourneyContext): Promise<void> {
  const state = await runContractPage(ctx, '');
  const failures = state.results.filter((result) => !result.ok);
  // An empty result list has no failures either, so the count is checked first.
  ctx.assert(state.results.length >= 9, `all contract cases ran (${state.results.length})`);
  ctx.assert(
    failures.length === 0,
    `contract cases failed in Chromium: ${JSON.stringify(failures)}`,
  );

  const written = await runContractPage(ctx, '?mode=persist-write');
  ctx.assert(
    JSON.stringify(written.persisted) === JSON.stringify([{ note: 'written before the reload' }]),
    'row written',
  );
  await ctx.page.reload();
  const read = await runContractPage(ctx, '?mode=persist-read');
  ctx.assert(
    JSON.stringify(read.persisted) === JSON.stringify([{ note: 'written before the reload' }]),
    `the row survives a reload: ${JSON.stringify(read.persisted)}`,
  );
}
