/** Steps that several journeys take through the app: the list, alerts, accounts, registers. */
import type { Locator, Page } from 'playwright-core';
import { readPageReport, type JourneyContext } from './harness';
import type { ReadableSeedReport } from './pages/seed-readable';

export async function showAccountList(page: Page): Promise<void> {
  await page.waitForFunction(() => document.title === 'Accounts', undefined, { timeout: 30_000 });
  await page
    .getByTestId('accounts-loading')
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => undefined);
  await page.getByTestId('account-list-screen').waitFor({ timeout: 15_000 });
}

/** A fresh install greets the user with feature highlights shortly after the list shows. */
export async function skipHighlights(page: Page): Promise<void> {
  const skip = page.getByTestId('feature-highlight-skip-all-button');
  const shown = await skip
    .waitFor({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await skip.click();
    await page.getByTestId('feature-highlight-modal').waitFor({ state: 'detached' });
  }
}

/** Opens the app on a fresh profile and waits for the account list. */
export async function openApp(ctx: JourneyContext): Promise<void> {
  await ctx.page.goto(`${ctx.baseUrl}/`);
  await showAccountList(ctx.page);
  await skipHighlights(ctx.page);
}

/** Answers the open alert with one of its buttons, after checking what it says. */
export async function answerAlert(
  ctx: JourneyContext,
  title: string,
  message: string,
  button: string,
): Promise<void> {
  const dialog = ctx.page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  const shownTitle = await dialog.getByTestId('alert-title').textContent();
  const shownMessage = await dialog.getByTestId('alert-message').textContent();
  ctx.assert(
    shownTitle === title && shownMessage === message,
    `the alert "${title}" says "${message}" (it says "${shownTitle}": "${shownMessage}")`,
  );
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Adds an account through the add-account form, from the account list. */
export async function addAccount(
  ctx: JourneyContext,
  name: string,
  startingBalance = '',
): Promise<void> {
  const { page } = ctx;
  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill(name);
  if (startingBalance) await page.getByTestId('field-startingBalance').fill(startingBalance);
  await page.getByTestId('form-submit').click();
  await answerAlert(ctx, 'Success', 'Account created successfully!', 'OK');
  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens the register of the named account from the account list. */
export async function openRegister(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByTestId('register-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('register-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The texts of the register row whose payee label is `payee`. */
export async function registerRowTexts(page: Page, payee: string): Promise<string[]> {
  const row = page.locator('[data-testid^="register-row-"]', {
    has: page.getByText(payee, { exact: true }),
  });
  await row.first().waitFor({ timeout: 10_000 });
  return row.first().locator('div[dir="auto"]').allTextContents();
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

/**
 * The balances an account card shows, in order. With `expected`, reads again until one of them
 * is that text (or 10 s pass): the list reloads when it regains focus and redraws its cards, so a
 * single read can land between two drawings and find none.
 */
export async function cardAmounts(page: Page, name: string, expected?: string): Promise<string[]> {
  const card = page.getByRole('button', { name, exact: true });
  await card.waitFor({ timeout: 10_000 });
  const read = () => card.getByText(/^\(?\$/).allTextContents();
  let amounts = await read();
  const deadline = Date.now() + 10_000;
  while (expected !== undefined && !amounts.includes(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    amounts = await read();
  }
  return amounts;
}

/**
 * From the account list, opens a menu entry and waits for what it shows (a text, or any
 * element) and for the menu to close.
 */
export async function openMenuEntry(
  page: Page,
  key: string,
  shown: string | Locator,
): Promise<void> {
  await showAccountList(page);
  await skipHighlights(page);
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-entry-${key}`).click();
  const target = typeof shown === 'string' ? page.getByText(shown, { exact: true }) : shown;
  await target.waitFor({ timeout: 15_000 });
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
}

export interface TransactionEntry {
  type?: 'PAYMENT' | 'DEPOSIT' | 'TRANSFER' | 'ADJUSTMENT';
  amount: string;
  payee?: string;
  /** A category picked under "Select Category". */
  category?: string;
  /** The destination account of a transfer. */
  destination?: string;
}

/** Fills in the open add-transaction form. */
export async function fillTransaction(page: Page, entry: TransactionEntry): Promise<void> {
  if (entry.type && entry.type !== 'PAYMENT') {
    await page.getByTestId('field-type').click();
    await page.getByTestId(`type-dialog-${entry.type}`).click();
    await page.getByTestId('type-dialog').waitFor({ state: 'detached' });
  }
  await page.getByTestId('field-amount').fill(entry.amount);
  if (entry.payee) await page.getByTestId('field-payee').fill(entry.payee);
  if (entry.destination) {
    await page.getByText('Select destination account', { exact: true }).click();
    const dialog = page.getByTestId('transfer-destination-dialog');
    await dialog.getByText(entry.destination, { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  if (entry.category) {
    await page.getByText('Select Category', { exact: true }).click();
    const picker = page.getByTestId('category-picker');
    await picker.getByText(entry.category, { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }
}

/** Opens the form from the register, or saves the filled one and waits for it to close. */
export async function openAddForm(page: Page): Promise<void> {
  await page.getByTestId('register-add').click();
  await page.getByTestId('add-transaction-screen').waitFor({ timeout: 10_000 });
}

export async function saveAddForm(page: Page): Promise<void> {
  await page.getByTestId('add-transaction-submit').click();
  await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Records one transaction from the open register. */
export async function recordTransaction(page: Page, entry: TransactionEntry): Promise<void> {
  await openAddForm(page);
  await fillTransaction(page, entry);
  await saveAddForm(page);
}

/** The first amount on the named account's card: its current balance. */
export async function cardBalance(page: Page, name: string): Promise<string | null> {
  const card = page.getByRole('button', { name, exact: true });
  await card.waitFor({ timeout: 10_000 });
  return card
    .getByText(/^\(?\$/)
    .first()
    .textContent();
}

/**
 * Opens the app on a fresh profile and waits for its empty account list; the returned list
 * fills with the page's uncaught errors as the journey goes on.
 */
export async function openEmptyApp(ctx: JourneyContext): Promise<string[]> {
  const errors: string[] = [];
  ctx.page.on('pageerror', (error) => errors.push(error.message));
  await openApp(ctx);
  await ctx.page.getByText('No accounts found', { exact: true }).waitFor({ timeout: 15_000 });
  return errors;
}

/** In the migration wizard's import step, picks a file and goes on to its data preview. */
export async function pickWizardFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-backup-file').click();
  await (await chooser).setFiles(file);
  await page.getByText('✓ File is ready for import', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId('import-data').click();
  await page.getByText('Review Your Data', { exact: true }).first().waitFor({ timeout: 15_000 });
}

/** Chooses a theme in Settings, checks the settings screen follows at once, and comes back. */
export async function chooseTheme(
  ctx: JourneyContext,
  theme: string,
  label: string,
  background: string,
): Promise<void> {
  const { page } = ctx;
  await openMenuEntry(page, 'settings', page.getByTestId('settings-screen'));
  await page.getByTestId('setting-theme').click();
  await page.getByText('Select Theme', { exact: true }).waitFor();
  await page.getByTestId(`settings-option-${theme}`).click();
  await page.getByTestId('settings-picker').waitFor({ state: 'detached' });
  // The settings screen itself follows at once, not at the theme provider's next re-read.
  const drawn = await page
    .waitForFunction(
      (expected) => {
        const screen = document.querySelector('[data-testid="settings-screen"]');
        return screen !== null && getComputedStyle(screen).backgroundColor === expected;
      },
      background,
      { timeout: 2_000 },
    )
    .then(
      () => true,
      () => false,
    );
  ctx.assert(drawn, `the settings screen is drawn in ${label} within 2 s of the choice`);
  await page.goBack();
  await showAccountList(page);
}

/** Leaves an account form by its back arrow, throwing away what was typed. */
export async function discardAccountForm(ctx: JourneyContext): Promise<void> {
  await ctx.page.getByTestId('form-back').click();
  await answerAlert(
    ctx,
    'Discard Changes',
    'Are you sure you want to discard your changes?',
    'Yes',
  );
}

/**
 * Seeds the readability data set, opens the app on it and waits for the first-launch
 * highlights; hands back their "Skip All".
 */
export async function openSeededApp(ctx: JourneyContext): Promise<Locator> {
  const { page } = ctx;
  const seeded = await readPageReport<ReadableSeedReport>(
    page,
    `${ctx.baseUrl}/e2e/pages/seed-readable.html`,
    'readableSeed',
    60_000,
  );
  ctx.assert(!seeded.error, `the data is seeded (${seeded.error})`);
  await page.goto(`${ctx.baseUrl}/`);
  await showAccountList(page);
  const skip = page.getByTestId('feature-highlight-skip-all-button');
  await skip.waitFor({ timeout: 5_000 });
  return skip;
}
