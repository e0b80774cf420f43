/**
 * The first journey a user takes: an empty account list, a new account with an opening
 * balance, the list after a reload, and a renamed account.
 */
import type { Page } from 'playwright-core';
import { answerAlert, cardAmounts, openEmptyApp, showAccountList } from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Collects the amounts in the totals block in page order. The pattern takes texts that start with
 * a dollar sign, or with an opening parenthesis and then one, so labels are left out. The texts
 * are read at once without waiting, so the callers' card check comes first.
 */
async function totals(page: Page): Promise<string[]> {
  return page
    .getByTestId('account-totals')
    .getByText(/^\(?\$/)
    .allTextContents();
}

export default async function accounts(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors = await openEmptyApp(ctx);

  await page.getByText('ADD ACCOUNT', { exact: true }).click();
  await page.getByTestId('add-account-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-name').fill('Checking');
  await page.getByTestId('field-startingBalance').fill('1,250.00');

  // A date typed key by key into the browser's date field, the year digit by digit.
  await page.getByTestId('select-starting-date').click();
  // The click lands near the left edge of the field so that typing starts in its first part, the
  // month. The eight digits then fill month, day and year in turn: 03, 07 and 2024, which the form
  // shows as 3/7/2024.
  await page.getByTestId('date-picker').click({ position: { x: 15, y: 15 } });
  await page.keyboard.type('03072024');
  const typedDate = await page.getByTestId('select-starting-date').textContent();
  ctx.assert(typedDate === '3/7/2024', `the typed date reads 3/7/2024 (it reads ${typedDate})`);

  await page.getByTestId('form-submit').click();
  await answerAlert(ctx, 'Success', 'Account created successfully!', 'OK');

  await page.getByTestId('add-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
  const created = await cardAmounts(page, 'Checking', '$1250.00');
  // Joining the texts checks their number, order and values together: a missing or an extra amount
  // fails as surely as a wrong one.
  ctx.assert(
    created.join(' ') === '$1250.00 $1250.00 $1250.00',
    `the card shows the three balances of $1250.00 (it shows ${created.join(', ')})`,
  );
  const firstTotals = await totals(page);
  ctx.assert(
    firstTotals.join(' ') === '$1250.00 $1250.00',
    `the totals are $1250.00 (they are ${firstTotals.join(', ')})`,
  );
  await page.screenshot({ path: ctx.artifact('account-list.png') });

  // The reload drops everything the page held in memory, so the account can only come back from
  // storage.
  await page.reload();
  await showAccountList(page);
  const reloaded = await cardAmounts(page, 'Checking', '$1250.00');
  ctx.assert(
    reloaded.join(' ') === '$1250.00 $1250.00 $1250.00',
    `after a reload the account is still there (${reloaded.join(', ')})`,
  );

  // A long press opens the account's options.
  const card = page.getByRole('button', { name: 'Checking', exact: true });
  // Mouse down and up act wherever the pointer is, so the hover has to come first to put it on the
  // card. The 800 ms between them make the press a long one.
  await card.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await answerAlert(
    ctx,
    'Account Options',
    'What would you like to do with "Checking"?',
    'Edit Account',
  );

  await page.getByTestId('edit-account-screen').waitFor({ timeout: 10_000 });
  const name = page.getByTestId('field-name');
  // Read before the next step overwrites the field, as this is the only proof that the form was
  // filled from the stored account.
  ctx.assert((await name.inputValue()) === 'Checking', 'the edit form shows the stored name');
  await name.fill('Everyday Checking');
  await page.getByTestId('form-submit').click();
  await answerAlert(ctx, 'Success', 'Account updated successfully!', 'OK');

  await page.getByTestId('edit-account-screen').waitFor({ state: 'detached', timeout: 10_000 });
  const renamed = await cardAmounts(page, 'Everyday Checking', '$1250.00');
  ctx.assert(renamed.length === 3, 'the list shows the account under its new name');
  // The exact match matters here: without it "Checking" would also match the button "Everyday
  // Checking", and the count would never reach 0.
  ctx.assert(
    (await page.getByRole('button', { name: 'Checking', exact: true }).count()) === 0,
    'the old name is gone from the list',
  );
  await page.screenshot({ path: ctx.artifact('account-list-renamed.png') });

  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
