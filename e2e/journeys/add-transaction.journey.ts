/**
 * Recording money: a payment with a picked category, a deposit and a transfer to a second
 * account, each seen in the register, on the account cards and again after a reload.
 */
import type { Page } from 'playwright-core';
import {
  addAccount,
  expectToast,
  openApp,
  openRegister,
  registerRowTexts,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

async function cardBalance(page: Page, name: string): Promise<string | null> {
  const card = page.getByRole('button', { name, exact: true });
  await card.waitFor({ timeout: 10_000 });
  return card
    .getByText(/^\(?\$/)
    .first()
    .textContent();
}

async function chooseType(page: Page, type: string): Promise<void> {
  await page.getByTestId('field-type').click();
  await page.getByTestId(`type-dialog-${type}`).click();
  await page.getByTestId('type-dialog').waitFor({ state: 'detached' });
}

async function openForm(page: Page): Promise<void> {
  await page.getByTestId('register-add').click();
  await page.getByTestId('add-transaction-screen').waitFor({ timeout: 10_000 });
}

async function save(page: Page): Promise<void> {
  await page.getByTestId('add-transaction-submit').click();
  await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

export default async function addTransaction(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,000.00');
  await addAccount(ctx, 'Savings');
  await openRegister(page, 'Checking');

  await openForm(page);
  await page.getByText('Checking - Add Transaction', { exact: true }).waitFor();
  await page.getByTestId('add-transaction-submit').click();
  await expectToast(page, 'Please fix the following:\n• Amount is required\n• Payee is required');

  await page.getByTestId('field-amount').fill('25');
  await page.getByTestId('field-payee').fill('Grocer');
  await page.getByText('Select Category', { exact: true }).click();
  const picker = page.getByTestId('category-picker');
  await picker.getByText('Groceries', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await page.screenshot({ path: ctx.artifact('add-transaction.png') });
  await save(page);
  const payment = await registerRowTexts(page, 'Grocer');
  ctx.assert(
    payment[1] === '-$25.00' && payment.at(-1) === '$975.00',
    `the payment reads -$25.00 and $975.00 (${payment.join(', ')})`,
  );

  await openForm(page);
  await chooseType(page, 'DEPOSIT');
  await page.getByTestId('field-amount').fill('100');
  await page.getByTestId('field-payee').fill('Paycheck');
  await save(page);
  const deposit = await registerRowTexts(page, 'Paycheck');
  ctx.assert(
    deposit[1] === '+$100.00' && deposit.at(-1) === '$1075.00',
    `the deposit reads +$100.00 and $1075.00 (${deposit.join(', ')})`,
  );

  await openForm(page);
  await chooseType(page, 'TRANSFER');
  await page.getByTestId('field-amount').fill('200');
  await page.getByText('Select destination account', { exact: true }).click();
  await page
    .getByTestId('transfer-destination-dialog')
    .getByText('Savings', { exact: true })
    .click();
  await page.getByTestId('transfer-destination-dialog').waitFor({ state: 'detached' });
  await page.screenshot({ path: ctx.artifact('add-transaction-transfer.png') });
  await save(page);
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
  await page.waitForFunction(() => document.body.innerText.includes('$875.00'), undefined, {
    timeout: 10_000,
  });
  await checkCards('back on the list');
  await page.reload();
  await showAccountList(page);
  await checkCards('after a reload');

  await openRegister(page, 'Savings');
  const received = await registerRowTexts(page, 'Transfer from Checking');
  ctx.assert(received[1] === '+$200.00', `Savings shows +$200.00 (${received.join(', ')})`);
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
