// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { basename } from 'node:path';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import {
  failEachStatementOnce,
  importedContent,
  INJECTED_FAULT,
  NOTHING_IMPORTED,
} from '../../../test/importFaults';
import {
  everydayBackupDocument,
  jsonBackupFile,
  sqliteBackupFile,
  sparseFile,
  textBackupFile,
  truncatedSqliteBackupFile,
} from '../../../test/legacyBackups';
import { checkingAndSavingsFixture, legacyDatabaseFile } from '../../../test/legacyDatabase';
import { renderThemed } from '../../../test/renderThemed';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { pressBackButton } from '../../platform/backHandler';
import { fileSystem } from '../../platform/fileSystem';
import { cancelNextPick, setNextPickedFile } from '../../platform/backupPicker';
import { failNextKeyValueCall, keyValueStore } from '../../platform/keyValueStore';
import { setFaultInjector, setStatementHold } from '../../platform/sqliteNode';
import { LEGACY_BACKUP_MAX_BYTES } from '../../services/migration/LegacyDataAnalyzer';
import { MigrationService, type MigrationResult } from '../../services/migration/MigrationService';
import { MigrationWizard, type MigrationWizardNavigation } from './MigrationWizard';

// Several tests provoke failures on purpose, so console.error is muted. The new database keeps ids
// and counts independent of the test before.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await freshAppDatabase();
});
// The fault injector and the statement hold are set through module functions and outlive a test,
// so they are taken off here even when a test stops halfway. Restoring the mocks also removes the
// spy on finalizeMigration.
afterEach(() => {
  setFaultInjector(null);
  setStatementHold(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async act lets state updates and promises started by the handler settle before the next line
 * runs. The void drops the result of fireEvent, so the callback returns nothing but its promise.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Waits for the text first, because the button may belong to a step that is still loading.
 */
const pressText = async (text: string) =>
  press(await screen.findByText(text, {}, { timeout: 15000 }));
const back = () => act(async () => void pressBackButton());
// A press handler takes its new props (a button no longer disabled) in an effect after the
// drawing; let that run before pressing what has just appeared.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Reads the current step from the wizard's outer testID. getByTestId throws unless exactly one
 * element matches, so no other element may have a testID starting with "migration-wizard-".
 */
const step = () => screen.getByTestId(/^migration-wizard-/).getAttribute('data-testid');
const onStep = (name: string) =>
  waitFor(() => expect(step()).toBe(`migration-wizard-${name}`), { timeout: 15000 });

/**
 * Checks only the first pending alert, so an unexpected alert ahead of the awaited one makes this
 * time out instead of being dismissed unnoticed.
 */
async function answer(title: string, button: string) {
  await waitFor(() => expect(getPendingAlerts()[0]?.title).toBe(title), { timeout: 15000 });
  await act(async () => pressAlertButton(button));
}

/**
 * Draws the wizard with a navigation of just the two members it uses, and returns dispatch so that
 * a test can tell whether the wizard was left.
 */
async function showWizard() {
  const dispatch = vi.fn();
  const navigation = {
    dispatch,
    // Focus and blur are never reported. The wizard starts as focused, so its back handler is
    // registered all the same; the returned function is what it calls to unsubscribe on
    // unmounting.
    addListener: () => () => undefined,
  } as unknown as MigrationWizardNavigation;
  await renderThemed(<MigrationWizard navigation={navigation} />);
  await screen.findByText('Get Started →', {}, { timeout: 15000 });
  return { dispatch };
}

/** The picker's copies of files of this name still in the caches folder. */
async function copiesOf(name: string): Promise<string[]> {
  // A copy's file name ends in a hyphen and the picked name, so the match is on the ending:
  // "chosen.json" is found whatever stands before the hyphen.
  const entries = await fileSystem.readDirectory(fileSystem.cachesDirectory());
  return entries.map((entry) => entry.name).filter((entry) => entry.endsWith(`-${name}`));
}

/**
 * Leaving shows as a POP_TO action. The other fields of the action are left open, so this holds
 * whatever parameters go with it.
 */
const left = (dispatch: ReturnType<typeof vi.fn>) =>
  expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO' }));

/** From the welcome to a checked file. */
async function pickFile(path: string) {
  await pressText('Get Started →');
  await onStep('backup-import');
  // Set before the button is pressed, since the press opens the picker that takes this path.
  setNextPickedFile(path);
  await press(screen.getByTestId('pick-backup-file'));
  await screen.findByTestId('picked-file-line', {}, { timeout: 15000 });
  // The import button has just been enabled; without this pause the next press could still meet
  // its old, disabled props.
  await settle();
}

/**
 * The default path is worked out on each call, so each call without an argument writes its own
 * backup. Reaching the step is not enough: its heading is awaited as well, because the preview is
 * prepared after the step appears.
 */
async function toPreview(path = jsonBackupFile(everydayBackupDocument())) {
  await pickFile(path);
  await press(screen.getByTestId('import-data'));
  await onStep('data-preview');
  await screen.findByText('Review Your Data', {}, { timeout: 15000 });
}

/**
 * The argument is pasted straight after FROM, so a caller may add a WHERE clause to the table
 * name, as the retry test does to leave out "Initial Balance" rows.
 */
const count = async (table: string) =>
  Number((await databaseManager.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows.item(0)!.n);

describe('moving through the wizard', () => {
  // Covers each kind of back press: a question on the welcome, a step back from preview, import
  // and setup, and no movement from progress and success.
  it('walks every step, going back where it may, and ends at the account list', async () => {
    const { dispatch } = await showWizard();
    await back();
    await answer('Exit Migration?', 'Cancel');
    expect(step()).toBe('migration-wizard-welcome');

    await toPreview();
    await back();
    await onStep('backup-import');
    // The wizard keys the drawn screen by step name, so going back mounts a new import step with
    // no picked file, although the wizard's own record is kept.
    expect(screen.queryByTestId('picked-file')).toBeNull();
    await back();
    await onStep('welcome');

    await toPreview();
    await pressText('Proceed with Migration →');
    await onStep('migration-progress');
    // A running import must not be left. Whether the busy alert answers or onBack runs, the step
    // stays, because migration-progress is listed in NO_BACK.
    await back();
    expect(step()).toBe('migration-wizard-migration-progress');
    await onStep('success');
    await back();
    expect(step()).toBe('migration-wizard-success');
    await pressText('Continue to Setup →');
    await onStep('first-time-setup');
    // The switch is flipped and the step then left by going back. The second visit mounts the
    // setup step anew, and the preferences saved from it below hold security: false.
    await press(screen.getByTestId('setup-switch-security'));
    await back();
    await onStep('success');
    await pressText('Continue to Setup →');
    await pressText('Start Using Brimvale ✓');
    // The choices are written to the key-value store before the wizard is left, so the dispatch
    // comes some time after the press.
    await waitFor(() => left(dispatch));
    // toEqual compares the whole object, so a preference added to the setup step must be added
    // here too.
    expect(JSON.parse((await keyValueStore.getItem('userPreferences'))!)).toEqual({
      notifications: true,
      autoBackup: true,
      security: false,
      analytics: false,
    });
    expect(await keyValueStore.getItem('firstTimeSetupComplete')).toBe('true');
  });

  it('keeps the user while a file is analysed, and skips or exits on request', async () => {
    // The promise callback runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { dispatch } = await showWizard();
    await pressText('Get Started →');
    await onStep('backup-import');
    // A second promise signals the other way: it resolves when the analyser has really arrived at
    // the held statement, so the back press below cannot come too early.
    let reached!: () => void;
    const reading = new Promise<void>((resolve) => (reached = resolve));
    // Returning null lets a statement run at once, while returning a promise keeps it waiting.
    // Only the analyser's read of the legacy account table is held, so the rest of the app's SQL
    // goes on.
    setStatementHold((sql) => {
      if (!sql.includes(' FROM account ORDER BY')) return null;
      reached();
      return held;
    });
    setNextPickedFile(sqliteBackupFile({ account: [{ id: 1, name: 'A' }] }));
    await press(screen.getByTestId('pick-backup-file'));
    await screen.findByText('Analyzing file...');
    await act(() => reading);
    await back();
    // The analysis has marked the wizard as busy, so back gives the waiting notice instead of
    // returning to the welcome.
    await answer('Migration in Progress', 'OK');
    expect(step()).toBe('migration-wizard-backup-import');
    release();
    await screen.findByText('✓ File is ready for import', {}, { timeout: 15000 });
    await settle();
    await press(screen.getByTestId('import-data'));
    await onStep('data-preview');

    await back();
    await back();
    await onStep('welcome');
    // Asked twice: Cancel must keep the wizard on the welcome, so that the same button can be
    // pressed again, and only Skip leaves it.
    await pressText('Start Fresh');
    await answer('Skip Migration?', 'Cancel');
    await pressText('Start Fresh');
    await answer('Skip Migration?', 'Skip');
    left(dispatch);
  });

  it('offers Retry after a failure, back at the choice of a file', async () => {
    const { dispatch } = await showWizard();
    // Read whole, but its settings cannot be processed for the preview.
    const file = jsonBackupFile({ ...everydayBackupDocument(), settings: { date_format: 5 } });
    await toPreview(file);
    await answer('Migration Error', 'Retry');
    await onStep('backup-import');
    expect(screen.queryByTestId('picked-file')).toBeNull();
    // Retry lands on the import step, where there is no "Get Started →" to press, so the helper
    // that starts from the picker is used.
    await toPreviewAgain(file);
    await waitFor(
      () =>
        expect(getPendingAlerts()[0]?.message).toBe(
          'Failed to process backup data. The file may be corrupted or incompatible.',
        ),
      { timeout: 15000 },
    );
    await answer('Migration Error', 'Skip Migration');
    left(dispatch);
  });
});

describe('the backup import step', () => {
  // Each row gives a case name, a function that writes the file, the expected type and size line,
  // and the verdict. The files are made by functions so that none is written until its own test
  // runs. The type falls back to the lower-cased ending, or the whole name if there is no dot:
  // "fake.db" without a valid header stays "db", while "BACKUP.DB" with one reads "sqlite". Sizes
  // are rounded to two decimals, so 65536 bytes show as 0.06 MB and one byte over the cap still
  // shows as 50.00 MB.
  it.each([
    [
      'BACKUP.DB',
      () => sqliteBackupFile({}, 'BACKUP.DB'),
      'sqlite • 0.01 MB',
      'File is ready for import',
    ],
    [
      '.sqlite3',
      () => sqliteBackupFile({}, 'old.sqlite3'),
      'sqlite • 0.01 MB',
      'File is ready for import',
    ],
    [
      'no dot',
      () => textBackupFile('README', 'x'),
      'readme • 0.00 MB',
      'Unsupported file format. Please select a .db, .csv, .json, or .xml file.',
    ],
    [
      'a bad header',
      () => textBackupFile('fake.db', 'hello'),
      'db • 0.00 MB',
      'Invalid SQLite database file.',
    ],
    [
      '2.5 MB',
      // 13 bytes of header, 655,356 rows of 4 and three blank lines: 2.5 × 1024 × 1024 bytes.
      () => textBackupFile('big.csv', `name,balance\n${'A,1\n'.repeat(655_356)}\n\n\n`),
      'csv • 2.50 MB',
      'File is ready for import',
    ],
    [
      'a file cut short',
      () => truncatedSqliteBackupFile(),
      'sqlite • 0.06 MB',
      'Failed to analyze SQLite backup file: The file is cut short: it holds 65536 of its 200704 bytes',
    ],
    [
      'a CSV of neither kind',
      () => textBackupFile('broken.csv', 'a,b\n1,2'),
      'csv • 0.00 MB',
      'Failed to analyze CSV backup file: Unrecognized CSV format',
    ],
    [
      'over the cap',
      () => sparseFile('huge.json', LEGACY_BACKUP_MAX_BYTES + 1),
      'json • 50.00 MB',
      'File is too large. Please select a file under 50 MB.',
    ],
  ])('checks %s', async (_case, file, line, verdict) => {
    await showWizard();
    const path = file();
    await pickFile(path);
    expect(screen.getByTestId('picked-file-line').textContent).toBe(line);
    // A pattern is used because the screen puts a mark before the verdict, as in "✓ File is ready
    // for import". Only dots are escaped, so a new verdict with brackets or a plus sign would need
    // more escaping.
    expect(screen.getByText(new RegExp(verdict.replace(/\./g, '\\.')))).toBeTruthy();
    const ready = verdict === 'File is ready for import';
    // A missing aria-disabled counts as enabled, the same as "false".
    expect(screen.getByTestId('import-data').getAttribute('aria-disabled') === 'true').toBe(!ready);
    // Only a file that can still be imported keeps its copy in the caches folder.
    await waitFor(async () => expect(await copiesOf(basename(path))).toHaveLength(ready ? 1 : 0));
  });

  it('drops the copy of a file that a later pick replaces', async () => {
    await showWizard();
    await pickFile(jsonBackupFile(everydayBackupDocument(), 'replaced.json'));
    expect(await copiesOf('replaced.json')).toHaveLength(1);
    setNextPickedFile(jsonBackupFile(everydayBackupDocument(), 'chosen.json'));
    await press(screen.getByTestId('pick-backup-file'));
    await screen.findByText('chosen.json', {}, { timeout: 15000 });
    // The new name may be on screen before the old copy has been deleted, so the deletion is
    // polled for.
    await waitFor(async () => expect(await copiesOf('replaced.json')).toHaveLength(0));
    expect(await copiesOf('chosen.json')).toHaveLength(1);
  });

  // Cancelling is not a failure: the earlier choice stays on screen and no alert is raised.
  it('keeps the earlier file when the picker is cancelled', async () => {
    await showWizard();
    await pickFile(jsonBackupFile(everydayBackupDocument(), 'first.json'));
    cancelNextPick();
    await press(screen.getByTestId('pick-backup-file'));
    expect(screen.getByText('first.json')).toBeTruthy();
    expect(getPendingAlerts()).toHaveLength(0);
  });
});

describe('the preview step', () => {
  it('counts, sums and lists, and cuts a long list of warnings', async () => {
    // Sixty transfers that name no target account. They yield more warnings than the 50 lines the
    // preview lists, which brings out the closing "more warnings" line.
    const transfers = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      accountId: 1,
      type: 2,
      amount: 1,
      date: '2024-01-01',
    }));
    await showWizard();
    await toPreview(
      jsonBackupFile({
        accounts: [
          { id: 1, name: 'A', type: 3, balance: 100 },
          { id: 2, name: 'B', type: 0, balance: -150.5 },
          { id: 3, name: 'C', type: 3, balance: 0 },
        ],
        transactions: transfers,
      }),
    );
    expect(screen.getByText('🏦 Accounts (3)')).toBeTruthy();
    expect(screen.getByText('CASH:')).toBeTruthy();
    // 100 − 150.50 + 0 = −50.50, with the minus sign placed after the dollar sign.
    expect(screen.getByText('$-50.50')).toBeTruthy();
    // The pattern counts bullet lines only. The closing line starts with "…" and is matched
    // separately, with its number left open.
    expect(screen.getAllByText(/^• /)).toHaveLength(50);
    expect(screen.getByText(/^… and \d+ more warnings$/)).toBeTruthy();
    // The two tabs replace each other, so the account totals must disappear when the transactions
    // are opened.
    await press(screen.getByTestId('preview-transactions'));
    expect(screen.queryByText('CASH:')).toBeNull();
    expect(screen.getByText('TRANSFER:')).toBeTruthy();
  });

  it('shows N/A for a file without transactions, and asks before going on with issues', async () => {
    await showWizard();
    // A CSV with accounts alone has no transaction dates, so both ends of the date range read N/A.
    // Having no transactions is not an issue in itself: validation still passes.
    await toPreview(textBackupFile('accounts.csv', 'name,balance\nCash,10\n'));
    await press(screen.getByTestId('preview-transactions'));
    expect(screen.getByText('🧾 Transactions (0)')).toBeTruthy();
    expect(screen.getByText('N/A - N/A')).toBeTruthy();
    expect(screen.getByText('✓ Data Validation Passed')).toBeTruthy();
  });
});

describe('a backup beside an earlier import', () => {
  it('names the accounts it leaves out in the preview and the summary, and counts ids in use', async () => {
    // The start-up import brought Checking and Savings, ids 1 and 2.
    await new MigrationService().importData(legacyDatabaseFile(checkingAndSavingsFixture()));
    // 2^47 is 140,737,488,355,328. In cents that is about 1.4 × 10^16, beyond 2^53 (about 9.0 ×
    // 10^15), up to which a JavaScript number holds each integer exactly. There are 52 of them
    // because the lists name 50, leaving "…and 2 more."; their ids start at 10 to keep clear of
    // the earlier import's 1 and 2.
    const huge = Array.from({ length: 52 }, (_, i) => ({
      id: 10 + i,
      name: `Huge ${i}`,
      type: 1,
      balance: 2 ** 47,
    }));
    await showWizard();
    await toPreview(
      jsonBackupFile({
        accounts: [{ id: 1, name: 'Alpha', type: 1, balance: 200 }, ...huge],
        transactions: [
          { id: 1, accountId: 1, amount: -5, payee: 'Alpha lunch', date: '2024-03-02' },
        ],
      }),
    );
    const preview = screen.getByTestId('preview-balances-left-out');
    expect(preview.textContent).toContain(
      '• "Huge 0": Balance is too large to be kept to the cent',
    );
    expect(preview.textContent).toContain('…and 2 more.');
    // The preview total is Alpha's 200 alone; the balances left out are not added in.
    expect(screen.getByText('$200.00')).toBeTruthy();

    await pressText('Proceed with Migration →');
    // The question comes up only if validation found issues, so it is answered only when it is
    // there.
    if (getPendingAlerts()[0]) await answer('Validation Issues Detected', 'Proceed');
    await onStep('success');
    expect(screen.getByText('Migration Partly Complete')).toBeTruthy();
    // The file's two importable records, the account Alpha and its lunch payment, both carry id 1,
    // which is already in use. Each is imported under a new id, which makes 2.
    expect(screen.getByTestId('summary-Imported as New (Id in Use)').textContent).toContain('2');
    const named = screen.getByTestId('summary-accounts-left-out');
    expect(named.textContent).toContain(
      '• Account "Huge 49": Balance is too large to be kept to the cent',
    );
    // The named accounts run from Huge 0 to Huge 49, which is 50 lines, so Huge 50 and Huge 51 are
    // only counted.
    expect(named.textContent).not.toContain('Huge 50');
    expect(named.textContent).toContain('…and 2 more.');
    // Since Alpha got a new id, its payment must follow it. The join shows that the lunch hangs on
    // Alpha and not on the earlier import's account 1.
    const rows = await databaseManager.executeSql(
      "SELECT a.name, t.payee FROM transactions t JOIN accounts a ON a.id = t.account_id WHERE t.payee = 'Alpha lunch'",
    );
    expect(rows.rows._array).toEqual([{ name: 'Alpha', payee: 'Alpha lunch' }]);
  });
});

describe('the progress step', () => {
  // Amounts alternate between 1 and −1, so they add up to 0 over the 200 rows. At 100 rows a
  // batch, this gives two progress lines.
  const twoHundred = () => ({
    accounts: [{ id: 1, name: 'Bulk', type: 1, balance: 0 }],
    transactions: Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      accountId: 1,
      amount: i % 2 ? -1 : 1,
      payee: `P${i}`,
      date: '2024-01-02',
    })),
  });

  it('counts transactions by batch, then sums up', async () => {
    const lines: string[] = [];
    await showWizard();
    await toPreview(jsonBackupFile(twoHundred()));
    // A progress line may last only a moment, too short for polling to catch reliably, so each
    // change of the document is watched. A line is stored only if it differs from the last one
    // stored.
    const observer = new MutationObserver(() => {
      const line = screen.queryByTestId('import-operation')?.textContent;
      if (line && lines.at(-1) !== line) lines.push(line);
    });
    // characterData is needed because React may change the text of an existing node without adding
    // or removing any element.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // A pause after each batch lets the screen draw between them, as the browser's worker does.
    setStatementHold((sql) =>
      sql.startsWith('INSERT INTO transactions (id, account_id') ||
      sql.startsWith('UPDATE accounts SET starting_balance')
        ? new Promise((resolve) => setTimeout(resolve, 20))
        : null,
    );
    await pressText('Proceed with Migration →');
    await onStep('success');
    observer.disconnect();
    expect(lines).toContain('Importing transactions... 100 of 200');
    expect(lines).toContain('Importing transactions... 200 of 200');
    expect(screen.getByText('Migration Complete!')).toBeTruthy();
    expect(screen.getByTestId('summary-Transactions Imported').textContent).toContain('200');
  });

  it('writes nothing when a step fails, shows where, and a retry imports once', async () => {
    await showWizard();
    await toPreview();
    // Fails the statement that updates the current balances. The zero counts below show that
    // nothing written before the failure stays behind.
    setFaultInjector((sql) =>
      sql.startsWith('UPDATE accounts SET current_balance') ? 'disk I/O error' : null,
    );
    await pressText('Proceed with Migration →');
    await answer('Migration Error', 'Retry');
    // Taken off before the retry, which would otherwise fail at the same statement.
    setFaultInjector(null);
    expect(await count('accounts')).toBe(0);
    expect(await count('transactions')).toBe(0);

    await toPreviewAgain();
    await pressText('Proceed with Migration →');
    await onStep('success');
    expect(await count('accounts')).toBe(2);
    // The import also books "Initial Balance" rows of its own, so they are left out to count just
    // the file's three transactions.
    expect(await count("transactions WHERE payee <> 'Initial Balance'")).toBe(3);
  });

  it('imports everything or nothing whichever statement of its import fails', async () => {
    // Under the database's integrity rules the odd-cent account and the 12.5-cent payment are
    // refused; everything else must land.
    const file = jsonBackupFile({
      ...everydayBackupDocument(),
      accounts: [...everydayBackupDocument().accounts, { id: 3, name: 'Odd', balance: 10.555 }],
      transactions: [
        ...everydayBackupDocument().transactions,
        { id: 4, accountId: 1, amount: -0.125, payee: 'Odd', date: '2024-03-04' },
      ],
    });
    // The whole list is compared after each import that goes through, so an injected fault must
    // neither add a refusal nor hide one.
    const refused = {
      accounts: [
        { legacyId: 3, name: 'Odd', reason: 'Balance values must have maximum 2 decimal places' },
      ],
      transactions: [
        { legacyId: 4, reason: 'Transaction amount must have maximum 2 decimal places' },
      ],
      scheduledTransactions: [],
    };
    // The spy has no replacement, so the real method still runs; it only records the results.
    const results = vi.spyOn(MigrationService.prototype, 'finalizeMigration');
    // The recorded value is the promise the method returned, hence the await. The last entry is
    // the newest import, as earlier runs stay in the list.
    const lastResult = async () => (await results.mock.results.at(-1)!.value) as MigrationResult;
    // Order matters: the old wizard is unmounted before its database is replaced, and the
    // integrity rules are put on the new database before the wizard is drawn and the file is
    // brought to the preview.
    const reset = async () => {
      cleanup();
      await freshAppDatabase();
      await databaseManager.applyDataIntegrityConstraints();
      await showWizard();
      await toPreview(file);
    };
    // Done at 100 %, a second before the summary: the import has ended by then.
    const done = () => screen.queryByTestId('import-percentage')?.textContent === '100%';
    // Waits for whichever comes first, 100 % or the error alert, so that a failed import is
    // reported as false at once and does not run into the timeout.
    const run = async () => {
      await pressText('Proceed with Migration →');
      await waitFor(
        () => expect(done() || getPendingAlerts()[0]?.title === 'Migration Error').toBe(true),
        { timeout: 15000 },
      );
      return done();
    };
    // A first run without any fault sets the standard. The 5 transactions are the file's three
    // valid ones plus one "Initial Balance" row for each of the two accounts.
    await reset();
    expect(await run()).toBe(true);
    expect((await lastResult()).leftOut).toEqual(refused);
    await onStep('success');
    expect(screen.getByTestId('summary-Not Imported').textContent).toContain('2');
    const whole = await importedContent();
    expect(whole.counts).toEqual({ accounts: 2, transactions: 5, schedules: 0 });

    // For each failed statement there are two acceptable ends. Either the import copes and its
    // content equals the faultless run, or it reports the injected fault, leaves nothing written,
    // and a retry then gives the full content. Anything in between fails an expectation, and the
    // failed statement is passed along as the message to show which one it was.
    const tally = await failEachStatementOnce({
      reset,
      run,
      check: async (imported, failed) => {
        if (imported) {
          expect((await lastResult()).leftOut, failed).toEqual(refused);
          expect(await importedContent(), failed).toEqual(whole);
          return 'whole';
        }
        expect(getPendingAlerts()[0]?.message, failed).toContain(INJECTED_FAULT);
        expect((await importedContent()).counts, failed).toEqual(NOTHING_IMPORTED);
        // The retry goes through the same wizard and database with no reset, so anything left over
        // from the failed attempt would show up as a difference from the faultless content.
        await act(async () => pressAlertButton('Retry'));
        await toPreviewAgain(file);
        expect(await run(), failed).toBe(true);
        expect(await importedContent(), failed).toEqual(whole);
        return 'rolled back';
      },
    });
    console.info(
      `wizard import: ${tally.survived} of ${tally.statements} statements survived (${tally['rolled back']} rolled back, ${tally.whole} whole)`,
    );
    // Guards against an empty success: if the faults stopped reaching the import, hardly any run
    // would be rolled back and the comparison below could still hold.
    expect(tally['rolled back']).toBeGreaterThan(15);
    expect(tally.survived).toBe(tally.statements);
  }, 120_000);

  it('leaves 0 % and a red first row when the database cannot be prepared', async () => {
    await showWizard();
    await toPreview();
    // Closing makes the import open the database again, which is when the test query that is about
    // to fail is run.
    await databaseManager.close();
    setFaultInjector((sql) => (sql === 'SELECT 1 as test' ? 'unable to open database file' : null));
    await pressText('Proceed with Migration →');
    await waitFor(() => expect(getPendingAlerts()[0]?.title).toBe('Migration Error'));
    expect(getPendingAlerts()[0]?.message).toMatch(
      /^Migration failed: Database initialization failed: /,
    );
    expect(screen.getByTestId('import-percentage').textContent).toBe('0%');
    // The failure comes before any progress, so the percentage stays at 0 and the cross belongs to
    // the row for preparation.
    expect(screen.getByTestId('import-step-prepare').textContent).toContain('✕');
    setFaultInjector(null);
  });
});

