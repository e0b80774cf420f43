/**
 * A screen loaded on first use while the server is away: the screen says so, the rest of the
 * app goes on, and once the server is back the screen opens from the same page, not reloaded.
 * A new build served meanwhile, whose parts have other names, reloads the page once.
 */
import type { Route } from 'playwright-core';
import { openApp } from '../appSteps';
import type { JourneyContext } from '../harness';

type Marked = Window & { sameDocument?: boolean };

export default async function firstUseOffline(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(ctx);
  await page.evaluate(() => ((window as Marked).sameDocument = true));

  // The server stops answering: every request from now on fails as a refused connection.
  const refused: string[] = [];
  const refuse = (route: Route) => {
    refused.push(route.request().url());
    return route.abort('connectionrefused');
  };
  await page.route('**/*', refuse);

  const title = page.getByText('This screen could not be loaded', { exact: true });
  const openFromMenu = async (entry: string) => {
    await page.getByTestId('menu-button').click();
    await page.getByTestId(`menu-entry-${entry}`).click();
  };

  await openFromMenu('settings');
  await title.waitFor({ timeout: 15_000 });
  ctx.assert(
    (await page.getByText('Application Error').count()) === 0,
    'the screen says so itself, not the whole app',
  );
  await page.screenshot({ path: ctx.artifact('first-use-offline.png') });
  // Still away: trying again gives the message again.
  await page.getByText('Try Again', { exact: true }).click();
  await title.waitFor({ timeout: 15_000 });
  await page.getByText('Go Back', { exact: true }).click();
  await page.getByTestId('account-list-screen').waitFor({ timeout: 15_000 });

  await openFromMenu('scheduled');
  await title.waitFor({ timeout: 15_000 });
  ctx.assert(
    refused.some((url) => url.endsWith('.js')),
    'a part of the app was asked for',
  );

  // Back again: the screen on show opens with a try, the one left opens by itself.
  await page.unroute('**/*', refuse);
  await page.getByText('Try Again', { exact: true }).click();
  await page.getByTestId('scheduled-transactions-screen').waitFor({ timeout: 15_000 });
  await page.goBack();
  await page.getByTestId('account-list-screen').waitFor({ timeout: 15_000 });
  await openFromMenu('settings');
  await page.getByTestId('settings-screen').waitFor({ timeout: 15_000 });
  ctx.assert(
    await page.evaluate(() => (window as Marked).sameDocument === true),
    'the page was not reloaded',
  );

  // A new build is served: the parts the running page names are gone. The page takes up the
  // new build, once; should that not help, the message shows.
  const newBuild = (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'fetch' && path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<script type="module" crossorigin src="/assets/index-renamed.js"></script>',
      });
    }
    if (/^\/assets\/BackupRestoreScreen-/.test(path)) return route.fulfill({ status: 404 });
    return route.continue();
  };
  await page.route('**/*', newBuild);
  await page.goBack();
  await page.getByTestId('account-list-screen').waitFor({ timeout: 15_000 });
  await page.evaluate(() => ((window as Marked).sameDocument = true));
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await openFromMenu('backup');
  await reloaded;
  await openApp(ctx);
  ctx.assert(
    await page.evaluate(() => (window as Marked).sameDocument === undefined),
    'the page reloaded for the new build',
  );
  await page.evaluate(() => ((window as Marked).sameDocument = true));
  await openFromMenu('backup');
  await title.waitFor({ timeout: 15_000 });
  ctx.assert(
    await page.evaluate(() => (window as Marked).sameDocument === true),
    'the page reloads only once for a build',
  );
  await page.unroute('**/*', newBuild);
  ctx.assert(errors.length === 0, `no page errors (${errors.join('; ')})`);
}
