/**
 * A register shorter than the screen: every row is drawn when it opens and when a row has just
 * been added, not only the start row the list opens at.
 */
import { addAccount, openApp, openRegister, recordTransaction, showAccountList } from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * The opening row that comes with the account, then the four recorded below. The length of this
 * list is the expected number of rows, so a further recorded row needs its payee here too.
 */
const payees = ['Initial Balance', 'Coffee', 'Rent', 'Books', 'Refund'];

/**
 * Returns the payees whose row became visible. A missing row costs its three seconds and is left
 * out instead of throwing, so the assertion can list what was drawn.
 */
async function drawnPayees(ctx: JourneyContext): Promise<string[]> {
  const { page } = ctx;
  const drawn: string[] = [];
  for (const payee of payees) {
    const row = page.locator('[data-testid^="register-row-"]', {
      has: page.getByText(payee, { exact: true }),
    });
    try {
      // Visible here means a box with some size that is not hidden by style; the row need not lie
      // inside the viewport.
      await row.first().waitFor({ state: 'visible', timeout: 3_000 });
      drawn.push(payee);
    } catch {
      // not drawn: reported by the caller's assertion
    }
  }
  return drawn;
}

export default async function registerShort(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await openApp(ctx);
  await addAccount(ctx, 'Checking', '500.00');
  await openRegister(page, 'Checking');
  await recordTransaction(page, { amount: '12.50', payee: 'Coffee' });
  await recordTransaction(page, { amount: '700', payee: 'Rent' });
  await recordTransaction(page, { amount: '30', payee: 'Books' });
  await recordTransaction(page, { type: 'DEPOSIT', amount: '45.10', payee: 'Refund' });
  // Passes at once if the loading mark is already gone.
  await page.getByTestId('register-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const afterAdding = await drawnPayees(ctx);
  ctx.assert(
    afterAdding.length === payees.length,
    `after adding, every row is drawn (${afterAdding.join(', ')})`,
  );

  // Leaves and reopens without loading the page again, so the running app draws the list anew; the
  // last check repeats this after a full reload.
  await page.getByTestId('register-back').click();
  await showAccountList(page);
  await openRegister(page, 'Checking');
  const reopened = await drawnPayees(ctx);
  ctx.assert(
    reopened.length === payees.length,
    `reopened, every row is drawn (${reopened.join(', ')})`,
  );

  await page.reload();
  await showAccountList(page);
  await openRegister(page, 'Checking');
  const reloaded = await drawnPayees(ctx);
  await page.screenshot({ path: ctx.artifact('register-short.png') });
  ctx.assert(
    reloaded.length === payees.length,
    `after a reload, every row is drawn (${reloaded.join(', ')})`,
  );
}
