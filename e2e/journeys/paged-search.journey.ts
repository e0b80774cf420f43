/**
 * The paged search in the browser: a text finds the grocer rows but never the void one, a
 * pasted NUL is searched past, a type chip narrows them, and the search saved under a name comes back after a reload with
 * its filter.
 */
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness';

/**
 * The text may be just a part of the toast's message, and letter case is ignored. A toast that
 * does not appear in time throws.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

async function showSearch(page: Page): Promise<void> {
  await page.getByTestId('paged-search-screen').waitFor({ timeout: 30_000 });
}

/**
 * Both helpers return locators, which query the page anew at each use, so they stay valid across
 * filtering and the reload.
 */
const rows = (page: Page) => page.getByTestId(/^transaction-item-/);
const found = (page: Page) => page.getByTestId('paged-search-count');

export default async function pagedSearch(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/e2e/pages/paged-search.html`);
  await showSearch(page);
  // nth counts from zero, so this waits for the fourth row. count() itself does not wait;
  // afterwards it shows that there is no fifth.
  await rows(page).nth(3).waitFor({ timeout: 10_000 });
  const everything = await rows(page).count();
  ctx.assert(everything === 4, `the four rows that are not void are listed (${everything})`);

  await page.getByTestId('search-input').click();
  await page.keyboard.type('gro');
  await found(page).getByText('2 transactions found', { exact: true }).waitFor();
  // The count text has already changed, but the rows are counted only once, so the list gets time
  // to settle.
  await page.waitForTimeout(700);
  ctx.assert((await rows(page).count()) === 2, 'two rows carry "gro"');

  // A pasted NUL is dropped, as it is from a stored text, and the search fails nothing.
  await page.getByTestId('search-input').fill('Gro\u0000cery');
  // Without the NUL the text reads "Grocery", which matches one row. If the search stopped at the
  // NUL it would look for "Gro" and find two, so the count tells the two outcomes apart.
  await found(page).getByText('1 transactions found', { exact: true }).waitFor();
  const failures = await page.getByTestId('toast').filter({ hasText: 'Failed' }).count();
  ctx.assert(failures === 0, `a pasted NUL fails no search (${failures} failure toasts)`);
  await page.getByTestId('search-input').fill('gro');
  await found(page).getByText('2 transactions found', { exact: true }).waitFor();
  await page.waitForTimeout(700);

  await page.getByText('Filters', { exact: true }).click();
  await page.getByText('Payment', { exact: true }).click();
  await page.getByText('Filters (1)', { exact: true }).waitFor();
  // The chip works together with the typed text: of the two "gro" rows one is a payment.
  await found(page).getByText('1 transactions found', { exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('paged-search-filters.png') });
  await page.getByText('Apply Filters', { exact: true }).click();
  // The modal must be gone before the next click, which is aimed at the screen behind it.
  await page.getByTestId('paged-filter-modal').waitFor({ state: 'detached' });

  await page.getByText('Saved', { exact: true }).click();
  await page.getByText('Save Current Search', { exact: true }).click();
  await page.getByTestId('paged-save-name').fill('Groceries');
  await page.getByTestId('paged-save').getByText('Save', { exact: true }).click();
  await toast(page, 'Search saved');

  // The reload clears the typed text and the chosen chip, so the filter seen afterwards can only
  // come from the saved search.
  await page.reload();
  await showSearch(page);
  await page.getByText('Saved', { exact: true }).click();
  // The lookahead leaves out test ids that continue with "delete", so the locator matches the
  // entry itself and not its delete control.
  const saved = page.getByTestId(/^saved-search-(?!delete)/).filter({ hasText: 'Groceries' });
  await saved.waitFor({ timeout: 10_000 });
  ctx.assert(
    (await saved.getByText('1 types', { exact: true }).count()) === 1,
    'the saved search reads "1 types"',
  );
  await page.screenshot({ path: ctx.artifact('paged-search-saved.png') });
  await saved.click();
  await page.getByText('Filters (1)', { exact: true }).waitFor();
  await rows(page).first().waitFor();
  const payees = await rows(page).allTextContents();
  // Three of the four rows are expected, which is the type filter alone; with "gro" applied as
  // well only one would remain.
  ctx.assert(
    payees.length === 3 && payees.every((text) => !text.includes('Grocery Mart')),
    `the saved filter lists the payments only (${payees.join(' | ')})`,
  );
  await page.screenshot({ path: ctx.artifact('paged-search.png') });

  await rows(page).first().click();
  // The detail screen is recognised by the document title. The undefined fills the place of the
  // page function's argument, so that the timeout is taken as an option.
  await page.waitForFunction(() => document.title === 'Transaction Details', undefined, {
    timeout: 10_000,
  });
  await page.screenshot({ path: ctx.artifact('paged-search-detail.png') });
}
