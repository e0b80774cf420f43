/**
 * Categories from the account list's menu: a built-in found by search, a new category, a rule
 * for it, both kept across a reload, and the category deleted for good.
 */
import type { Page } from 'playwright-core';
import { openMenuEntry, showAccountList } from '../accountListPage';
import type { JourneyContext } from '../harness';

/**
 * Each later page load in this journey comes back through here. It goes to the account list first
 * because the categories entry is opened from that screen's menu, so the same call works on a
 * fresh start and after a reload.
 */
async function openCategories(page: Page): Promise<void> {
  await showAccountList(page);
  await openMenuEntry(page, 'categories');
  await page.getByTestId('categories-screen').waitFor({ timeout: 15_000 });
}

/** The card of the one category of that name among those the search shows. */
async function cardOf(page: Page, name: string) {
  // `fill` replaces whatever the field held, so searches from earlier calls do not pile up.
  await page.getByTestId('category-search').fill(name);
  // A string given as `hasText` matches any part of the card's text and ignores case, which is how
  // "RENT" finds "Rental Income".
  const card = page.getByTestId(/^category-card-/).filter({ hasText: name });
  // Playwright refuses to wait on a locator that matches several elements, hence `first()`. The
  // caller still gets the whole locator and can count the matches.
  await card.first().waitFor({ timeout: 10_000 });
  // The locator is looked up anew at each use, so it follows the list as the search changes.
  return card;
}

/**
 * Checks both texts before pressing anything, so a different question fails the journey instead of
 * being confirmed. It returns only once the dialog is gone and the screen under it can be clicked
 * again.
 */
async function answerAlert(
  ctx: JourneyContext,
  title: string,
  message: string,
  button: string,
): Promise<void> {
  const dialog = ctx.page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  const shown = [
    await dialog.getByTestId('alert-title').textContent(),
    await dialog.getByTestId('alert-message').textContent(),
  ];
  ctx.assert(
    shown[0] === title && shown[1] === message,
    `the alert "${title}" says "${message}" (it says "${shown.join('": "')}")`,
  );
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Needs the categories screen open and "Gym" already created, and leaves the search field filled
 * with "Gym".
 */
async function openRules(page: Page): Promise<void> {
  const gym = await cardOf(page, 'Gym');
  await gym.getByText('Rules', { exact: true }).click();
  await page.getByTestId('rules-screen').waitFor({ timeout: 15_000 });
}

export default async function categories(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/`);
  await openCategories(page);

  const rental = await cardOf(page, 'RENT');
  ctx.assert((await rental.count()) === 1, 'the search "RENT" finds one category');
  ctx.assert(
    (await rental.getByText('Rental Income', { exact: true }).count()) === 1 &&
      (await rental.getByText('Built-in', { exact: true }).count()) === 1,
    'it is "Rental Income", marked "Built-in"',
  );
  await page.screenshot({ path: ctx.artifact('categories-search.png') });

  await page.getByTestId('add-category-button').click();
  await page.getByTestId('category-form-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('category-name').fill('Gym');
  await page.getByTestId('category-type').click();
  await page.getByText('Expense', { exact: true }).click();
  // The type panel's title has to go before the picture is taken and the create button below it is
  // pressed.
  await page.getByText('Select Category Type').waitFor({ state: 'detached' });
  await page.screenshot({ path: ctx.artifact('category-form.png') });
  await page.getByText('Create Category', { exact: true }).click();
  await answerAlert(ctx, 'Success', 'Category created successfully', 'OK');
  await page.getByTestId('categories-screen').waitFor({ timeout: 10_000 });
  const gym = await cardOf(page, 'Gym');
  ctx.assert(
    (await gym.getByText('Custom', { exact: true }).count()) === 1,
    'the new category "Gym" is listed as "Custom"',
  );

  // A category just created has no rules, so the empty state must show first, and its own button
  // opens the form.
  await openRules(page);
  await page.getByText('No auto-assignment rules', { exact: true }).waitFor();
  await page.getByText('Create First Rule', { exact: true }).click();
  // The labels below are looked up inside the form, so equal words elsewhere on the screen cannot
  // be hit.
  const form = page.getByTestId('rule-form');
  await form.getByText('Add Rule', { exact: true }).waitFor();
  await page.getByTestId('rule-name').fill('Gym membership');
  await form.getByText('Payee', { exact: true }).click();
  await form.getByText('Starts With', { exact: true }).click();
  await page.getByTestId('condition-value-0').fill('ABC');
  await page.screenshot({ path: ctx.artifact('rule-form.png') });
  await page.getByTestId('rule-save').click();
  await page
    .getByTestId('toast')
    .filter({ hasText: 'Rule created successfully' })
    .waitFor({ timeout: 10_000 });
  const rule = page.getByTestId(/^rule-card-/);
  await rule.getByText('• Payee starts with "ABC"', { exact: true }).waitFor({ timeout: 10_000 });
  ctx.assert(
    (await rule.getByText('Priority: 1', { exact: true }).count()) === 1,
    'the rule card shows "Priority: 1"',
  );
  await page.screenshot({ path: ctx.artifact('rules.png') });

  // The reload drops everything held in memory, so the rule found afterwards must come from
  // storage.
  await page.reload();
  await openCategories(page);
  await openRules(page);
  await page
    .getByTestId(/^rule-card-/)
    .getByText('Gym membership', { exact: true })
    .waitFor({ timeout: 10_000 });

  await page.reload();
  await openCategories(page);
  await (await cardOf(page, 'Gym')).getByText('Delete', { exact: true }).click();
  await answerAlert(ctx, 'Delete Category', 'Are you sure you want to delete "Gym"?', 'Delete');
  // The search still reads "Gym" from `cardOf`, so this message appears only when the deleted
  // category has left the list.
  await page.getByText('No categories match your search', { exact: true }).waitFor();

  await page.reload();
  await openCategories(page);
  // Typed and erased key by key, as a user would: the field must hold the keyboard focus.
  const search = page.getByTestId('category-search');
  // The one click here is the only time the field is given focus. If redrawing the empty result
  // took the focus away, the Backspaces would go elsewhere and the check for an empty field would
  // fail.
  await search.click();
  await page.keyboard.type('Gym');
  await page.getByText('No categories match your search', { exact: true }).waitFor();
  // One press for each of the three letters of "Gym".
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await page
    .getByTestId(/^category-card-/)
    .first()
    .waitFor();
  ctx.assert((await search.inputValue()) === '', 'the erased search field is empty');
  await page.screenshot({ path: ctx.artifact('categories.png') });
}
