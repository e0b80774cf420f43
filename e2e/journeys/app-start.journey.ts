import type { JourneyContext } from '../harness';

type Watched = Window & { sawLoadingView?: boolean };

export default async function appStart(ctx: JourneyContext): Promise<void> {
  const errors: string[] = [];
  ctx.page.on('pageerror', (error) => errors.push(error.message));
  // Watched from the first paint on: on a fast machine the loading view is up only briefly.
  await ctx.page.addInitScript(() => {
    const watched = window as Watched;
    watched.sawLoadingView = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Loading app, please wait...')) {
        watched.sawLoadingView = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });

  await ctx.page.goto(`${ctx.baseUrl}/`);
  // The navigator names the page after its focused route's title: "Accounts" is "AccountList".
  await ctx.page.waitForFunction(() => document.title === 'Accounts', undefined, {
    timeout: 30_000,
  });
  ctx.assert(
    await ctx.page.evaluate(() => (window as Watched).sawLoadingView === true),
    'the loading view showed before the navigator',
  );
  await ctx.page.getByTestId('startup-loading').waitFor({ state: 'detached', timeout: 5_000 });
  await ctx.page.screenshot({ path: ctx.artifact('app-start.png') });

  // A fresh install presents the new features shortly after the first screen.
  await ctx.page.getByText('Welcome to Brimvale 4.0!').waitFor({ timeout: 5_000 });
  await ctx.page.getByTestId('feature-highlight-skip-all-button').click();
  await ctx.page.getByText('Welcome to Brimvale 4.0!').waitFor({ state: 'hidden', timeout: 5_000 });

  // A second tab cannot hold the same database: it must say so, not go blank.
  const second = await ctx.openPage('/');
  await second
    .getByTestId('app-unavailable')
    .getByText('Brimvale is open in another tab. Close it there, then reload this page.')
    .waitFor({ timeout: 30_000 });
  await second.screenshot({ path: ctx.artifact('app-start-second-tab.png') });
  ctx.assert(
    (await ctx.page.title()) === 'Accounts',
    'the first tab stays at the account list while a second one opens',
  );
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
