/**
 * The screens read with data on them, in each of the three themes at phone size, and the
 * account list and register also at desktop size: every badge, button and state they draw
 * (templates due and not, manual and automatic; balances below and above zero; saved and
 * damaged searches; a long name), every visible text readable, nothing past the sides. On the
 * way: a form's message never covers the field it names and goes once the field changes, a
 * refused balance shows its toast above the dialog, every pushed screen has a way back and
 * every field a spoken name, and the first-launch highlights keep "Skip All" on one line.
 */
import {
  discardAccountForm,
  chooseTheme,
  openAddForm,
  openMenuEntry,
  openRegister,
  openSeededApp,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';
import { drawnOnTop, overlaps, screenFaults, THEMES } from '../readability';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** The seeded account with the longest name a form takes. */
const LONG_ACCOUNT_NAME = 'Joint Household Emergency and Home Repair Savings';

export default async function readableData(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize(PHONE);

  const skip = await openSeededApp(ctx);
  await page.waitForTimeout(400);
  await page.screenshot({ path: ctx.artifact('data-highlights.png') });
  // One line: as high as a single line of the same text drawn without a width limit.
  const skipLines = await skip.getByText('Skip All', { exact: true }).evaluate((text) => {
    const single = text.cloneNode(true) as HTMLElement;
    single.style.position = 'absolute';
    single.style.whiteSpace = 'nowrap';
    single.style.width = 'auto';
    text.parentElement!.appendChild(single);
    const lines = Math.round(
      text.getBoundingClientRect().height / single.getBoundingClientRect().height,
    );
    single.remove();
    return lines;
  });
  ctx.assert(skipLines === 1, `"Skip All" stays on one line at 390 px (${skipLines} lines)`);
  await skip.click();
  await page.getByTestId('feature-highlight-modal').waitFor({ state: 'detached' });

  const faults: string[] = [];
  const measure = (theme: string, screen: string, pushed = true) =>
    screenFaults(ctx, faults, { theme, screen, shot: `data-${theme}-${screen}.png`, pushed });
  /** The form's toast, once it is in place, clear of each field it names. */
  const formToastClearOf = async (where: string, fields: string[]) => {
    const toast = page.getByTestId('toast').last();
    await toast.waitFor();
    await page.waitForTimeout(350);
    for (const field of fields) {
      const covered = await overlaps(toast, page.getByTestId(field));
      ctx.assert(!covered, `${where}: the toast leaves ${field} in view`);
    }
  };

  for (const [theme, label, background] of THEMES) {
    await chooseTheme(ctx, theme, label, background);
    await measure(theme, 'account-list', false);

    await openRegister(page, 'Everyday Checking');
    await page.getByText('Corner Grocery', { exact: true }).first().waitFor();
    await measure(theme, 'register');

    await page.getByTestId('register-menu-button').click();
    await page.getByText('Update Balance', { exact: true }).click();
    await page.getByTestId('balance-update-amount').fill('-999999999999');
    await page.getByTestId('balance-update-confirm').click();
    const refusal = page.getByText('Balance must be between -999999999.99 and 999999999.99');
    await refusal.waitFor();
    // On top where it is drawn: nothing, the dialog's backdrop included, lies over it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: ctx.artifact(`data-${theme}-refusal.png`) });
    const onTop = await drawnOnTop(page, refusal);
    ctx.assert(onTop, `${theme}: the refused balance's toast is drawn above the dialog`);
    await measure(theme, 'balance-update', false);
    await page.getByTestId('balance-update-cancel').click();
    await page.getByTestId('balance-update-dialog').waitFor({ state: 'detached' });

    await openAddForm(page);
    await page.getByTestId('add-transaction-submit').click();
    await formToastClearOf(`${theme} add-transaction`, ['field-amount', 'field-payee']);
    await measure(theme, 'add-transaction');
    await page.getByTestId('field-amount').fill('5');
    await page
      .getByText('Please fix the following:', { exact: false })
      .waitFor({ state: 'detached', timeout: 2_000 });
    await page.getByTestId('add-transaction-back').click();
    await page.getByTestId('register-screen').waitFor();
    await page.goBack();
    await showAccountList(page);

    await page.getByTestId('add-account-button').click();
    await page.getByTestId('add-account-screen').waitFor();
    await page.getByTestId('form-submit').click();
    await formToastClearOf(`${theme} add-account`, ['field-name', 'select-type']);
    await measure(theme, 'add-account');
    await discardAccountForm(ctx);
    await showAccountList(page);

    await openMenuEntry(page, 'scheduled', page.getByTestId('scheduled-transactions-screen'));
    await page.getByText('Rent (overdue)', { exact: true }).first().waitFor();
    await page.getByText('Gym membership', { exact: true }).first().waitFor();
    await measure(theme, 'scheduled');
    await page.getByTestId('add-scheduled-button').click();
    await page.getByTestId('add-scheduled-screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('add-submit').click();
    await formToastClearOf(`${theme} add-scheduled`, ['field-templateName']);
    await measure(theme, 'add-scheduled');
    await page.getByTestId('add-scheduled-back').click();
    await page.getByTestId('scheduled-transactions-screen').waitFor();
    await page.goBack();

    await openMenuEntry(page, 'search', page.getByTestId('transaction-list-screen'));
    await page.getByText('⭐ Saved', { exact: true }).click();
    await page.getByTestId('saved-searches-modal').waitFor();
    await measure(theme, 'saved-searches', false);
    await page.getByTestId('saved-searches-modal-close-button').click();
    await page.getByTestId('saved-searches-modal').waitFor({ state: 'detached' });
    await page.goBack();
    await showAccountList(page);

    // Feedback with a message typed: the room the e-mail has left shows under it.
    await openMenuEntry(page, 'settings', page.getByTestId('settings-screen'));
    await page.getByTestId('settings-feedback').click();
    await page.getByTestId('feedback-type-bug_report').click();
    await page.getByTestId('feedback-message').fill('The totals do not add up after an import');
    await page.getByTestId('feedback-option-includeBackup').click();
    await measure(theme, 'feedback');
    await page.getByTestId('feedback-type-feature_vote').click();
    await page.getByTestId('feature-cloud_sync').click();
    await measure(theme, 'feedback-vote');
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();
    await showAccountList(page);

    // The stored searches, the damaged one among them, list on the paged search, which the
    // app's screens do not open: its test page starts the app's navigator there.
    await page.goto(`${ctx.baseUrl}/e2e/pages/paged-search.html`);
    await page.getByTestId('paged-search-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Saved', { exact: true }).click();
    await page.getByText('Broken filter', { exact: true }).waitFor();
    await page.getByText('Groceries this year', { exact: true }).waitFor();
    await measure(theme, 'stored-searches', false);
    await page.goto(`${ctx.baseUrl}/`);
    await showAccountList(page);

    await page.setViewportSize(DESKTOP);
    await page.getByText(LONG_ACCOUNT_NAME, { exact: true }).waitFor();
    await measure(theme, 'account-list-desktop', false);
    await openRegister(page, 'Everyday Checking');
    await page.getByText('Corner Grocery', { exact: true }).first().waitFor();
    await measure(theme, 'register-desktop');
    await page.goBack();
    await showAccountList(page);
    await page.setViewportSize(PHONE);
  }

  ctx.assert(
    faults.length === 0,
    `every text readable, nothing past the sides, every field named, a way back:\n${faults.join('\n')}`,
  );
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
