/**
 * What an import left out or changed is shown. The start-up import of a legacy "brimvale.db"
 * that was never closed cleanly (its latest commits only in the "-wal" log beside it, one of
 * them a row whose account is not in the file) tells the user once, after it, what it left out;
 * the wizard's summary lists the warnings of its import (a balance booked over several rows).
 */
import type { Page } from 'playwright-core';
import { checkingAndSavingsFixture, legacyDatabaseWithLog } from '../../test/legacyDatabase';
import { jsonBackupFile } from '../../test/legacyBackups';
import { cardAmounts, openEmptyApp, pickWizardFile, showAccountList } from '../appSteps';
import type { JourneyContext } from '../harness';

const NOTICE_TITLE = 'Import Finished With Exceptions';
const NOTICE_MESSAGE =
  'Your data from the legacy edition was imported, but the import left out 1 transaction.\n\n• Transaction 31: Its account was not imported';
const SPLIT_WARNING =
  '• Account 7 "Billionaire": its starting balance is more than one row may hold (±999999999.99); it is booked as 2 "Initial Balance" rows';

/** Puts a file where the start-up looks for the legacy database. */
async function placeLegacyFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([file, content]) => {
      const origin = await navigator.storage.getDirectory();
      const files = await origin.getDirectoryHandle('brimvale-files', { create: true });
      const databases = await files.getDirectoryHandle('databases', { create: true });
      const handle = await databases.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(content));
      await writable.close();
    },
    [name, [...bytes]] as const,
  );
}

/** The open alert's title and message, once one shows within `timeout`; null when none does. */
async function alertShown(page: Page, timeout: number) {
  const dialog = page.getByTestId('alert-dialog');
  const shown = await dialog
    .waitFor({ timeout })
    .then(() => true)
    .catch(() => false);
  if (!shown) return null;
  return {
    title: await dialog.getByTestId('alert-title').textContent(),
    message: await dialog.getByTestId('alert-message').textContent(),
  };
}

export default async function legacyImportNotice(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const errors = await openEmptyApp(ctx);

  const { database, log } = legacyDatabaseWithLog(checkingAndSavingsFixture(), [
    'UPDATE accounts SET balance = 1234 WHERE _id = 1',
    'INSERT INTO transactions (_id, acct_id, date, type, amtInt) VALUES (30, 1, 20240112, 0, 2500)',
    // Account 9 is not in the file: this row cannot be placed.
    'INSERT INTO transactions (_id, acct_id, date, type, amtInt) VALUES (31, 9, 20240113, 0, 700)',
  ]);
  await placeLegacyFile(page, 'brimvale.db', database);
  await placeLegacyFile(page, 'brimvale.db-wal', log);

  await page.reload();
  const notice = await alertShown(page, 30_000);
  ctx.assert(
    notice?.title === NOTICE_TITLE && notice.message === NOTICE_MESSAGE,
    `after the start-up import the user is told what it left out (${JSON.stringify(notice)})`,
  );
  await page.screenshot({ path: ctx.artifact('legacy-import-notice.png') });
  await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  await showAccountList(page);
  const checking = await cardAmounts(page, 'Checking', '$1234.00');
  ctx.assert(
    checking[0] === '$1234.00',
    `the balance committed only in the log is the one imported (${checking.join(' ')})`,
  );

  await page.reload();
  await showAccountList(page);
  await cardAmounts(page, 'Checking', '$1234.00');
  const again = await alertShown(page, 3_000);
  ctx.assert(again === null, `a later start tells nothing again (${JSON.stringify(again)})`);

  const file = jsonBackupFile(
    {
      accounts: [{ id: 7, name: 'Billionaire', type: 1, balance: 1_500_000_000 }],
      transactions: [],
    },
    'large.json',
  );
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-entry-settings').click();
  await page.getByTestId('settings-migration').click();
  await page.getByTestId('migration-settings-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Migration Wizard', { exact: true }).click();
  await page.getByText('Get Started →', { exact: true }).click();
  await pickWizardFile(page, file);
  await page.getByText('Proceed with Migration →', { exact: true }).click();
  const warnings = page.getByTestId('summary-warnings');
  await warnings.waitFor({ timeout: 20_000 });
  const listed = (await warnings.textContent()) ?? '';
  ctx.assert(
    listed.includes(SPLIT_WARNING),
    `the wizard's summary lists the import's warning (${listed})`,
  );
  await warnings.scrollIntoViewIfNeeded();
  await page.screenshot({ path: ctx.artifact('wizard-summary-warnings.png') });
  await page.getByText('Continue to Setup →', { exact: true }).click();
  await page.getByText('Start Using Brimvale ✓', { exact: true }).click();
  await showAccountList(page);
  const large = await cardAmounts(page, 'Billionaire', '$1500000000.00');
  ctx.assert(
    large[0] === '$1500000000.00',
    `the account shows its whole legacy balance (${large.join(' ')})`,
  );
  ctx.assert(errors.length === 0, `no page errors (${errors.join('; ')})`);
}
