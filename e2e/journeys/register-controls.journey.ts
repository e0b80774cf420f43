/**
 * The register's menu: a balance update by reconciliation with the adjustment it books, hiding
 * reconciled rows (kept across a reload) and the live search.
 */
import {
  addAccount,
  expectToast,
  openApp,
  openRegister,
  registerRowTexts,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Carries one account through the whole menu: it opens at 1250.00, the update to 1300.00 adds a
 * second row of 50.00, and the later steps count on exactly these two rows.
 */
export default async function registerControls(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A locator is looked up anew at each use, so this one can be made before the menu exists and
  // still works after the reload.
  const menu = page.getByTestId('register-menu');
  const openMenu = async () => {
    await page.getByTestId('register-menu-button').click();
    await menu.getByText('Transaction Options', { exact: true }).waitFor();
  };
  // Needed after the hide switch, which leaves the menu open. Waiting until it is detached keeps
  // it from covering what is clicked next.
  const closeMenu = async () => {
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  };

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,250.00');
  await openRegister(page, 'Checking');

  await openMenu();
  // Past the fade-in, so the picture shows the menu as it stays.
  await page.waitForTimeout(500);
  await page.screenshot({ path: ctx.artifact('register-menu.png') });
  await menu.getByText('Update Balance', { exact: true }).click();
  const dialog = page.getByTestId('balance-update-dialog');
  await dialog.getByText('Current Balance (as of today):', { exact: true }).waitFor();
  const current = await page.getByTestId('balance-update-current').textContent();
  ctx.assert(current === '$1250.00', `the current balance reads $1250.00 (${current})`);
  const amount = page.getByTestId('balance-update-amount');
  ctx.assert((await amount.inputValue()) === '1250.00', 'the field holds 1250.00');
  // The field starts at the current balance, so the difference is zero until another amount is
  // typed.
  await dialog.getByText('No adjustment needed', { exact: true }).waitFor();
  // Typed with a thousands separator on purpose of the check below: 1,300.00 less 1250.00 must
  // give +$50.00, which holds only if the comma is read correctly.
  await amount.fill('1,300.00');
  await dialog.getByText('Adjustment: +$50.00', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: ctx.artifact('register-balance-update.png') });
  await page.getByTestId('balance-update-confirm').click();
  await expectToast(page, 'Balance updated to $1300.00');
  await dialog.waitFor({ state: 'detached' });

  const adjustment = await registerRowTexts(page, 'Balance Adjustment');
  // The row's texts come in the order payee, amount, status, so positions 1 and 2 are the amount
  // and the tag.
  ctx.assert(
    adjustment[1] === '+$50.00' && adjustment[2] === 'RECONCILED',
    `the adjustment row reads +$50.00 and RECONCILED (${adjustment.join(', ')})`,
  );
  await page
    .getByTestId('register-summary')
    .getByText('Total: $1300.00', { exact: true })
    .waitFor();

  await openMenu();
  await page.getByTestId('menu-hide-reconciled').click();
  await closeMenu();
  // Both rows are reconciled, the opening one and the adjustment, so hiding them leaves the list
  // empty.
  await page.getByText('No unreconciled transactions', { exact: true }).waitFor();

  await page.reload();
  await showAccountList(page);
  await openRegister(page, 'Checking');
  await page.getByText('Reconciled transactions hidden', { exact: true }).waitFor();
  await openMenu();
  // Switches hiding off again, since the search below must have both rows to choose from. The menu
  // stays open, so the search entry is clicked without reopening it.
  await page.getByTestId('menu-hide-reconciled').click();
  await menu.getByText('Search Transactions', { exact: true }).click();
  await page.getByTestId('register-search-input').fill('1300');
  // This wait comes before the count because count() reads the page at once and could still see
  // the unfiltered rows.
  await page.getByText('1 of 2 transactions', { exact: true }).waitFor();
  const shown = await page.locator('[data-testid^="register-row-"]').count();
  ctx.assert(shown === 1, `the search shows one row (${shown})`);
  await page.getByTestId('search-go').click();
  await page.getByTestId('register-search-dialog').waitFor({ state: 'detached' });
  await page.screenshot({ path: ctx.artifact('register-search.png') });
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
