// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshDocumentDirectory,
  PLAIN_LOCAL_EXPORT,
  seedRegister,
} from '../../../test/backupFixtures';
import { DropboxFake, dropboxServiceFor, followSignIn } from '../../../test/dropboxFake';
import { freshAppDatabase } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { installToastManager, type ToastRequest } from '../../components/ToastService';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { getOpenedURLs } from '../../platform/linking';
import { accountService } from '../../services/accounts/AccountService';
import { BackupService } from '../../services/backup/BackupService';
import { computeDataChecksum } from '../../services/backup/backupDocument';
import type { DropboxService } from '../../services/backup/DropboxService';
import { BackupRestoreScreen, type BackupRestoreNavigation } from './BackupRestoreScreen';

/**
 * Replaced before each test, so requests, files and toasts of one test are not counted in another.
 */
let fake: DropboxFake;
let documents = '';
let toasts: string[];
let removeToastManager: () => void;

// The database is renewed before the account cache is dropped, so no account of the previous test
// is served from memory. The console is silenced because several cases provoke failures on
// purpose.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  documents = freshDocumentDirectory();
  fake = await new DropboxFake().start();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = [];
  // Stands in for the app's toast display: only the message texts are kept, in the order they were
  // shown. The returned function uninstalls it.
  removeToastManager = installToastManager({
    showToast: (request) => toasts.push((request as ToastRequest).message),
  });
});

afterEach(async () => {
  removeToastManager();
  vi.restoreAllMocks();
  await fake.stop();
});

/**
 * The async `act` lets promise callbacks started by the click run and their state updates reach
 * the page. Longer work, such as a request, still needs a wait of its own.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * A real pause of 50 ms inside `act`, for work that leaves no particular text to wait for.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Goes through the actual sign-in steps against the fake: its authorization address is followed
 * and the result handed to the client, which then holds a session.
 */
async function signedInClient(): Promise<DropboxService> {
  const dropbox = dropboxServiceFor(fake);
  await dropbox.handleOAuthRedirect(await followSignIn(dropbox.getAuthorizationUrl()));
  return dropbox;
}

/**
 * Without an argument the client has no session, so the screen starts signed out. `dispatch` is
 * returned so that a test can check how the screen leaves.
 */
async function showScreen(dropbox: DropboxService = dropboxServiceFor(fake)) {
  const dispatch = vi.fn();
  const navigation = {
    goBack: vi.fn(),
    dispatch,
    // The caller of `addListener` expects a function that unsubscribes, so the stub has to return
    // one.
    addListener: () => () => undefined,
  } as unknown as BackupRestoreNavigation;
  await renderThemed(
    <BackupRestoreScreen navigation={navigation} backup={new BackupService()} dropbox={dropbox} />,
  );
  await settle();
  return { dispatch };
}

/**
 * Alerts wait in the platform's queue and not in the page, so they are polled there by their exact
 * title. Five seconds replace the one second `vi.waitFor` allows by default.
 */
async function waitForAlert(title: string) {
  await vi.waitFor(() => expect(getPendingAlerts().map((a) => a.title)).toContain(title), {
    timeout: 5000,
  });
  return getPendingAlerts().find((a) => a.title === title)!;
}

describe('the Dropbox list', () => {
  it('writes sizes in B, KB and MB', async () => {
    // The sizes sit at the unit limits: 1023 bytes are still B, 1024 are 1.0 KB, and 1048576,
    // which is 1024 × 1024, are 1.0 MB.
    fake.seed('Brimvale.Backup.a.csv', 'x'.repeat(1023));
    fake.seed('Brimvale.Backup.b.csv', 'x'.repeat(1024));
    fake.seed('Brimvale.Backup.c.csv', 'x'.repeat(1048576));
    await showScreen(await signedInClient());
    await screen.findByText('Dropbox Backups');
    expect(screen.getByText(/^1023 B • /)).toBeTruthy();
    expect(screen.getByText(/^1\.0 KB • /)).toBeTruthy();
    expect(screen.getByText(/^1\.0 MB • /)).toBeTruthy();
  });

  // Three kinds of failure: a status with wording of its own, a broken connection, and a server
  // error whose status and body are carried through to the user.
  it.each([
    [{ status: 409 }, 'Backup file not found on Dropbox'],
    [{ reset: true }, 'Network error: Please check your internet connection'],
    [
      { status: 500, body: 'boom' },
      'Download failed: Unexpected error during download: Download failed: 500 Internal Server Error - boom',
    ],
  ])('a failed download (%j) says "%s"', async (fault, message) => {
    fake.seed('Brimvale.Backup.x.csv', '{}');
    await showScreen(await signedInClient());
    // Set after the sign-in and the listing, and for the download path alone, so that those
    // succeed and only the download fails.
    fake.failNext('/2/files/download', fault);
    await press(await screen.findByText('Restore'));
    await vi.waitFor(() => expect(toasts).toContain(message));
    // Without a copy to restore from, the options must not open.
    expect(screen.queryByText('Restore Options')).toBeNull();
  });

  it('a download that finds the session over says so and shows the sign-in', async () => {
    fake.seed('Brimvale.Backup.x.csv', '{}');
    const dropbox = await signedInClient();
    await showScreen(dropbox);
    // With one minute left on the token, the client asks for a new one, and the fake's refusal
    // ends the session. This is set once the list is on screen, so it is the download that runs
    // into it.
    dropbox.config.tokenExpiry = new Date(Date.now() + 60_000).toISOString();
    fake.failNext('/oauth2/token', { status: 400, body: '{"error": "invalid_grant"}' });
    await press(await screen.findByText('Restore'));
    await vi.waitFor(() =>
      expect(toasts).toContain('Dropbox authentication expired. Please sign in again.'),
    );
    await screen.findByText('SIGN IN TO DROPBOX');
  });
});