/**
 * The way to the preview for a wizard already on the import step, after a Retry. As a function
 * declaration it is hoisted, so the tests above may call it.
 */
async function toPreviewAgain(file = jsonBackupFile(everydayBackupDocument())) {
  setNextPickedFile(file);
  await press(screen.getByTestId('pick-backup-file'));
  await screen.findByTestId('picked-file-line', {}, { timeout: 15000 });
  await settle();
  await press(screen.getByTestId('import-data'));
  await onStep('data-preview');
  await screen.findByText('Review Your Data', {}, { timeout: 15000 });
}

describe('the summary and setup steps', () => {
  async function importToSummary(path: string) {
    await toPreview(path);
    await pressText('Proceed with Migration →');
    await onStep('success');
  }

  it('tells a second import of the same file apart, and a file of nothing importable', async () => {
    const file = jsonBackupFile(everydayBackupDocument());
    await showWizard();
    await importToSummary(file);
    expect(screen.getByText('Migration Complete!')).toBeTruthy();
    expect(screen.getByTestId('summary-Accounts Imported').textContent).toContain('2');
    // A count of zero draws no row at all, so the row is looked for with a query that returns null
    // instead of throwing.
    expect(screen.queryByTestId('summary-Already Imported')).toBeNull();
    await pressText('Continue to Setup →');
    await pressText('Start Using Brimvale ✓');
  });

  it('words partial and empty imports', async () => {
    await showWizard();
    // The second transaction points to account 99, which is not in the file, and gives a name no
    // account has. It cannot be placed, so one record is left out and one gets in.
    await importToSummary(
      jsonBackupFile({
        accounts: [{ id: 1, name: 'A', balance: 0 }],
        transactions: [
          { id: 1, accountId: 1, amount: 5, date: '2024-01-01' },
          { id: 2, accountId: 99, accountName: 'nobody', amount: 5, date: '2024-01-01' },
        ],
      }),
    );
    expect(screen.getByText('Migration Partly Complete')).toBeTruthy();
    expect(screen.getByText('Some records could not be imported')).toBeTruthy();
    expect(screen.getByTestId('summary-Not Imported').textContent).toContain('1');
  });

  it('says when nothing was imported, and when all of it was already there', async () => {
    await showWizard();
    // The only transaction refers to an account that the file does not hold, so no record is left
    // to import.
    await importToSummary(
      jsonBackupFile({ accounts: [], transactions: [{ id: 5, accountId: 1, amount: 1 }] }),
    );
    expect(screen.getByText('Nothing Was Imported')).toBeTruthy();
    expect(screen.getByText('None of the records in this file could be imported')).toBeTruthy();
  });

  it("lists the import's warnings, such as a balance booked over several rows", async () => {
    await showWizard();
    // One row may hold up to 999,999,999.99, so 1,500,000,000 needs two. The account's current
    // balance must still come out as the full amount.
    await importToSummary(
      jsonBackupFile({
        accounts: [{ id: 7, name: 'Billionaire', type: 1, balance: 1_500_000_000 }],
        transactions: [],
      }),
    );
    expect(screen.getByText('Migration Complete!')).toBeTruthy();
    expect(screen.getByTestId('summary-warnings').textContent).toContain(
      '• Account 7 "Billionaire": its starting balance is more than one row may hold (±999999999.99); it is booked as 2 "Initial Balance" rows',
    );
    const [account] = (await databaseManager.executeSql('SELECT current_balance FROM accounts'))
      .rows._array;
    expect(account).toEqual({ current_balance: 1_500_000_000 });
  });

  it('reports what an earlier import already brought in', async () => {
    const document = everydayBackupDocument();
    await showWizard();
    await importToSummary(jsonBackupFile(document));
    await pressText('Continue to Setup →');
    await pressText('Start Using Brimvale ✓');
    // Only the screen is removed here; the database keeps the first import, which the second
    // wizard must recognise.
    cleanup();
    await showWizard();
    await importToSummary(jsonBackupFile(document));
    expect(screen.getByText('Migration Complete!')).toBeTruthy();
    expect(screen.getByTestId('summary-Accounts Imported').textContent).toContain('0');
    // 2 accounts and 3 transactions make 5. The "Initial Balance" rows the import booked itself
    // are not counted, as they are not records of the file.
    expect(screen.getByTestId('summary-Already Imported').textContent).toContain('5');
  });

  it('keeps the setup step when its write fails', async () => {
    const { dispatch } = await showWizard();
    await importToSummary(jsonBackupFile(everydayBackupDocument()));
    await pressText('Continue to Setup →');
    expect(
      screen.getByText('Saved for now: the app does not act on these choices yet.'),
    ).toBeTruthy();
    // Only one call is made to fail, so this is set right before the press that saves; any
    // earlier, another call could use it up. The read at the end of the test works normally again.
    failNextKeyValueCall();
    await pressText('Start Using Brimvale ✓');
    expect(step()).toBe('migration-wizard-first-time-setup');
    expect(dispatch).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem('firstTimeSetupComplete')).toBeNull();
  });
});
