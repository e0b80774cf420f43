/**
 * The register of a new account: its opening row with the running balance and summary, a bulk
 * status change through the selection, and the change kept across a reload.
 */
import {
  addAccount,
  expectToast,
  openApp,
  openRegister,
  registerRowTexts,
  showAccountList,
} from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Starts from a single reconciled row, so both balances in the summary equal its amount. Taking
 * the status away must change the cleared balance and leave the total's share alone.
 */
export default async function register(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await openApp(ctx);
  await addAccount(ctx, 'Checking', '1,250.00');
  await openRegister(page, 'Checking');

  const screen = page.getByTestId('register-screen');
  await screen.getByText('Brimvale (Free)', { exact: true }).waitFor();
  await screen.getByText('Checking Transactions', { exact: true }).waitFor();
  const opening = await registerRowTexts(page, 'Initial Balance');
  // The five texts are payee, amount, status, date and running balance. The date is matched only
  // as one run without spaces, so the check does not depend on the day it runs.
  ctx.assert(
    opening
      .join(' | ')
      .match(/^Initial Balance \| \+\$1250\.00 \| RECONCILED \| \S+ \| \$1250\.00$/),
    `the opening row reads Initial Balance, +$1250.00, RECONCILED, its date and $1250.00 (${opening.join(', ')})`,
  );
  const summary = await page
    .getByTestId('register-summary')
    .locator('div[dir="auto"]')
    .allTextContents();
  // Joining the texts checks their wording, number and order in one comparison.
  ctx.assert(
    summary.join(' | ') === '1 transactions | Cleared: $1250.00 | Total: $1250.00',
    `the summary counts one row with both balances at $1250.00 (${summary.join(', ')})`,
  );
  await page.screenshot({ path: ctx.artifact('register.png') });

  // The account has one row, so the first checkbox is the opening row's.
  await page.locator('[data-testid^="register-checkbox-"]').first().click();
  await screen.getByText('1 selected', { exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('register-selection.png') });
  await page.getByTestId('bulk-unreconcile').click();
  await expectToast(page, 'Unreconciled 1 transactions');
  // With its only row unreconciled, the cleared balance falls from $1250.00 to $0.00. Waiting for
  // that text ensures the change has reached the screen before the row is read.
  await page.getByTestId('register-summary').getByText('Cleared: $0.00', { exact: true }).waitFor();
  const changed = await registerRowTexts(page, 'Initial Balance');
  ctx.assert(!changed.includes('RECONCILED'), `the tag is gone (${changed.join(', ')})`);

  await page.reload();
  await showAccountList(page);
  await openRegister(page, 'Checking');
  const reloaded = await registerRowTexts(page, 'Initial Balance');
  // Without the tag four of the five texts remain. The length matters: an empty reading would also
  // lack RECONCILED and pass.
  ctx.assert(
    reloaded.length === 4 && !reloaded.includes('RECONCILED'),
    `after a reload the row is still unreconciled (${reloaded.join(', ')})`,
  );
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
