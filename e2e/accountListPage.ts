/** The account list as the journeys reach it: shown, greeted, and its menu. */
import type { Page } from 'playwright-core';

/** Waits for the list, then skips the feature highlights a fresh install greets with. */
export async function showAccountList(page: Page): Promise<void> {
  await page.getByTestId('account-list-screen').waitFor({ timeout: 30_000 });
  await page
    .getByTestId('accounts-loading')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => undefined);
  const skip = page.getByTestId('feature-highlight-skip-all-button');
  if (
    await skip.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await skip.click();
    await page.getByTestId('feature-highlight-modal').waitFor({ state: 'detached' });
  }
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-entry-${entry}`).click();
}
