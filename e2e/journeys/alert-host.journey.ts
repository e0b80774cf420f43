/*
 * Asks the same question twice on a test page, answering Delete the first time and Cancel the
 * second. Buttons are pressed by their index, and the answer the page then prints shows which
 * choice reached the caller. The first alert has to be gone before the second is asked for.
 */
import type { JourneyContext } from '../harness';

/** A two-button alert draws both buttons in the order given, and a press reaches the caller. */
export default async function alertHost(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/e2e/pages/kit.html`);
  await page.getByTestId('theme-name').getByText('dark').waitFor({ timeout: 30_000 });

  await page.getByTestId('ask-delete').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  ctx.assert(
    (await page.getByTestId('alert-title').textContent()) === 'Delete Account',
    'alert title',
  );
  const buttons = await dialog.locator('[data-testid^="alert-button-"]').allTextContents();
  // Comparing the JSON text checks the number of buttons and their order in one step.
  ctx.assert(JSON.stringify(buttons) === '["Cancel","Delete"]', `buttons in order: ${buttons}`);
  await page.screenshot({ path: ctx.artifact('alert-host.png') });

  await page.getByTestId('alert-button-1').click();
  await page.getByTestId('alert-answer').getByText('Answer: Delete').waitFor();
  ctx.assert((await dialog.count()) === 0, 'the alert closed after the press');

  await page.getByTestId('ask-delete').click();
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert-answer').getByText('Answer: Cancel').waitFor();
}
