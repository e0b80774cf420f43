/**
 * A legacy JSON backup picked in the migration wizard: previewed, imported, summed up, kept
 * across a reload, and imported a second time without adding anything. Then a legacy SQLite
 * backup left in WAL journal mode, which is read from its single file, and one cut short, which
 * is refused.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  everydayBackupDocument,
  sqliteBackupFile,
  truncatedSqliteBackupFile,
} from '../../test/legacyBackups';
import {
  cardAmounts,
  openRegister,
  pickWizardFile,
  registerRowTexts,
  showAccountList,
  skipHighlights,
} from '../appSteps';
import type { JourneyContext } from '../harness';

/**
 * Waits until an element whose whole text equals the given one is showing. A timeout throws and
 * ends the journey, so a bare call is already a check and needs no ctx.assert. Taking the first
 * match matters because a locator that matches several elements makes waitFor throw.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });

/**
 * Gives the text of the whole summary row rather than a bare number, which is why callers compare
 * its end, as in endsWith('2'). It waits for the row first because textContent is read once and
 * does not retry on its value.
 */
async function summaryValue(page: Page, label: string): Promise<string> {
  const row = page.getByTestId(`summary-${label}`);
  await row.waitFor({ timeout: 10_000 });
  return (await row.textContent()) ?? '';
}

