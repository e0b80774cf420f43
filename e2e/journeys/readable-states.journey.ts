/**
 * The screens and states that change their colours once there is something on them, in each of
 * the three themes at phone size: transaction details of a payment and of a deposit, a
 * scheduled template's details and its edit form, a search with text typed, the settings and
 * security screens with all their switches, the migration settings, Backup & Restore with a
 * backup listed, the category form and the rule dialog. Every text reads, down to the end of
 * each screen; every control has a spoken name.
 */
import type { Page } from 'playwright-core';
import {
  chooseTheme,
  openMenuEntry,
  openRegister,
  openSeededApp,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';
import { screenFaults, THEMES } from '../readability';

/**
 * Finds a register row by its payee: the text must match as a whole, so a payee that merely
 * contains the name is passed over. The first match is taken because a payee can recur, and a
 * click on several matches would fail.
 */
const registerRow = (page: Page, payee: string) =>
  page
    .locator('[data-testid^="register-row-"]', { has: page.getByText(payee, { exact: true }) })
    .first();

/**
 * Walks the same route once per theme. Each round starts and ends on the account list, where the
 * menu is opened from, so a new stop must find its way back there before the next one. Faults are
 * gathered along the way and asserted at the end, so one run names the trouble on every screen it
 * reached; a missing element still ends the run at once.
 */
export default async function readableStates(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  // The listener is attached before the app opens, so errors thrown while it starts count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });

  const skip = await openSeededApp(ctx);
  await skip.click();
  await page.getByTestId('feature-highlight-modal').waitFor({ state: 'detached' });

  // One backup on the device, so that Backup & Restore lists it with its buttons.
  await openMenuEntry(page, 'backup', page.getByTestId('backup-restore-screen'));
  // The two clicks differ only in letter case: exact matching is case-sensitive, so the capitals
  // are the screen's entry and the second is the button that makes the backup. It is made once,
  // before the loop, and the backup stop of every theme relies on it.
  await page.getByText('CREATE BACKUP', { exact: true }).click();
  await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
  await page.getByText('Backup files stored on this device').waitFor({ timeout: 15_000 });
  await page.goBack();
  await showAccountList(page);

  const faults: string[] = [];
  // The picture's name is built from theme and screen, so a screen name must be unique within a
  // theme or a later picture would replace an earlier one. For the two details screens the kind
  // keeps them apart.
  const measure = (theme: string, screen: string, pushed = true) =>
    screenFaults(ctx, faults, { theme, screen, shot: `states-${theme}-${screen}.png`, pushed });

  for (const [theme, label, background] of THEMES) {
    await chooseTheme(ctx, theme, label, background);

    await openRegister(page, 'Everyday Checking');
    for (const [payee, kind] of [
      ['Corner Grocery', 'payment'],
      ['Salary', 'deposit'],
    ] as const) {
      await registerRow(page, payee).click();
      await page.getByTestId('transaction-detail-header').waitFor({ timeout: 10_000 });
      await measure(theme, `transaction-details-${kind}`);
      // Back in the browser's history, then a wait for the register, since the next row is looked
      // up on it.
      await page.goBack();
      await page.getByTestId('register-screen').waitFor();
    }
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'scheduled', page.getByTestId('scheduled-transactions-screen'));
    await page.getByText('Rent (overdue)', { exact: true }).first().click();
    await page.getByTestId('due-banner').waitFor({ timeout: 10_000 });
    await measure(theme, 'scheduled-details');
    await page.goBack();
    await page.getByTestId('scheduled-transactions-screen').waitFor();
    // The Edit button is looked for inside the row that holds the exact text Phone bill, so the
    // form opens for that template and not for another one in the list.
    await page
      .locator('[data-testid^="all-item-"]', { has: page.getByText('Phone bill', { exact: true }) })
      .getByText('Edit', { exact: true })
      .click();
    await page.getByTestId('edit-save').waitFor({ timeout: 10_000 });
    await measure(theme, 'edit-scheduled');
    // Left through Cancel without a change, so the next theme meets the same template.
    await page.getByTestId('edit-cancel').click();
    await page.getByTestId('scheduled-transactions-screen').waitFor();
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'search', page.getByTestId('transaction-list-screen'));
    await page.getByTestId('search-input').fill('Gro');
    await page.getByTestId('transaction-count').waitFor({ timeout: 10_000 });
    await measure(theme, 'search-typed');
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'settings', page.getByTestId('settings-screen'));
    await measure(theme, 'settings');
    // Migration settings open on top of the settings, hence two steps back below: one to the
    // settings, one to the account list.
    await page.getByTestId('settings-migration').click();
    await page.getByTestId('migration-settings-screen').waitFor({ timeout: 10_000 });
    await measure(theme, 'migration-settings');
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'backup', page.getByTestId('backup-restore-screen'));
    await page.getByText('Backup files stored on this device').waitFor({ timeout: 10_000 });
    await measure(theme, 'backup-listed');
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'security', page.getByTestId('security-settings-screen'));
    await measure(theme, 'security');
    await page.goBack();
    await showAccountList(page);

    await openMenuEntry(page, 'categories', page.getByTestId('categories-screen'));
    await page.getByTestId('add-category-button').click();
    await page.getByTestId('category-form-screen').waitFor({ timeout: 10_000 });
    // The name is typed so that the form is measured with content, but it is not submitted; the
    // step back leaves the form without pressing a save button.
    await page.getByTestId('category-name').fill('Gym');
    await measure(theme, 'add-category');
    await page.goBack();
    await page.getByTestId('categories-screen').waitFor({ timeout: 10_000 });
    await page.getByText('Rules', { exact: true }).first().click();
    await page.getByTestId('rules-screen').waitFor({ timeout: 15_000 });
    // The rule is cancelled further down, not saved. A saved rule would end the empty state this
    // button's name speaks of, and the next theme clicks it again.
    await page.getByText('Create First Rule', { exact: true }).click();
    await page.getByTestId('rule-form').waitFor();
    await page.getByTestId('rule-name').fill('Gym membership');
    // The one measurement with pushed set to false. The dialog is closed by its own Cancel button,
    // and only then does a step back leave the rules screen.
    await measure(theme, 'rule-form', false);
    await page.getByTestId('rule-form').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('rule-form').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('categories-screen').waitFor();
    await page.goBack();
    await showAccountList(page);
  }

  // Eleven measurements per theme feed this one list. The message prints one fault per line, each
  // as it was recorded.
  ctx.assert(
    faults.length === 0,
    `every text readable, every control named, nothing past the sides:\n${faults.join('\n')}`,
  );
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
