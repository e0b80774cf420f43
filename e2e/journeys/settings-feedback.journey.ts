/**
 * Display settings chosen, kept over a reload and drawn in the chosen theme; feedback handed to
 * the e-mail app; the settings reset.
 */
import type { Page } from 'playwright-core';
import { answerAlert, openMenuEntry } from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * This reads whatever is drawn at that moment and does not retry until an expected value appears,
 * so a caller must first wait for its change to be finished.
 */
const rowValue = (page: Page, field: string) =>
  page.getByTestId(`setting-${field}-value`).textContent();
const sortHint = (page: Page) =>
  page.getByTestId('setting-accountSortDirection-hint').textContent();

export default async function settingsAndFeedback(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  // The listener is in place before the first page load, so errors thrown during start-up count
  // too in the check at the end.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${ctx.baseUrl}/`);
  await openMenuEntry(page, 'settings', 'Appearance');
  await page.getByText('Display & Preferences', { exact: true }).waitFor();
  // The journey needs a start with nothing saved. Dark has to be the first value, or neither the
  // switch to Light nor the return to Dark after the reset would prove anything.
  ctx.assert((await rowValue(page, 'theme')) === 'Dark', 'the theme reads Dark');
  ctx.assert((await rowValue(page, 'fontSize')) === 'Medium', 'the font size reads Medium');
  ctx.assert((await sortHint(page)) === 'A to Z, Low to High', 'the sort reads A to Z');

  await page.getByTestId('setting-theme').click();
  await page.getByText('Select Theme', { exact: true }).waitFor();
  await page.getByTestId('settings-option-light').click();
  // The option closes the picker; the row is read once the picker has left the page.
  await page.getByTestId('settings-picker').waitFor({ state: 'detached' });
  ctx.assert((await rowValue(page, 'theme')) === 'Light', 'the theme reads Light');
  // This row has no picker: one click turns the order round. The new hint is awaited so that the
  // reload does not come before the change has been taken up.
  await page.getByTestId('setting-accountSortDirection').click();
  await page.getByText('Z to A, High to Low', { exact: true }).waitFor();

  await page.reload();
  await openMenuEntry(page, 'settings', 'Appearance');
  ctx.assert((await rowValue(page, 'theme')) === 'Light', 'Light is kept over a reload');
  ctx.assert((await sortHint(page)) === 'Z to A, High to Low', 'the sort is kept over a reload');
  // The row only names the theme. The computed background shows that the screen is really drawn in
  // it after the reload.
  const background = await page
    .getByTestId('settings-screen')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  ctx.assert(background === 'rgb(245, 245, 245)', `drawn on the light theme (${background})`);
  await page.screenshot({ path: ctx.artifact('settings-light.png'), fullPage: true });

  await page.getByTestId('settings-feedback').click();
  await page
    .getByText("Help shape Brimvale's future", { exact: true })
    .waitFor({ timeout: 15_000 });
  await page.getByTestId('feedback-type-bug_report').click();
  await page.getByTestId('feedback-message').fill('The totals do not add up after an import');
  await page.getByTestId('feedback-option-includeBackup').click();
  await page.screenshot({ path: ctx.artifact('feedback.png'), fullPage: true });
  await page.getByTestId('feedback-send').click();
  await answerAlert(
    ctx,
    'Email App Opened',
    'Your email app has been opened with your feedback. Please review and send it.',
    'OK',
  );
  // Sending has to lead back to the settings screen, because the reset row clicked next is there.
  await page.getByText('Appearance', { exact: true }).waitFor({ timeout: 15_000 });

  await page.getByTestId('settings-reset').click();
  // The success alert follows at once in the same dialog, so this one is not awaited away.
  const dialog = page.getByTestId('alert-dialog');
  // The search stays inside the dialog, so the same words elsewhere on the screen cannot match.
  await dialog.getByText('Reset Settings', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Reset', exact: true }).click();
  // The question and the success message share one dialog. Waiting for the new title keeps the
  // next step from answering the question that is still fading out.
  await dialog.getByText('Success', { exact: true }).waitFor({ timeout: 15_000 });
  await answerAlert(ctx, 'Success', 'Settings have been reset to defaults', 'OK');
  ctx.assert((await rowValue(page, 'theme')) === 'Dark', 'the theme reads Dark after the reset');
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
