import type { JourneyContext } from '../harness';

export default async function appStart(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(`${ctx.baseUrl}/`);
  const status = ctx.page.getByTestId('database-status');
  await status.getByText('The database is ready.').waitFor({ timeout: 30_000 });

  // A second tab cannot hold the same database: it must say so, not go blank.
  const second = await ctx.openPage('/');
  await second
    .getByTestId('database-status')
    .getByText(/open in another tab/)
    .waitFor({ timeout: 30_000 });
  await ctx.page.screenshot({ path: ctx.artifact('app-start.png') });
}