describe('sign-in by pasted code', () => {
  it('opens the page, takes the pasted code and says so twice', async () => {
    await showScreen();
    await press(screen.getByText('SIGN IN TO DROPBOX'));
    const alert = await waitForAlert('Sign in to Dropbox');
    expect(alert.message).toBe(
      'You will be redirected to Dropbox to authorize the app. After clicking "Allow", copy the authorization code and paste it back in the app.',
    );
    await act(async () => pressAlertButton('Continue'));
    await vi.waitFor(() => expect(getOpenedURLs()).toHaveLength(1));
    // Plays the user's part on the page the app opened, and brings back the code to paste.
    const code = await followSignIn(getOpenedURLs()[0]!);
    const field = await screen.findByPlaceholderText('Paste authorization code here');
    await act(async () => void fireEvent.change(field, { target: { value: code } }));
    await press(screen.getByText('Continue'));
    await screen.findByText('Connected to Dropbox. Your backups can be stored in the cloud.');
    // Comparing the whole list fixes both messages and their order, and a third toast would fail
    // it.
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        'Successfully signed in to Dropbox!',
        'Successfully signed in to Dropbox! You can now create cloud backups.',
      ]),
    );
  });

  it('a refused code is a readable "Authentication Failed" alert, and the right one can follow', async () => {
    await showScreen();
    await press(screen.getByText('SIGN IN TO DROPBOX'));
    await waitForAlert('Sign in to Dropbox');
    await act(async () => pressAlertButton('Continue'));
    await vi.waitFor(() => expect(getOpenedURLs()).toHaveLength(1));
    const code = await followSignIn(getOpenedURLs()[0]!);
    const field = await screen.findByPlaceholderText('Paste authorization code here');
    // One extra letter makes it a code the fake never gave out.
    await act(async () => void fireEvent.change(field, { target: { value: `${code}x` } }));
    await press(screen.getByText('Continue'));
    const alert = await waitForAlert('Authentication Failed');
    expect(alert.message).toBe(
      "Failed to complete Dropbox sign-in: OAuth authentication failed: OAuth failed: 400 Bad Request - code doesn't exist or has expired",
    );
    expect(screen.getByText('SIGN IN TO DROPBOX')).toBeTruthy();
    await act(async () => pressAlertButton('OK'));
    const again = await screen.findByPlaceholderText('Paste authorization code here');
    // The refused text stays in the field to be corrected. The right code still comes from the
    // first page, so a failed try must leave the pending sign-in usable.
    expect((again as HTMLInputElement).value).toBe(`${code}x`);
    await act(async () => void fireEvent.change(again, { target: { value: code } }));
    await press(screen.getByText('Continue'));
    await screen.findByText('Connected to Dropbox. Your backups can be stored in the cloud.');
  });
});