/** From the account list's menu to the migration settings screen. */
async function openMigrationSettings(page: Page): Promise<void> {
  // Must start on the account list, where the menu button is. Waiting for each screen before the
  // next click keeps a click from landing on the screen that is being left.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-entry-settings').click();
  await page.getByTestId('settings-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('settings-migration').click();
  await page.getByTestId('migration-settings-screen').waitFor({ timeout: 15_000 });
}

/** From the migration settings screen through the wizard to its summary. */
async function runWizard(ctx: JourneyContext, file: string, shot: string): Promise<void> {
  // The expected preview is fixed here at two accounts and three transactions, so a file passed in
  // must hold exactly those counts. The preview counts what the file contains, not what is new, so
  // the same numbers hold when a file is imported for the second time.
  const { page } = ctx;
  await page.getByText('Migration Wizard', { exact: true }).click();
  await visible(page, 'Welcome to Brimvale 4.0');
  await page.getByText('Get Started →', { exact: true }).click();
  await visible(page, 'Import Your Data');

  await pickWizardFile(page, file);
  await visible(page, '✓ Data Validation Passed');
  await visible(page, '🏦 Accounts (2)');
  await visible(page, '🧾 Transactions (3)');
  await page.screenshot({ path: ctx.artifact(`${shot}-preview.png`) });
  await page.getByText('Proceed with Migration →', { exact: true }).click();
  // Returns with the wizard still on its summary, so the caller can read the rows with
  // summaryValue. The caller must then leave through "Continue to Setup →" and "Start Using
  // Brimvale ✓" to reach the account list again.
  await page.getByTestId('summary-Accounts Imported').waitFor({ timeout: 20_000 });
}

export default async function migrationWizard(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  // Listening starts before the first navigation, so errors thrown while the app loads are
  // collected too. The list is checked once, at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const file = join(mkdtempSync(join(tmpdir(), 'brimvale-wizard-')), 'legacy-backup.json');
  writeFileSync(file, JSON.stringify(everydayBackupDocument()));

  await page.goto(`${ctx.baseUrl}/`);
  await showAccountList(page);
  await skipHighlights(page);
  // The counts that follow rely on an empty start: with accounts already present, the later check
  // for exactly two cards would fail.
  await visible(page, 'No accounts found');

  await openMigrationSettings(page);
  await visible(page, 'No migration needed');
  await page.screenshot({ path: ctx.artifact('migration-settings.png') });
  await runWizard(ctx, file, 'wizard-first');
  await visible(page, 'Migration Complete!');
  ctx.assert(
    (await summaryValue(page, 'Accounts Imported')).endsWith('2') &&
      (await summaryValue(page, 'Transactions Imported')).endsWith('3'),
    'the summary counts 2 accounts and 3 transactions',
  );
  await page.screenshot({ path: ctx.artifact('wizard-summary.png') });
  await page.getByText('Continue to Setup →', { exact: true }).click();
  await visible(page, 'Quick Setup');
  await page.screenshot({ path: ctx.artifact('wizard-setup.png') });
  await page.getByText('Start Using Brimvale ✓', { exact: true }).click();

  await showAccountList(page);
  const everyday = await cardAmounts(page, 'Everyday');
  const rainy = await cardAmounts(page, 'Rainy Day');
  ctx.assert(
    everyday[0] === '$1000.00' && rainy[0] === '$500.00',
    `the list shows the backup's balances (${everyday.join(' ')} / ${rainy.join(' ')})`,
  );
  await page.screenshot({ path: ctx.artifact('wizard-account-list.png') });
  // The reload discards whatever the page held in memory, so the balances read next have to come
  // from storage.
  await page.reload();
  await showAccountList(page);
  ctx.assert(
    (await cardAmounts(page, 'Everyday'))[0] === '$1000.00' &&
      (await cardAmounts(page, 'Rainy Day'))[0] === '$500.00',
    'both cards remain after a reload',
  );

  await openRegister(page, 'Everyday');
  await visible(page, 'Everyday Transactions');
  // The register draws its rows from its start row on; a list shorter than the screen leaves
  // the older rows undrawn there, so its count is checked beside the newest row.
  await visible(page, '3 transactions');
  await registerRowTexts(page, 'Corner Grocer');
  await page.screenshot({ path: ctx.artifact('wizard-register.png') });

  await page.getByText('← Back', { exact: true }).click();
  await showAccountList(page);
  await openMigrationSettings(page);
  await runWizard(ctx, file, 'wizard-second');
  const accounts = await summaryValue(page, 'Accounts Imported');
  const transactions = await summaryValue(page, 'Transactions Imported');
  const present = await summaryValue(page, 'Already Imported');
  // Each of the file's 2 accounts and 3 transactions should be recognised as present, hence 2 + 3
  // = 5 under "Already Imported" and 0 for both kinds of new entries.
  ctx.assert(
    accounts.endsWith('0') && transactions.endsWith('0') && present.endsWith('5'),
    `a second import adds nothing (${accounts}; ${transactions}; ${present})`,
  );
  await page.screenshot({ path: ctx.artifact('wizard-second-summary.png') });
  await page.getByText('Continue to Setup →', { exact: true }).click();
  await page.getByText('Start Using Brimvale ✓', { exact: true }).click();
  await showAccountList(page);
  // The anchored pattern matches only buttons named exactly like one of the two accounts. Had the
  // second import added copies, this would count 4 instead of 2. Since count() does not wait, the
  // list has to be showing beforehand.
  const cards = await page.getByRole('button', { name: /^(Everyday|Rainy Day)$/ }).count();
  ctx.assert(cards === 2, `the list still has two cards (${cards})`);
  ctx.assert(
    (await cardAmounts(page, 'Everyday'))[0] === '$1000.00',
    'the balance is unchanged after the second import',
  );
  await openRegister(page, 'Everyday');
  await visible(page, '3 transactions');

  // The account names differ from those of the JSON backup, so their cards can be told apart from
  // the ones already listed. The balances also differ from the transaction sums: Harbor's entries
  // give -20 + 120 = 100 while its card must read $300.00, so the check shows that the stored
  // balance is taken over and not recalculated.
  const wal = sqliteBackupFile(
    {
      wal: true,
      account: [
        { id: 11, name: 'Harbor', type: 'checking', balance: 300 },
        { id: 12, name: 'Beacon', type: 'savings', balance: 75.5 },
      ],
      transaction: [
        { id: 21, account_id: 11, amount: -20, payee: 'Ferry', date: '2024-04-02' },
        { id: 22, account_id: 11, amount: 120, payee: 'Refund', date: '2024-04-01' },
        { id: 23, account_id: 12, amount: 10, payee: 'Interest', date: '2024-04-03' },
      ],
    },
    'legacy-backup.db',
  );
  const header = readFileSync(wal);
  // Bytes 18 and 19 of an SQLite header are the write and read format versions, and 2 in both
  // means WAL. Checking them first keeps the import below from passing on a file that does not
  // exercise that mode.
  ctx.assert(header[18] === 2 && header[19] === 2, 'the SQLite backup says WAL in its header');
  // The register is still open from the previous check, and openMigrationSettings can only begin
  // from the account list.
  await page.getByText('← Back', { exact: true }).click();
  await showAccountList(page);
  await openMigrationSettings(page);
  await runWizard(ctx, wal, 'wizard-wal');
  ctx.assert(
    (await summaryValue(page, 'Accounts Imported')).endsWith('2') &&
      (await summaryValue(page, 'Transactions Imported')).endsWith('3'),
    'the WAL-mode SQLite backup imports its 2 accounts and 3 transactions',
  );
  await page.getByText('Continue to Setup →', { exact: true }).click();
  await page.getByText('Start Using Brimvale ✓', { exact: true }).click();
  await showAccountList(page);
  const harbor = await cardAmounts(page, 'Harbor');
  const beacon = await cardAmounts(page, 'Beacon');
  ctx.assert(
    harbor[0] === '$300.00' && beacon[0] === '$75.50',
    `the list shows the SQLite backup's balances (${harbor.join(' ')} / ${beacon.join(' ')})`,
  );

  // A backup cut short is refused with that cause before anything of it is imported.
  await openMigrationSettings(page);
  // These steps repeat the start of runWizard, which cannot be used here because it insists on a
  // passed validation and a preview.
  await page.getByText('Migration Wizard', { exact: true }).click();
  await visible(page, 'Welcome to Brimvale 4.0');
  await page.getByText('Get Started →', { exact: true }).click();
  await visible(page, 'Import Your Data');
  // The wait for the chooser is set up before the click and awaited after it; awaiting it first
  // would block forever short of its timeout, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-backup-file').click();
  await (await chooser).setFiles(truncatedSqliteBackupFile());
  // A timeout becomes false instead of an exception, so the assertion below reports the failure in
  // its own words. The two byte counts belong to the truncated fixture, so changing that fixture's
  // size means changing this pattern as well.
  const refused = await page
    .getByText(/The file is cut short: it holds 65536 of its 200704 bytes/)
    .first()
    .waitFor({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  ctx.assert(refused, 'a SQLite backup cut short is refused with that cause');
  ctx.assert(errors.length === 0, `no page errors (${errors.join('; ')})`);
}
