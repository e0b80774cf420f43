/**
 * Dates typed key by key into the browser's date field: the add-transaction form and the balance
 * update keep the whole typed day, not the first segment typed, and the register's Jump to Date
 * waits for the whole day before it jumps.
 */
import {
  addAccount,
  expectToast,
  fillTransaction,
  openAddForm,
  openApp,
  openRegister,
  registerRowTexts,
  saveAddForm,
} from '../appSteps';
import type { JourneyContext } from '../harness';

export default async function dateTyping(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await addAccount(ctx, 'Checking', '100.00');
  await openRegister(page, 'Checking');

  await openAddForm(page);
  // No date is given here; the day is typed by hand below, and this row is what Jump to Date must
  // find later.
  await fillTransaction(page, { amount: '5', payee: 'Lunch' });
  await page.getByTestId('field-date').click();
  // The click lands near the field's left edge, on its first segment, so typing starts with the
  // month.
  await page.getByTestId('add-transaction-date-picker').click({ position: { x: 15, y: 15 } });
  // The digits run through the segments as 03, 15 and 2026, and the form shows them as 3/15/2026
  // without the leading zero. Taking over the date too early would leave another day in the form.
  await page.keyboard.type('03152026');
  const typed = await page.getByTestId('field-date').textContent();
  ctx.assert(typed === '3/15/2026', `the form's date reads 3/15/2026 (${typed})`);
  await saveAddForm(page);
  const row = await registerRowTexts(page, 'Lunch');
  ctx.assert(row.includes('3/15/2026'), `the booked row is dated 3/15/2026 (${row.join(', ')})`);

  await page.getByTestId('register-menu-button').click();
  await page.getByTestId('menu-jumpToDate').click();
  // The menu must be gone before the click at a fixed position in the picker.
  await page.getByTestId('register-menu').waitFor({ state: 'detached', timeout: 10_000 });
  const jumpPicker = page.getByTestId('register-jump-picker');
  await jumpPicker.click({ position: { x: 15, y: 15 } });
  await page.keyboard.type('03152026');
  ctx.assert(await jumpPicker.isVisible(), 'the jump picker stays open while the day is typed');
  // Enter confirms the day; until then the picker has to stay open.
  await page.keyboard.press('Enter');
  await jumpPicker.waitFor({ state: 'detached', timeout: 10_000 });
  // The toast names the day of the "Lunch" row booked above, so the jump used the whole typed
  // date.
  await expectToast(page, 'Found transactions on 3/15/2026');

  await page.getByTestId('register-menu-button').click();
  await page.getByTestId('register-menu').getByText('Update Balance', { exact: true }).click();
  await page.getByTestId('balance-update-date').click();
  await page.getByTestId('balance-update-picker').click({ position: { x: 15, y: 15 } });
  // Here the segments are 12, 31 and 2026.
  await page.keyboard.type('12312026');
  const asOf = await page.getByTestId('balance-update-date').textContent();
  ctx.assert(asOf === '12/31/2026', `the as-of date reads 12/31/2026 (${asOf})`);
}
