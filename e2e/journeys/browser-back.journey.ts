/**
 * The browser's Back works as the phone's back button: on a form it asks before a draft is
 * lost, on a screen it goes back a step, and on the account list it stays in the app.
 */
import { answerAlert, openApp, showAccountList } from '../appSteps';
import type { JourneyContext } from '../harness';

export default async function browserBack(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  // A page of another site first, so that leaving the app would show.
  await page.goto('about:blank');
  await openApp(ctx);
  const appUrl = page.url();

  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill('Draft');

  await page.goBack();
  await answerAlert(ctx, 'Discard Changes', 'Are you sure you want to discard your changes?', 'No');
  ctx.assert(page.url() === appUrl, `Back keeps the app open (the page is at ${page.url()})`);
  const kept = await page.getByTestId('field-name').inputValue();
  ctx.assert(kept === 'Draft', `the draft is kept after "No" (the name reads "${kept}")`);

  await page.goBack();
  await answerAlert(
    ctx,
    'Discard Changes',
    'Are you sure you want to discard your changes?',
    'Yes',
  );
  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('account-list-screen').waitFor({ timeout: 10_000 });

  // On the first screen Back has nowhere to go: the app stays.
  await page.goBack();
  await page.waitForTimeout(500);
  ctx.assert(
    page.url() === appUrl,
    `Back on the account list stays (the page is at ${page.url()})`,
  );
  await page.getByTestId('account-list-screen').waitFor({ timeout: 5_000 });
  await page.screenshot({ path: ctx.artifact('browser-back.png') });

  // And after a reload the history entry of the app is still caught.
  await page.reload();
  await showAccountList(page);
  await page.goBack();
  await page.waitForTimeout(500);
  ctx.assert(page.url() === appUrl, `Back after a reload stays (the page is at ${page.url()})`);
}
