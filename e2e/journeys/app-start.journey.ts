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

  // A second tab cannot hold the same database: it must say so, not go blank, and not
  // report the expected situation as an error.
  const second = await ctx.context.newPage();
  const secondConsole: { type: string; text: string }[] = [];
  second.on('console', (message) =>
    secondConsole.push({ type: message.type(), text: message.text() }),
  );
  second.on('pageerror', (error) => errors.push(error.message));
  await second.goto(`${ctx.baseUrl}/`);
  await second
    .getByTestId('app-unavailable')
    .getByText('Brimvale is open in another tab. It opens here by itself once it is closed there.')
    .waitFor({ timeout: 30_000 });
  await second.screenshot({ path: ctx.artifact('app-start-second-tab.png') });
  ctx.assert(
    (await ctx.page.title()) === 'Accounts',
    'the first tab stays at the account list while a second one opens',
  );
  const notes = secondConsole.filter((entry) => entry.text.includes('another tab'));
  ctx.assert(
    notes.length === 1 && notes[0]!.type === 'info',
    `the second tab notes the other tab once, as information (it logged ${JSON.stringify(notes)})`,
  );
  const reported = secondConsole.filter((entry) => entry.type === 'error');
  ctx.assert(
    reported.length === 0,
    `the second tab reports no error (it reported ${JSON.stringify(reported)})`,
  );

  // Once the first tab is closed, the second one opens the app by itself.
  await ctx.page.close();
  await second.waitForFunction(() => document.title === 'Accounts', undefined, {
    timeout: 30_000,
  });
  await second.getByTestId('account-list-screen').waitFor({ timeout: 15_000 });
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
