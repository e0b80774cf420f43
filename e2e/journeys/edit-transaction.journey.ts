/**
 * Viewing and editing a recorded transaction: the detail screen, a memo added and emptied
 * again (kept across a reload), and a transfer deleted with both its legs.
 */
import type { Page } from 'playwright-core';
import {
  addAccount,
  answerAlert,
  cardBalance,
  expectToast,
  openApp,
  openRegister,
  recordTransaction,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Finds the row by a payee text that must match in full, and takes the first when several rows
 * carry it. The register has to be on show.
 */
async function openDetail(page: Page, payee: string): Promise<void> {
  await page
    .locator('[data-testid^="register-row-"]', { has: page.getByText(payee, { exact: true }) })
    .first()
    .click();
  await page.getByTestId('transaction-detail-header').waitFor({ timeout: 10_000 });
}

/**
 * Starts and ends on the detail screen. An empty string clears the memo.
 */
async function editMemo(page: Page, memo: string): Promise<void> {
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('edit-save').waitFor({ timeout: 10_000 });
  await page.getByTestId('field-memo').fill(memo);
  await page.getByTestId('edit-save').click();
  await page.getByTestId('edit-transaction-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

export default async function editTransaction(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  // Registered before the app opens, so uncaught errors during start-up are collected as well; the
  // list is checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message));
  // Only a description of where to look, resolved at each use, so it can be made before any detail
  // screen exists.
  const memoRow = page.getByTestId('detail-row-Memo');

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,000.00');
  await addAccount(ctx, 'Savings');
  await openRegister(page, 'Checking');
  await recordTransaction(page, { amount: '25', payee: 'Grocer', category: 'Groceries' });
  await recordTransaction(page, { type: 'DEPOSIT', amount: '100', payee: 'Paycheck' });
  // Checking now stands at 1000 - 25 + 100 - 200 = 875 and Savings at 200.
  await recordTransaction(page, { type: 'TRANSFER', amount: '200', destination: 'Savings' });

  await openDetail(page, 'Grocer');
  await page.getByText('Transaction Details', { exact: true }).waitFor();
  const amount = await page.getByTestId('detail-amount').textContent();
  const kind = await page.getByTestId('detail-type').textContent();
  ctx.assert(
    amount === '$25.00' && kind === '💳 Payment',
    `the header reads $25.00, 💳 Payment (${amount}, ${kind})`,
  );
  await page.screenshot({ path: ctx.artifact('transaction-detail.png') });

  // Written out instead of calling `editMemo`, because a picture is taken in the middle and the
  // toast is checked right after saving.
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('edit-save').waitFor({ timeout: 10_000 });
  await page.screenshot({ path: ctx.artifact('edit-transaction.png') });
  await page.getByTestId('field-memo').fill('weekly');
  await page.getByTestId('edit-save').click();
  await expectToast(page, 'Transaction updated successfully!');
  await memoRow.getByText('weekly', { exact: true }).waitFor();

  await editMemo(page, '');
  // The payee row shows that the details are drawn again, so the missing memo row means an emptied
  // memo and not a screen still loading.
  await page.getByTestId('detail-row-Payee').waitFor();
  await memoRow.waitFor({ state: 'detached', timeout: 5_000 });

  await page.reload();
  await showAccountList(page);
  await openRegister(page, 'Checking');
  await openDetail(page, 'Grocer');
  ctx.assert((await memoRow.count()) === 0, 'after a reload the memo is still empty');
  await page.getByTestId('header-back-button').click();
  await page.getByTestId('register-screen').waitFor();

  await openDetail(page, 'Transfer to Savings');
  await page.getByTestId('detail-delete').click();
  // The second question takes the first one's place at once.
  const dialog = page.getByTestId('alert-dialog');
  // Both questions use the same dialog id, so each is told apart by its text before its button is
  // pressed.
  await dialog
    .getByText('Are you sure you want to delete this transaction?', { exact: true })
    .waitFor();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  // Without this wait `answerAlert` could read the first question, which has the same dialog id,
  // and fail on its message. The match is partial because the message goes on after this sentence.
  await dialog
    .getByText('This transaction is one side of a transfer.', { exact: false })
    .waitFor({ timeout: 10_000 });
  await answerAlert(
    ctx,
    'Delete Transaction',
    'This transaction is one side of a transfer. Both sides will be deleted. This action cannot be undone.',
    'Delete',
  );
  await page
    .getByTestId('transaction-detail-screen')
    .waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('register-screen').waitFor();
  // Waiting for `detached` succeeds once no row matches, which is what deleting this side of the
  // transfer must lead to.
  await page
    .locator('[data-testid^="register-row-"]', {
      has: page.getByText('Transfer to Savings', { exact: true }),
    })
    .waitFor({ state: 'detached', timeout: 10_000 });

  // With the transfer gone on both sides, Checking is 1000 - 25 + 100 = 1075 and Savings is back
  // at 0. Had only one leg been deleted, one of the two cards would still be off by 200.
  const checkCards = async (when: string) => {
    const checking = await cardBalance(page, 'Checking');
    const savings = await cardBalance(page, 'Savings');
    ctx.assert(
      checking === '$1075.00' && savings === '$0.00',
      `${when} the cards read $1075.00 and $0.00 (${checking}, ${savings})`,
    );
  };
  await page.getByTestId('register-back').click();
  await showAccountList(page);
  // Gives the card up to ten seconds to show the new balance. A timeout is swallowed on purpose:
  // `checkCards` then fails with the amounts really shown, which says more than a timeout.
  await page
    .getByRole('button', { name: 'Checking', exact: true })
    .getByText('$1075.00', { exact: true })
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await page.screenshot({ path: ctx.artifact('account-list-after-delete.png') });
  await checkCards('back on the list');
  // The second check reads balances loaded afresh, not those the running app had kept.
  await page.reload();
  await showAccountList(page);
  await checkCards('after a reload');
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
