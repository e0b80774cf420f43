/**
 * The search over all transactions: two accounts' opening balances with balances running
 * across both, an amount filter, and categories managed from the search screen and kept
 * across a reload.
 */
import type { Page } from 'playwright-core';
import { openMenuEntry, showAccountList } from '../accountListPage';
import type { JourneyContext } from '../harness';

/**
 * Must be called with the account list showing. It returns only when the form is gone, so a second
 * call straight after finds the list's button and not the old form.
 */
async function addAccount(page: Page, name: string, balance: string): Promise<void> {
  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill(name);
  await page.getByTestId('field-startingBalance').fill(balance);
  await page.getByTestId('form-submit').click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The text may be just a part of the toast, and other toasts on the screen are ignored.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

export default async function transactionSearch(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/`);
  await showAccountList(page);
  await addAccount(page, 'Checking', '1,250.00');
  await addAccount(page, 'Savings', '300.00');

  await openMenuEntry(page, 'search');
  await page.getByTestId('transaction-list-screen').waitFor({ timeout: 15_000 });
  ctx.assert(
    (await page.getByText('Transactions', { exact: true }).count()) === 1,
    'the screen is titled "Transactions"',
  );
  // The balance inside a row has a test id with the same beginning, "transaction-item-balance".
  // The lookahead leaves it out, so that only whole rows are counted.
  const rows = page.getByTestId(/^transaction-item-(?!balance)/);
  // Counting from zero, nth(1) is the second row: the counts below do not wait, so both rows must
  // be there first.
  await rows.nth(1).waitFor({ timeout: 10_000 });
  const payees = await rows.getByText('Initial Balance', { exact: true }).count();
  ctx.assert(payees === 2, `both opening balances are listed (${payees})`);
  // One or more is enough, as a row can show the same sum twice: the first amount is also the
  // first running balance.
  const amounts = await Promise.all(
    ['$1,250.00', '$300.00'].map((text) => rows.getByText(text, { exact: true }).count()),
  );
  ctx.assert(
    amounts.every((n) => n >= 1),
    'the rows show $1,250.00 and $300.00',
  );
  // The balance runs on from one account to the other: 1,250.00 + 300.00 = 1,550.00. Balances kept
  // per account would end on one of the two opening sums instead.
  const balances = await page.getByTestId('transaction-item-balance').allTextContents();
  ctx.assert(
    balances[balances.length - 1] === '$1,550.00',
    `the last running balance is $1,550.00 (${balances.join(', ')})`,
  );
  await page.screenshot({ path: ctx.artifact('transaction-search.png') });

  await page.getByText('🔧 Filters', { exact: true }).click();
  const min = page.getByTestId('filter-min');
  await min.click();
  // A minimum of 500 keeps the 1,250.00 row and drops the 300.00 one, hence "1 of 2" below.
  await page.keyboard.type('500');
  await page.getByText('Apply Filters', { exact: true }).click();
  await page.getByTestId('filter-modal').waitFor({ state: 'detached', timeout: 10_000 });
  const counted = page.getByTestId('transaction-count');
  await counted.getByText('1 of 2 transactions', { exact: true }).waitFor({ timeout: 10_000 });
  await page.screenshot({ path: ctx.artifact('transaction-search-filtered.png') });
  await page.getByText('Clear', { exact: true }).click();
  // The count is on the page only while a filter is set, so its going shows that "Clear" worked.
  await counted.waitFor({ state: 'detached' });

  await page.getByText('📁 Categories', { exact: true }).click();
  await page.getByTestId('transaction-categories').waitFor();
  await page.getByText('+ Add', { exact: true }).click();
  await page.getByTestId('category-editor-name').fill('Gym');
  await page.getByText('Create Category', { exact: true }).click();
  await toast(page, 'Category created');
  const gym = page.getByText('Gym', { exact: true });
  await gym.waitFor({ timeout: 10_000 });
  // The texts are taken in document order and searched backwards from "Gym". With EXPENSE at 4,
  // "Gym" at 9 and INCOME at 12, EXPENSE is found and INCOME is not, so the result is true. An
  // INCOME heading anywhere before "Gym" makes it false.
  const underExpense = await page.evaluate(() => {
    const texts = [...document.querySelectorAll('div[dir="auto"]')].map((e) => e.textContent);
    const gymAt = texts.indexOf('Gym');
    return texts.lastIndexOf('EXPENSE', gymAt) >= 0 && texts.lastIndexOf('INCOME', gymAt) < 0;
  });
  ctx.assert(underExpense, '"Gym" is listed under "EXPENSE"');
  await page.screenshot({ path: ctx.artifact('transaction-search-categories.png') });

  await page.getByRole('button', { name: 'Edit Gym', exact: true }).click();
  const name = page.getByTestId('category-editor-name');
  await name.fill('Gym & Fitness');
  await page.getByText('Save Changes', { exact: true }).click();
  await toast(page, 'Category updated');
  await page.getByText('Gym & Fitness', { exact: true }).waitFor();

  // After the reload the new name can only come from storage. It is looked up on the categories
  // screen, not the one it was changed on, and "gym" in small letters must still find it.
  await page.reload();
  await showAccountList(page);
  await openMenuEntry(page, 'categories');
  await page.getByTestId('categories-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('category-search').fill('gym');
  await page
    .getByTestId(/^category-card-/)
    .getByText('Gym & Fitness', { exact: true })
    .waitFor({ timeout: 10_000 });
}
