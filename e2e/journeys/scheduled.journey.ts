/**
 * A monthly rent template: added from an empty list, due five weeks later when the badge counts
 * it, applied by hand, booked in the register with its running balance, and all of it kept
 * across a reload.
 */
import type { Page } from 'playwright-core';
import {
  addAccount,
  answerAlert,
  cardAmounts,
  expectToast,
  openApp,
  openRegister,
  registerRowTexts,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Months count from 0, so this is 10 January 2026. Noon keeps the day well clear of midnight.
 */
const OPENED = new Date(2026, 0, 10, 12, 0);
/**
 * 15 February 2026, five days after the template's first due date of 10 February.
 */
const DUE_LATER = new Date(2026, 1, 15, 12, 0);

/**
 * Picks an option by its test id and returns once the option has left the page, so an open list
 * cannot catch the next click.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId(field).click();
  await page.getByTestId(option).click();
  await page.getByTestId(option).waitFor({ state: 'detached' });
}

async function openScheduledFromMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-entry-scheduled').click();
  await page.getByTestId('scheduled-transactions-screen').waitFor({ timeout: 10_000 });
}

/**
 * The dates and sums build on each other. The template falls due on 10 February, is applied on the
 * 15th and moves to 10 March; its 50.00 takes the account from 1250.00 to 1200.00. Changing the
 * opening day, the amount or the frequency changes most of the expected texts below.
 */
export default async function scheduled(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Installed before the app is opened, so its first look at the date already gives 10 January.
  await page.clock.install({ time: OPENED });

  // 1. The account.
  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,250.00');

  // 2. An empty list, then a manual monthly template.
  await openScheduledFromMenu(page);
  await page.getByText('No scheduled transactions', { exact: true }).waitFor();
  await page.getByText('ADD SCHEDULED TRANSACTION', { exact: true }).click();
  await page.getByTestId('add-scheduled-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-templateName').fill('Rent');
  // The account is picked by its name within the option list, not by a test id of its own, so the
  // choose helper does not fit here.
  await page.getByTestId('select-account').click();
  await page.getByTestId('account-options').getByText('Checking', { exact: true }).click();
  await page.getByTestId('account-options').waitFor({ state: 'detached' });
  await page.getByTestId('field-amount').fill('50.00');
  await page.getByTestId('field-payee').fill('City Properties');
  await choose(page, 'select-frequency', 'frequency-options-MONTHLY');
  await choose(page, 'select-input-type', 'input-type-options-MANUAL');
  await page.screenshot({ path: ctx.artifact('scheduled-add.png') });
  await page.getByTestId('add-submit').click();
  await page.getByTestId('add-scheduled-screen').waitFor({ state: 'detached', timeout: 10_000 });
  const list = page.getByTestId('scheduled-transactions-screen');
  await list.getByText('All Scheduled Transactions (1)', { exact: true }).waitFor();
  // One month after the opening day: from 10 January to 10 February is 31 days.
  await list.getByText('Feb 10, 2026 (31 days)', { exact: true }).waitFor();
  await list.getByText('Apply Now', { exact: true }).waitFor();

  // 3. Five days past the due date: the badge counts it, and the list shows it due.
  await page.clock.setSystemTime(DUE_LATER);
  await page.reload();
  await showAccountList(page);
  const badge = page.getByTestId('due-badge');
  await badge.waitFor({ timeout: 10_000 });
  ctx.assert((await badge.textContent()) === '1', 'the badge reads 1');
  ctx.assert(
    (await badge.getAttribute('aria-label')) === '1 overdue scheduled transactions',
    'the badge says "1 overdue scheduled transactions"',
  );
  await badge.click();
  await list.waitFor({ timeout: 10_000 });
  await list.getByText('Due Now (1)', { exact: true }).waitFor();
  const dueSection = page.getByTestId('due-section');
  // 15 February less 10 February gives the 5 days.
  await dueSection.getByText('Feb 10, 2026 (5 days overdue)', { exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('scheduled-due.png') });

  // 4. Applied by hand.
  await dueSection.getByText('Apply', { exact: true }).click();
  await answerAlert(ctx, 'Apply Scheduled Transaction', 'Apply "Rent" for $50.00?', 'Apply');
  await expectToast(page, '"Rent" applied');
  // Once applied, the template is no longer due, and as it was the only one the whole section
  // goes.
  await dueSection.waitFor({ state: 'detached', timeout: 10_000 });
  // The next date is counted from the due date, not from the day of applying, which would give 15
  // March. From 15 February to 10 March is 13 + 10 = 23 days, February having 28.
  await list.getByText('Mar 10, 2026 (23 days)', { exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('scheduled-list.png') });

  // 5. The account and its register.
  await list.getByTestId('header-back-button').click();
  await showAccountList(page);
  const amounts = await cardAmounts(page, 'Checking', '$1200.00');
  ctx.assert(amounts.includes('$1200.00'), `the card shows $1200.00 (${amounts.join(', ')})`);
  await openRegister(page, 'Checking');
  const row = await registerRowTexts(page, 'City Properties');
  // The amount and the balance after it must both stand in the row: 1250.00 - 50.00 = 1200.00.
  ctx.assert(
    row.includes('-$50.00') && row.includes('$1200.00'),
    `the register books -$50.00 with a running balance of $1200.00 (${row.join(', ')})`,
  );

  // 6. Everything stays after a reload; the details count one manual application.
  await page.reload();
  await showAccountList(page);
  const reloaded = await cardAmounts(page, 'Checking', '$1200.00');
  ctx.assert(reloaded.includes('$1200.00'), `after a reload $1200.00 (${reloaded.join(', ')})`);
  await openScheduledFromMenu(page);
  // Still 23 days, because the page's clock stays on 15 February through the reload.
  await list.getByText('Mar 10, 2026 (23 days)', { exact: true }).waitFor();
  await list.getByText('Rent', { exact: true }).first().click();
  const details = page.getByTestId('scheduled-details-screen');
  await details.getByText('Total Applications:', { exact: true }).waitFor({ timeout: 10_000 });
  // The count is the element right after its label. Reading it from there ties the number to this
  // label, where a bare 1 could be found elsewhere.
  const total = await details
    .getByText('Total Applications:', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .textContent();
  ctx.assert(total === '1', `the details count 1 application (${total})`);
  await details.getByText('Manual', { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: ctx.artifact('scheduled-details.png') });

  // The edit form shows the stored template; cancelling changes nothing.
  await details.getByTestId('header-back-button').click();
  await list.getByText('Edit', { exact: true }).click();
  const edit = page.getByTestId('edit-scheduled-screen');
  await edit.getByTestId('edit-save').waitFor({ timeout: 10_000 });
  // Typed as 50.00 but shown as 50: the form prints the stored number without trailing zeros.
  ctx.assert(
    (await edit.getByTestId('field-amount').inputValue()) === '50',
    'the edit form shows the amount as stored',
  );
  await edit.getByText('Every monthly', { exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('scheduled-edit.png') });
  // Waiting until the form is gone also shows that Cancel closes it.
  await edit.getByTestId('edit-cancel').click();
  await edit.waitFor({ state: 'detached', timeout: 10_000 });

  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
