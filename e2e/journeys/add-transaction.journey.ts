/**
 * Recording money: a payment with a picked category, a deposit and a transfer to a second
 * account, each seen in the register, on the account cards and again after a reload.
 */
import {
  addAccount,
  cardBalance,
  fillTransaction,
  openAddForm,
  recordTransaction,
  saveAddForm,
  expectToast,
  openApp,
  openRegister,
  registerRowTexts,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

export default async function addTransaction(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  // Attached before the app is opened, so errors thrown while it starts are collected too and fail
  // the last check.
  page.on('pageerror', (error) => errors.push(error.message));

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,000.00');
  await addAccount(ctx, 'Savings');
  await openRegister(page, 'Checking');

  await openAddForm(page);
  await page.getByText('Checking - Add Transaction', { exact: true }).waitFor();
  // Submitting the untouched form must list both missing fields. The form stays open after the
  // refusal, and the payment below is filled into that same form.
  await page.getByTestId('add-transaction-submit').click();
  await expectToast(page, 'Please fix the following:\n• Amount is required\n• Payee is required');

  await fillTransaction(page, { amount: '25', payee: 'Grocer', category: 'Groceries' });
  await page.screenshot({ path: ctx.artifact('add-transaction.png') });
  await saveAddForm(page);
  const payment = await registerRowTexts(page, 'Grocer');
  // In a row's texts, index 1 is the signed amount and the last one is the running balance,
  // however many texts lie between them. Here 1,000.00 less 25.00 leaves 975.00.
  ctx.assert(
    payment[1] === '-$25.00' && payment.at(-1) === '$975.00',
    `the payment reads -$25.00 and $975.00 (${payment.join(', ')})`,
  );

  await recordTransaction(page, { type: 'DEPOSIT', amount: '100', payee: 'Paycheck' });
  const deposit = await registerRowTexts(page, 'Paycheck');
  // The balance carries on from the payment: 975.00 plus 100.00 makes 1075.00, so the order of
  // these entries is part of what is checked.
  ctx.assert(
    deposit[1] === '+$100.00' && deposit.at(-1) === '$1075.00',
    `the deposit reads +$100.00 and $1075.00 (${deposit.join(', ')})`,
  );

  await openAddForm(page);
  // A transfer is given a destination account where the other two entries have a payee, and its
  // register row is then found as "Transfer to Savings". It takes 1075.00 down to 875.00.
  await fillTransaction(page, { type: 'TRANSFER', amount: '200', destination: 'Savings' });
  await page.screenshot({ path: ctx.artifact('add-transaction-transfer.png') });
  await saveAddForm(page);
  const transfer = await registerRowTexts(page, 'Transfer to Savings');
  ctx.assert(
    transfer[1] === '-$200.00' && transfer.at(-1) === '$875.00',
    `the transfer reads -$200.00 and $875.00 (${transfer.join(', ')})`,
  );
  await page.screenshot({ path: ctx.artifact('register-after-adds.png') });

  await page.getByTestId('register-back').click();
  await showAccountList(page);
  const checkCards = async (when: string) => {
    const checking = await cardBalance(page, 'Checking');
    const savings = await cardBalance(page, 'Savings');
    ctx.assert(
      checking === '$875.00' && savings === '$200.00',
      `${when} the cards read $875.00 and $200.00 (${checking}, ${savings})`,
    );
  };
  // Waits for the new Checking balance to appear anywhere on the page, so that a list still
  // showing older figures is not read too early. The undefined fills the place of the function's
  // argument, because the options come third.
  await page.waitForFunction(() => document.body.innerText.includes('$875.00'), undefined, {
    timeout: 10_000,
  });
  await checkCards('back on the list');
  await page.reload();
  await showAccountList(page);
  await checkCards('after a reload');

  // The same transfer seen from the other side: Savings lists it under the name of the sending
  // account and with a plus sign.
  await openRegister(page, 'Savings');
  const received = await registerRowTexts(page, 'Transfer from Checking');
  ctx.assert(received[1] === '+$200.00', `Savings shows +$200.00 (${received.join(', ')})`);
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
