/*
 * Opens a test page that runs the credential cases in the browser and reads the report it leaves
 * on `window`. A first run covers the cases; then a write run and a read run, with a reload
 * between them, show that a stored entry outlives the page.
 */
import type { JourneyContext } from '../harness';

interface CredentialPageState {
  done: boolean;
  results: { name: string; ok: boolean; error?: string }[];
  persisted?: unknown;
}

async function runPage(ctx: JourneyContext, query: string): Promise<CredentialPageState> {
  await ctx.page.goto(`${ctx.baseUrl}/e2e/pages/credentials.html${query}`);
  // Until the page has set its report the expression is undefined, which keeps the wait going.
  await ctx.page.waitForFunction(
    () => (window as { __credentials?: CredentialPageState }).__credentials?.done,
    null,
    { timeout: 60_000 },
  );
  return ctx.page.evaluate(
    () => (window as unknown as { __credentials: CredentialPageState }).__credentials,
  );
}

export default async function credentialStoreJourney(ctx: JourneyContext): Promise<void> {
  const state = await runPage(ctx, '');
  const failures = state.results.filter((result) => !result.ok);
  // Checked ahead of the failures, since an empty result list would contain none.
  ctx.assert(state.results.length >= 6, `all credential cases ran (${state.results.length})`);
  ctx.assert(failures.length === 0, `credential cases failed: ${JSON.stringify(failures)}`);

  const expected = JSON.stringify({
    username: 'kept-user',
    secret: 'a secret that must never be stored in the clear',
  });
  const written = await runPage(ctx, '?mode=persist-write');
  ctx.assert(JSON.stringify(written.persisted) === expected, 'entry written');
  await ctx.page.reload();
  const read = await runPage(ctx, '?mode=persist-read');
  ctx.assert(
    JSON.stringify(read.persisted) === expected,
    `the entry survives a reload: ${JSON.stringify(read.persisted)}`,
  );
}
