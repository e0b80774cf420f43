/*
 * Walks the kit page through each theme and takes a picture of a toast, a dialog and an open
 * picker in each. Every overlay is closed before the next step, so none of them covers the
 * following one. After the loop it tries the other ways to close the dialog and checks that the
 * last theme outlives a reload.
 */
import type { JourneyContext } from '../harness';

/**
 * The order matters: the page starts in dark, so ending on another theme lets the reload check
 * tell a stored choice from the default.
 */
const THEMES = ['dark', 'light', 'high-contrast'] as const;

/** A toast, a dialog and the picker's options in each theme, kept as screenshots. */
export default async function kitThemes(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/e2e/pages/kit.html`);
  await page.getByTestId('theme-name').getByText('dark').waitFor({ timeout: 30_000 });

  for (const theme of THEMES) {
    await page.getByTestId(`theme-${theme}`).click();
    await page.getByTestId('theme-name').getByText(theme, { exact: true }).waitFor();

    await page.getByTestId('show-toast').click();
    const toast = page.getByTestId('toast');
    await toast.getByText('Transaction saved').waitFor();
    await page.waitForTimeout(400); // let the fade-in finish before the picture
    await page.screenshot({ path: ctx.artifact(`toast-${theme}.png`) });
    // The toast must leave by itself, or the next theme's wait could be met by the old one.
    await toast.waitFor({ state: 'detached', timeout: 5_000 });

    await page.getByTestId('open-modal').click();
    await page.getByTestId('kit-modal-content').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: ctx.artifact(`modal-${theme}.png`) });

    await page.getByTestId('kit-modal-close-button').click();
    await page.getByTestId('kit-modal-content').waitFor({ state: 'detached' });

    await page.getByTestId('type-picker').click();
    await page.getByTestId('type-picker-options-content').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: ctx.artifact(`picker-${theme}.png`) });
    // The choices run Savings, Credit Card, Savings, so each differs from the one before and the
    // label check cannot pass on a leftover value.
    const next = theme === 'light' ? 'Credit Card' : 'Savings';
    await page.getByRole('button', { name: next, exact: true }).click();
    await page.getByTestId('type-picker-options-content').waitFor({ state: 'detached' });
    await page.getByTestId('type-picker').getByText(next).waitFor();
  }

  // Escape and a tap on the dimmed backdrop close the dialog too.
  await page.getByTestId('open-modal').click();
  await page.getByTestId('kit-modal-content').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('kit-modal-content').waitFor({ state: 'detached' });
  await page.getByTestId('open-modal').click();
  await page.getByTestId('kit-modal-content').waitFor();
  // A point near the left edge and low on the page, outside the dialog's content; it depends on
  // the size of the window.
  await page.mouse.click(10, 840);
  await page.getByTestId('kit-modal-content').waitFor({ state: 'detached' });

  // A reload keeps the theme chosen last: it was stored through the settings service.
  await page.reload();
  await page
    .getByTestId('theme-name')
    .getByText('high-contrast', { exact: true })
    .waitFor({ timeout: 30_000 });
}
