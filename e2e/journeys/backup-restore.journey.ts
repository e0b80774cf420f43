/**
 * Backup and restore as a user takes it: a backup file created and restored over a later
 * change, kept across a reload; then Dropbox through the loopback fake: a pasted-code sign-in,
 * an encrypted copy refused with a wrong password, the day's cloud copy, and a failed upload.
 * The app is built for this journey with its Dropbox settings aimed at the fake.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { DropboxFake } from '../../test/dropboxFake';
import { addAccount, cardAmounts, showAccountList, skipHighlights } from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * These three settings all receive the fake's single base address. The app key is handled apart
 * from them because it takes a different value.
 */
const SETTINGS = ['VITE_DROPBOX_AUTH_URL', 'VITE_DROPBOX_API_URL', 'VITE_DROPBOX_CONTENT_URL'];

/**
 * Vite writes VITE_ variables into the bundle while it builds, so they need to point at the fake
 * only during the build. The finally block puts the old values back even when the build fails,
 * which keeps them from reaching later builds in the same process.
 */
async function buildAimedAt(fake: DropboxFake, outDir: string): Promise<void> {
  const saved = Object.fromEntries(
    [...SETTINGS, 'VITE_DROPBOX_APP_KEY'].map((key) => [key, process.env[key]]),
  );
  for (const key of SETTINGS) process.env[key] = fake.baseUrl;
  process.env.VITE_DROPBOX_APP_KEY = fake.appKey;
  try {
    await build({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

async function openBackupScreen(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByText('Backup & Restore', { exact: true }).click();
  await page.getByTestId('backup-restore-screen').waitFor({ timeout: 10_000 });
}

async function toast(ctx: JourneyContext, text: string | RegExp): Promise<void> {
  // A text may match more than one element, and a strict locator would then throw, so the first
  // match is enough.
  await ctx.page.getByText(text).first().waitFor({ timeout: 15_000 });
}

/**
 * Checks the title and returns the message, or an empty string if there is none. The alert stays
 * open, so a call to press has to follow before the journey can go on.
 */
async function alertText(ctx: JourneyContext, title: string): Promise<string> {
  const dialog = ctx.page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 15_000 });
  const shown = await dialog.getByTestId('alert-title').textContent();
  ctx.assert(shown === title, `the alert "${title}" is up (it is "${shown}")`);
  return (await dialog.getByTestId('alert-message').textContent()) ?? '';
}

async function press(ctx: JourneyContext, button: string): Promise<void> {
  const dialog = ctx.page.getByTestId('alert-dialog');
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the dialog has left the page keeps a following alertText from reading the alert
  // that was just answered.
  await dialog.waitFor({ state: 'detached' });
}

export default async function backupRestore(ctx: JourneyContext): Promise<void> {
  // The order is fixed: the fake must be running before the build, because its address goes into
  // the bundle, and the build must be complete before it is served.
  const fake = await new DropboxFake().start();
  // A folder of its own keeps this build from replacing the one that the other journeys are served
  // from.
  const outDir = mkdtempSync(join(tmpdir(), 'brimvale-dropbox-build-'));
  await buildAimedAt(fake, outDir);
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  // Only an object address carries a port; a string or null leaves the base address empty. The
  // journey opens this address and not the context's, whose build does not have the fake's
  // settings.
  const baseUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const { page } = ctx;
  try {
    await page.goto(`${baseUrl}/`);
    await showAccountList(page);
    await skipHighlights(page);
    await addAccount(ctx, 'Checking', '1,250.00');

    await openBackupScreen(page);
    await page.getByText('No local backup files found. Create a backup to get started.').waitFor();
    await page.getByText('CREATE BACKUP', { exact: true }).click();
    await page.getByText('Backup Options', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
    await toast(ctx, /^Backup created successfully! File: Brimvale_Backup_.*\.json$/);
    await page.getByText('Backup files stored on this device').waitFor();
    // The name is kept so that this very file can be looked for after the account list has
    // changed.
    const fileName = await page
      .getByText(/^Brimvale_Backup_.*\.json$/)
      .first()
      .textContent();
    // Past the dialog's fade-out, so the picture shows the screen as it stays.
    await page.waitForTimeout(500);
    await page.screenshot({ path: ctx.artifact('backup-screen.png') });

    await page.getByTestId('header-back-button').click();
    await showAccountList(page);
    // Savings is added after the backup was made, so a correct restore has to take it away again.
    await addAccount(ctx, 'Savings');
    await openBackupScreen(page);
    await page.getByText(fileName ?? '', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Restore', exact: true }).first().click();
    await page.getByText('Restore Options', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
    const confirmation = await alertText(ctx, 'Restore Backup');
    // The counts must describe the file and not the present data: one account, although the app
    // now holds two. Splitting the message compares whole lines, so a line with further text after
    // the count does not pass.
    for (const line of [
      'Restore backup with:',
      '• 1 accounts',
      '• 1 transactions',
      '• 0 scheduled transactions',
    ]) {
      ctx.assert(
        confirmation.split('\n').includes(line),
        `the confirmation says "${line}" (${confirmation})`,
      );
    }
    await press(ctx, 'Restore');
    await toast(ctx, /^Backup restored successfully!/);
    await showAccountList(page);
    // waitFor rejects when its time runs out. Turning that into false lets the assertion below
    // fail with its own message.
    const savingsGone = await page
      .getByRole('button', { name: 'Savings', exact: true })
      .waitFor({ state: 'detached', timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    ctx.assert(savingsGone, 'no Savings after the restore');
    const restored = await cardAmounts(page, 'Checking', '$1250.00');
    ctx.assert(
      restored[0] === '$1250.00',
      `Checking holds $1250.00 again (${restored.join(', ')})`,
    );
    ctx.assert(
      (await page.getByRole('button', { name: 'Savings', exact: true }).count()) === 0,
      'no Savings',
    );
    // Shows that the restore was written to storage and did not merely change what the page
    // displays.
    await page.reload();
    await showAccountList(page);
    ctx.assert(
      (await cardAmounts(page, 'Checking', '$1250.00'))[0] === '$1250.00',
      'after a reload: the same',
    );
    ctx.assert(
      (await page.getByRole('button', { name: 'Savings', exact: true }).count()) === 0,
      'still no Savings',
    );

    // Dropbox: the browser sign-in shows the code on Dropbox's page, to paste into the app.
    await openBackupScreen(page);
    await page.getByText('SIGN IN TO DROPBOX', { exact: true }).click();
    await alertText(ctx, 'Sign in to Dropbox');
    // The wait is set up before the press and awaited after it. The sign-in tab can open while
    // press is still waiting for the dialog to go, and a wait begun later could miss it.
    const opened = ctx.context.waitForEvent('page');
    await press(ctx, 'Continue');
    const signInPage = await opened;
    const code = (await signInPage.locator('#auth-code').textContent({ timeout: 15_000 })) ?? '';
    await signInPage.close();
    await page.getByPlaceholder('Paste authorization code here').fill(code);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page
      .getByText('Connected to Dropbox. Your backups can be stored in the cloud.')
      .waitFor({ timeout: 15_000 });

    // An encrypted copy restored with a wrong password is refused, the data left as it was.
    const { cryptoService } = await import('../../src/services/backup/CryptoService');
    // The copy holds no accounts, so if it were restored despite the wrong password, Checking
    // would vanish and the balance check at the end would fail.
    const plain = JSON.stringify({
      version: '1.0.0',
      format: 'brimvale_modern_backup',
      data: { accounts: [], transactions: [] },
    });
    // Puts the copy straight into the fake, encrypted with a password other than the one typed
    // below.
    fake.seed(
      'Brimvale.Backup.locked.json',
      await cryptoService.encryptLegacyFormat(plain, 'right one'),
      '2024-01-01T00:00:00Z',
    );
    // The file was seeded after the sign-in, so the journey leaves the screen and opens it again
    // to have the Dropbox files listed afresh.
    await page.getByText('SIGN OUT OF DROPBOX').waitFor();
    await page.getByTestId('header-back-button').click();
    await showAccountList(page);
    await openBackupScreen(page);
    const lockedRow = page.getByText('Brimvale.Backup.locked.json', { exact: true });
    await lockedRow.waitFor({ timeout: 15_000 });
    await page.getByText('Dropbox Backups', { exact: true }).waitFor();
    // The button is chosen by position: the first Restore has to belong to the locked copy,
    // because the next step needs its password field.
    await page.getByRole('button', { name: 'Restore', exact: true }).first().click();
    await page.getByPlaceholder('Enter backup password').fill('wrong one');
    await page.getByRole('button', { name: 'Restore Backup', exact: true }).click();
    const refused = await alertText(ctx, 'Invalid Backup');
    ctx.assert(
      refused ===
        'Cannot restore backup:\nDecryption failed - Failed to decrypt data - invalid password or corrupted data',
      `the wrong password is refused (${refused})`,
    );
    await press(ctx, 'OK');

    // A backup while signed in goes to Dropbox as the day's copy; a failed upload is said.
    await page.getByText('CREATE BACKUP', { exact: true }).click();
    await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
    await toast(ctx, /^Backup created successfully! File: /);
    // The day in the name is the UTC day, the first ten characters of the ISO time. At 23:30 on 7
    // March in a zone five hours behind UTC, the name already carries 8 March.
    const cloudName = `Brimvale.Backup.${new Date().toISOString().slice(0, 10)}.csv`;
    await page.getByText(cloudName, { exact: true }).waitFor({ timeout: 15_000 });
    // Set only once the first cloud copy is listed, so that the failure meets the second upload.
    // That backup must then report both outcomes: the file was created, and its upload failed with
    // status 500.
    fake.failNext('/2/files/upload', { status: 500 });
    await page.getByText('CREATE BACKUP', { exact: true }).click();
    await page.getByRole('button', { name: 'Create Backup', exact: true }).click();
    await toast(ctx, /^Backup created successfully! File: /);
    await toast(ctx, /^Dropbox upload failed: Failed to upload backup: Upload failed: 500/);
    // The button belongs to the options dialog, so the picture has to wait until it has gone.
    await page
      .getByRole('button', { name: 'Create Backup', exact: true })
      .waitFor({ state: 'detached' });
    // Past the dialog's fade-out, so the picture shows the screen as it stays.
    await page.waitForTimeout(500);
    await page.screenshot({ path: ctx.artifact('backup-screen-dropbox.png') });
    await showAccountListAfterBack(page);
    // Neither the refused restore nor the failed upload may have touched the accounts.
    ctx.assert(
      (await cardAmounts(page, 'Checking', '$1250.00'))[0] === '$1250.00',
      'the data is unchanged',
    );
  } catch (error) {
    // A picture that cannot be taken is ignored, so the error thrown onward is still the one that
    // stopped the journey.
    await page
      .screenshot({ path: ctx.artifact('backup-restore-failure.png') })
      .catch(() => undefined);
    throw error;
  } finally {
    // Runs after success and failure alike. The server is closed before the folder it serves from
    // is removed.
    await server.close();
    await fake.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function showAccountListAfterBack(page: Page): Promise<void> {
  await page.getByTestId('header-back-button').click();
  await showAccountList(page);
}