describe('restoring a Dropbox copy', () => {
  it('removes a downloaded copy that is no backup', async () => {
    // This parses as JSON but lacks a backup's structure, so it is refused only after the
    // download, when a local copy already exists.
    fake.seed('Brimvale.Backup.bad.csv', '{"not": "a backup"}');
    await showScreen(await signedInClient());
    const copy = `${documents}/temp_Brimvale.Backup.bad.csv`;
    await press(await screen.findByText('Restore'));
    await press(await screen.findByText('Restore Backup'));
    await waitForAlert('Invalid Backup');
    expect(existsSync(copy)).toBe(false);
    // Also catches a copy left under any other temporary name.
    expect(readdirSync(documents).filter((name) => name.startsWith('temp_'))).toEqual([]);
  });

  it('keeps the downloaded copy after "Cancel" and removes it after a confirmed restore', async () => {
    await seedRegister();
    const exported = await new BackupService().exportModernBackup(PLAIN_LOCAL_EXPORT);
    fake.seed('Brimvale Backup 1.json', readFileSync(exported.filePath, 'utf8'));
    const { dispatch } = await showScreen(await signedInClient());
    // Spaces in the Dropbox name become underscores in the local copy's name.
    const copy = `${documents}/temp_Brimvale_Backup_1.json`;

    // The options open once the copy is down; a closing dialog may still be in the page.
    const downloaded = async (count: number) => {
      // Counts over the whole test: 1 after the first press, 2 after the second. The copy kept
      // after the cancel is therefore downloaded again, not reused.
      await vi.waitFor(() =>
        expect(fake.requests.filter((r) => r.path === '/2/files/download')).toHaveLength(count),
      );
      await settle();
    };
    // The page can hold more than one Restore button; the first is the Dropbox copy's, as the
    // download count confirms.
    await press((await screen.findAllByText('Restore'))[0]!);
    await downloaded(1);
    await press(await screen.findByText('Restore Backup'));
    const confirmation = await waitForAlert('Restore Backup');
    expect(confirmation.message?.split('\n').slice(0, 4)).toEqual([
      'Restore backup with:',
      '• 2 accounts',
      '• 8 transactions',
      '• 1 scheduled transactions',
    ]);
    await act(async () => pressAlertButton('Cancel'));
    // Declining the confirmation ends this attempt but leaves the downloaded file in place.
    expect(existsSync(copy)).toBe(true);

    await press((await screen.findAllByText('Restore'))[0]!);
    await downloaded(2);
    await press(await screen.findByText('Restore Backup'));
    await waitForAlert('Restore Backup');
    await act(async () => pressAlertButton('Restore'));
    await vi.waitFor(() =>
      expect(toasts).toContain(
        'Backup restored successfully!\n2 accounts, 8 transactions, 1 scheduled transactions',
      ),
    );
    // Polled, because the removal may finish after the success toast appears.
    await vi.waitFor(() => expect(existsSync(copy)).toBe(false));
    // The store holds text, so the flag is the string "true" and not a boolean.
    expect(await keyValueStore.getItem('skipInitialBalanceUpdate')).toBe('true');
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO' }));
    // Both rounds wrote to the same name, so one removal must leave no temporary file behind.
    expect(readdirSync(documents).filter((name) => name.startsWith('temp_'))).toEqual([]);
    // A restore that changed nothing has nothing more to say.
    expect(getPendingAlerts()).toEqual([]);
  });
});

describe("a restore's result", () => {
  it('shows how many warnings the restore gave, the first three, and all of them on asking', async () => {
    await seedRegister();
    const exported = await new BackupService().exportModernBackup(PLAIN_LOCAL_EXPORT);
    const document = JSON.parse(readFileSync(exported.filePath, 'utf8'));
    // Gives the first five transactions payees of 101 to 105 letters, each over the limit of 100,
    // for one warning apiece.
    for (let i = 0; i < 5; i += 1) document.data.transactions[i].payee = 'p'.repeat(101 + i);
    // The data has changed since the export, so its checksum must be worked out again for the file
    // to agree with itself.
    document.metadata.data_checksum = await computeDataChecksum(document.data);
    writeFileSync(exported.filePath, JSON.stringify(document, null, 2));
    // Signed out, so this restore starts from the local file just rewritten, with no download.
    await showScreen();

    await press((await screen.findAllByText('Restore'))[0]!);
    await press(await screen.findByText('Restore Backup'));
    await waitForAlert('Restore Backup');
    await act(async () => pressAlertButton('Restore'));
    const result = await waitForAlert('Backup Restored With Warnings');
    // Warnings number the transactions from 1, while the loop above counts from 0.
    const cut = (n: number) => `• Transaction ${n}: payee cut to 100 characters`;
    // Three of the five warnings are listed, which leaves "2 more".
    expect(result.message).toBe(
      [
        'Backup restored successfully!',
        '2 accounts, 8 transactions, 1 scheduled transactions',
        '',
        '5 warnings: the restore changed or left out what it could not store as it was.',
        cut(1),
        cut(2),
        cut(3),
        '…and 2 more.',
      ].join('\n'),
    );
    await act(async () => pressAlertButton('Show All'));
    const all = await waitForAlert('Restore Warnings');
    // Skips the two lines above the list; after them all five warnings must follow in order, with
    // nothing added.
    expect(all.message?.split('\n').slice(2)).toEqual([1, 2, 3, 4, 5].map(cut));
  });
});
