/**
 * A PIN set, kept over a reload, checked before a change, and removed behind the lock screen;
 * the security log shows what happened.
 */
import type { Page } from 'playwright-core';
import { answerAlert, openMenuEntry } from '../appSteps';
import type { JourneyContext } from '../harness';

const NOTICE =
  'Not enforced yet: these settings are saved, but the app does not lock itself, block screenshots or blur its screens.';

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).last().click();
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

export default async function security(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`${ctx.baseUrl}/`);
  await openMenuEntry(page, 'security', 'Security Level');
  ctx.assert(
    (await page.getByText(NOTICE, { exact: true }).count()) === 3,
    'the notice shows at the top and under the lock and privacy titles',
  );
  await waitForText(page, 'PIN not configured');
  await page.screenshot({ path: ctx.artifact('security-settings.png'), fullPage: true });

  // Nine choices and "Cancel" in one dialog on a short window: the dialog scrolls to the last.
  await page.setViewportSize({ width: 420, height: 420 });
  await page.getByTestId('picker-autoLockTimeout').click();
  const picker = page.getByTestId('alert-dialog');
  await picker.getByRole('button', { name: '1 hour', exact: true }).waitFor();
  await page.screenshot({ path: ctx.artifact('security-auto-lock-picker.png') });
  await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await page.setViewportSize({ width: 420, height: 860 });

  // A PIN through the "PIN Only" switch.
  await page.getByTestId('method-pin').click();
  await waitForText(page, 'Create New PIN');
  await typePin(page, '25');
  await page.screenshot({ path: ctx.artifact('security-pin-setup.png') });
  await typePin(page, '80');
  await waitForText(page, 'Confirm New PIN');
  await typePin(page, '2580');
  await answerAlert(ctx, 'PIN Set Successfully', 'Your PIN has been created.', 'OK');
  await waitForText(page, 'PIN is configured');

  // The PIN is kept in the sealed credential store over a reload.
  await page.reload();
  await openMenuEntry(page, 'security', 'Security Level');
  await waitForText(page, 'PIN is configured');

  // "Change" checks the stored PIN: a wrong one is refused, the right one lets the user on.
  await page.getByTestId('row-change-pin').click();
  await waitForText(page, 'Enter Current PIN');
  await typePin(page, '1111');
  await answerAlert(ctx, 'Incorrect PIN', '2 attempts remaining', 'OK');
  await typePin(page, '2580');
  await waitForText(page, 'Enter New PIN');
  await page.getByTestId('pin-setup-footer').click();
  await waitForText(page, 'Enter Current PIN');
  await page.getByTestId('pin-setup-footer').click();
  await answerAlert(
    ctx,
    'Cancel PIN Setup',
    'Are you sure you want to cancel? Your changes will not be saved.',
    'Cancel',
  );
  await page.getByTestId('pin-setup-screen').waitFor({ state: 'detached', timeout: 10_000 });

  // Removing the PIN asks, then wants the PIN on the lock screen.
  await page.getByTestId('row-remove-pin').click();
  await answerAlert(
    ctx,
    'Remove PIN',
    'Are you sure you want to remove your PIN? This will disable PIN authentication.',
    'Remove',
  );
  await waitForText(page, 'Settings Access');
  await waitForText(page, 'Enter your PIN to continue');
  await page.screenshot({ path: ctx.artifact('security-app-lock.png') });
  await typePin(page, '2580');
  await answerAlert(ctx, 'Success', 'PIN removed successfully', 'OK');
  await waitForText(page, 'PIN not configured');

  await page.getByTestId('row-view-log').click();
  await page.getByTestId('audit-log-summary').waitFor({ timeout: 15_000 });
  await waitForText(page, 'PIN Changed');
  await page.screenshot({ path: ctx.artifact('security-audit-log.png'), fullPage: true });
  ctx.assert(errors.length === 0, `no page errors: ${errors.join('; ')}`);
}
