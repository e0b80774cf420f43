/*
 * Drives DropboxService through sign-in, token refresh, credential storage and file operations
 * against a fake Dropbox server, and checks what callers, stores and the server see. Each test
 * gets a fresh fake and document folder from the setup hook, builds its services through a helper
 * pointed at that fake, and usually signs in by following the authorisation page. Faults are
 * queued on the fake before the call that should meet them, and its recorded requests show what
 * was really sent. After each test the captured console and logger output is searched for the
 * secrets found in those requests, so a leak fails the test that caused it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDocumentDirectory } from '../../../test/backupFixtures';
import { DropboxFake, dropboxServiceFor, followSignIn } from '../../../test/dropboxFake';
import { credentialStore, refuseCredentialWrites } from '../../platform/credentialStore';
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../utils/logger';
import { BackupErrorCode } from './BackupError';
import { DropboxService } from './DropboxService';

/**
 * Set anew before each test. The helpers below read these when called, so a service must be built
 * inside a test, once the fake is running.
 */
let fake: DropboxFake;
let documents = '';
let consoleLines: string[] = [];

beforeEach(async () => {
  fake = await new DropboxFake().start();
  documents = freshDocumentDirectory();
  consoleLines = [];
  // The logger keeps recent entries between tests, so they are cleared here; otherwise the final
  // search would read lines written by an earlier test.
  logger.clearLogs();
  // Console output is recorded instead of printed, which lets the closing check search it.
  // Arguments that are not strings are turned into JSON so that values inside objects can be found
  // too.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
});

afterEach(async () => {
  // Nothing a sign-in handled may reach a log line: tokens, codes, verifier, state, credentials.
  const logged = [...consoleLines, JSON.stringify(logger.getRecentLogs())].join('\n');
  // The search must come before the fake is stopped and after the test body has finished, because
  // the secrets are gathered from the requests the fake recorded along the way.
  for (const secret of secrets()) expect(logged).not.toContain(secret);
  vi.restoreAllMocks();
  await fake.stop();
});

/** Every secret text the fake saw: tokens in headers and forms, codes, verifiers, states. */
function secrets(): string[] {
  // A set, since the same access token comes with many requests.
  const found = new Set<string>();
  for (const request of fake.requests) {
    // The prefix is stripped so that the bare token is searched for; a log line could hold the
    // token without the word Bearer. A request without the header gives an empty text and is
    // skipped.
    const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (bearer) found.add(bearer);
    if (request.path === '/oauth2/token') {
      const form = new URLSearchParams(request.body);
      // These fields travel in the form body of the token request. An authorisation code therefore
      // enters the set when it is exchanged, not when the sign-in page hands it out.
      for (const key of ['code', 'code_verifier', 'refresh_token']) {
        const value = form.get(key);
        if (value) found.add(value);
      }
    }
    if (request.path === '/oauth2/authorize') {
      const query = new URLSearchParams(request.search);
      for (const key of ['state', 'code_challenge']) if (query.get(key)) found.add(query.get(key)!);
    }
  }
  // Short texts are dropped because they could turn up in a log line by chance. A value of 15
  // characters is ignored and one of 16 is searched for.
  return [...found].filter((text) => text.length >= 16);
}

/**
 * The download time-out defaults to 300 ms, short enough for a test to outwait it: the download
 * delayed by 800 ms below runs past it. A clock can be passed in to move time forward without
 * waiting.
 */
function service(options: { timeoutMs?: number; clock?: () => number; uploadLimit?: number } = {}) {
  return dropboxServiceFor(fake, {
    downloadTimeoutMs: options.timeoutMs ?? 300,
    clock: options.clock,
    uploadLimit: options.uploadLimit,
  });
}

/**
 * Follows the authorisation page as a user would. The answer is the full redirect address, or the
 * bare code when the page was requested without a redirect.
 */
const authorize = followSignIn;

/**
 * Runs the whole redirect sign-in and returns the same service. The address must be requested
 * before the redirect is handled, since requesting it creates the state and verifier that the
 * redirect is checked against. It can also sign an existing service in again.
 */
async function signedIn(dropbox = service()) {
  await dropbox.initialize();
  await dropbox.handleOAuthRedirect(await authorize(dropbox.getAuthorizationUrl()));
  return dropbox;
}

describe('sign-in by redirect', () => {
  // The order matters: the bad redirects come first to show that they do not use up the pending
  // sign-in, then the genuine one succeeds, and then the same address is refused because its state
  // has been spent.
  it('refuses a wrong state, completes the genuine redirect, and refuses its replay', async () => {
    const dropbox = service();
    const events: string[] = [];
    dropbox.events.on('authSuccess', () => events.push('success'));
    dropbox.events.on('authFailure', () => events.push('failure'));
    const url = new URL(dropbox.getAuthorizationUrl());
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('redirect_uri')).toBe('brimvale://oauth/dropbox');
    const redirect = await authorize(url.toString());
    // Replaces the state value up to the next ampersand and leaves the code genuine, so the state
    // is the sole reason for the refusal.
    const forged = redirect.replace(/state=[^&]+/, 'state=someone-else');
    await expect(dropbox.handleOAuthRedirect(forged)).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_AUTH_FAILED,
      message: 'OAuth redirect failed: OAuth error: state mismatch',
    });
    // A redirect with no state at all must fail in the same way as one with a wrong state.
    await expect(dropbox.handleOAuthRedirect(redirect.replace(/&state=[^&]+/, ''))).rejects.toThrow(
      'OAuth redirect failed: OAuth error: state mismatch',
    );
    // A mismatched redirect announces neither success nor failure. A stray address opened in the
    // app must not look to listeners like the end of the sign-in.
    expect(events).toEqual([]);
    await expect(dropbox.handleOAuthRedirect(redirect)).resolves.toBe(true);
    expect(dropbox.isUserAuthenticated()).toBe(true);
    expect(events).toEqual(['success']);
    await expect(dropbox.handleOAuthRedirect(redirect)).rejects.toThrow(
      'OAuth redirect failed: OAuth error: state mismatch',
    );
    const stored = await credentialStore.get('com.brimvale.dropbox_credentials');
    expect(stored?.username).toBe('dropbox_credentials');
    // Comparing the key list fixes both the names and their order in the stored JSON, and would
    // also catch an extra field being saved.
    expect(Object.keys(JSON.parse(stored!.secret))).toEqual([
      'accessToken',
      'refreshToken',
      'tokenExpiry',
      'appKey',
    ]);
    // A finished sign-in must leave neither its verifier nor its state in the plain key-value
    // store.
    for (const key of ['dropbox_pkce_verifier', 'dropbox_oauth_state']) {
      expect(await keyValueStore.getItem(key)).toBeNull();
    }
  });

  it('only the app redirect address is taken', async () => {
    const dropbox = service();
    const redirect = await authorize(dropbox.getAuthorizationUrl());
    // Each variant changes one part of the address, the scheme, the host or the path, while the
    // code and state stay valid. The genuine redirect still works afterwards, so these refusals
    // leave the pending sign-in untouched.
    for (const other of [
      redirect.replace('brimvale:', 'https:'),
      redirect.replace('//oauth/', '//evil/'),
      redirect.replace('/dropbox', '/other'),
    ]) {
      await expect(dropbox.handleOAuthRedirect(other)).rejects.toThrow(/^OAuth redirect failed: /);
    }
    expect(dropbox.isUserAuthenticated()).toBe(false);
    await expect(dropbox.handleOAuthRedirect(redirect)).resolves.toBe(true);
  });

  it('the verifier and state outlive a restart of the app', async () => {
    const redirect = await authorize(service().getAuthorizationUrl());
    // A second instance shares no memory with the first, so the redirect can succeed only if the
    // verifier and state were written to storage.
    const restarted = service();
    await restarted.initialize();
    await expect(restarted.handleOAuthRedirect(redirect)).resolves.toBe(true);
  });

  // No authorisation address is requested here, so there is no verifier to exchange the code with.
  // Unlike a state mismatch, this failure is announced, and exactly once.
  it('without a stored sign-in the exchange fails and says so', async () => {
    const dropbox = service();
    const failures: unknown[] = [];
    dropbox.events.on('authFailure', (failure) => failures.push(failure));
    await expect(dropbox.completeOAuth('some-code-from-nowhere')).rejects.toThrow(
      'OAuth authentication failed: PKCE code verifier not found. Please restart the authentication process.',
    );
    expect(failures).toHaveLength(1);
  });
});

describe('sign-in by pasted code', () => {
  // The token endpoint compares the two requests, so a redirect_uri sent in one and missing from
  // the other gets the exchange refused. Both kinds of sign-in are run to pin each half of the
  // rule.
  it('sends the redirect_uri exactly when the authorisation request did', async () => {
    for (const withRedirect of [false, true]) {
      const dropbox = service();
      const page = dropbox.getAuthorizationUrl(withRedirect);
      const answer = await authorize(page);
      const code = withRedirect ? new URL(answer).searchParams.get('code')! : answer;
      // The spaces and the line break stand for what a paste often brings along; the code has to
      // be trimmed before it is sent.
      await expect(dropbox.completeOAuthWithCode(`  ${code}\n`)).resolves.toBe(true);
      // Takes the newest token request, because in the second round the fake's list also holds the
      // exchange from the first.
      const exchange = fake.requests.filter((r) => r.path === '/oauth2/token').at(-1)!;
      expect(new URLSearchParams(exchange.body).has('redirect_uri')).toBe(withRedirect);
    }
  });

  it('a mistyped code shows what Dropbox said and leaves the sign-in open for the right one', async () => {
    const dropbox = service();
    const code = await authorize(dropbox.getAuthorizationUrl(false));
    // The appended letter makes the code wrong while the pending sign-in stays valid. The verifier
    // must survive this failure, or the correct code on the next attempt could not be exchanged.
    await expect(dropbox.completeOAuthWithCode(`${code}x`)).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_AUTH_FAILED,
      message:
        "OAuth authentication failed: OAuth failed: 400 Bad Request - code doesn't exist or has expired",
    });
    expect(dropbox.isUserAuthenticated()).toBe(false);
    await expect(dropbox.completeOAuthWithCode(code)).resolves.toBe(true);
    expect(dropbox.isUserAuthenticated()).toBe(true);
  });

  it('a refusal without a description reads as a plain sentence, never as JSON', async () => {
    const dropbox = service();
    const code = await authorize(dropbox.getAuthorizationUrl(false));
    // One body is JSON without a description and the other is not JSON at all. Both must end in
    // the same readable sentence, so the parsing may neither throw nor pass the raw body on to the
    // user.
    for (const body of ['{"error": "invalid_grant"}', '<html>busy</html>']) {
      // A queued fault is spent on one request, so it is queued again in each round.
      fake.failNext('/oauth2/token', { status: 400, body });
      await expect(dropbox.completeOAuthWithCode(code)).rejects.toThrow(
        'OAuth authentication failed: OAuth failed: 400 Bad Request - Dropbox did not accept the sign-in. Please try again.',
      );
    }
  });

  // The input is refused before any exchange is attempted, so listeners hear nothing. The failure
  // is marked recoverable because the user can simply enter the code again.
  it('a blank code fails and announces nothing', async () => {
    const dropbox = service();
    const events: string[] = [];
    dropbox.events.on('authFailure', () => events.push('failure'));
    await expect(dropbox.completeOAuthWithCode('   ')).rejects.toMatchObject({
      message: 'Authorization code is required',
      recoverable: true,
    });
    expect(events).toEqual([]);
  });
});

describe('token refresh', () => {
  it('refreshes 4 minutes before the expiry, not 6', async () => {
    // The service reads this variable through the clock function, so assigning to it moves the
    // service's time at once.
    let now = Date.now();
    const dropbox = await signedIn(service({ clock: () => now }));
    // Counts refreshes by grant type, since the sign-in posts to the same token path with a
    // different grant.
    const refreshes = () =>
      fake.requests.filter((r) => new URLSearchParams(r.body).get('grant_type') === 'refresh_token')
        .length;
    const expiry = Date.parse(dropbox.config.tokenExpiry!);
    // Six minutes before the expiry the token is still used as it is; at four minutes it is
    // refreshed before the call. The margin therefore lies between these two points.
    now = expiry - 6 * 60_000;
    await dropbox.listBackupFiles();
    expect(refreshes()).toBe(0);
    now = expiry - 4 * 60_000;
    const oldToken = dropbox.accessToken;
    await dropbox.listBackupFiles();
    expect(refreshes()).toBe(1);
    expect(dropbox.accessToken).not.toBe(oldToken);
    // The new token must reach the secure store as well as memory, or the next start would load
    // the replaced one.
    const stored = JSON.parse(
      (await credentialStore.get('com.brimvale.dropbox_credentials'))!.secret,
    );
    expect(stored.accessToken).toBe(dropbox.accessToken);
  });

  it('a dead network keeps the session; a refusal from Dropbox ends it', async () => {
    let now = Date.now();
    const dropbox = await signedIn(service({ clock: () => now }));
    // One minute before the expiry is inside the refresh margin, so each listing below has to
    // refresh first. A failed refresh leaves the expiry unchanged, which makes the next round try
    // again.
    now = Date.parse(dropbox.config.tokenExpiry!) - 60_000;
    const signOuts: string[] = [];
    dropbox.events.on('signOut', () => signOuts.push('out'));
    // A dropped connection, a server error and a slow answer say nothing about whether the refresh
    // token is still good. They must be reported as network errors and leave the stored
    // credentials alone.
    for (const fault of [{ reset: true }, { status: 503 }, { delayMs: 600 }]) {
      fake.failNext('/oauth2/token', fault);
      await expect(dropbox.listBackupFiles()).rejects.toMatchObject({
        code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
        message: expect.stringMatching(/^Token refresh failed: /),
      });
      expect(dropbox.isUserAuthenticated()).toBe(true);
      expect(await credentialStore.get('com.brimvale.dropbox_credentials')).not.toBeNull();
    }
    expect(signOuts).toEqual([]);
    // Here Dropbox itself rejects the refresh token, so trying again cannot help. The session is
    // dropped from memory and store, and listeners hear one signOut.
    fake.failNext('/oauth2/token', { status: 400, body: '{"error": "invalid_grant"}' });
    await expect(dropbox.listBackupFiles()).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_AUTH_FAILED,
      message: 'Session expired. Please sign in to Dropbox again.',
    });
    expect(dropbox.isUserAuthenticated()).toBe(false);
    expect(signOuts).toEqual(['out']);
    expect(await credentialStore.get('com.brimvale.dropbox_credentials')).toBeNull();
  });
});

describe('a token Dropbox no longer takes', () => {
  it('is refreshed once and the call repeated; a refused refresh signs out', async () => {
    const dropbox = await signedIn();
    fake.seed('Brimvale.Backup.a.csv', '{}');
    const signOuts: string[] = [];
    dropbox.events.on('signOut', () => signOuts.push('out'));
    const refreshes = () =>
      fake.requests.filter((r) => new URLSearchParams(r.body).get('grant_type') === 'refresh_token')
        .length;
    // The token's expiry is still far off, so the clock gives no reason to refresh. The service
    // learns of the revocation from the refused call, refreshes once and repeats the call, and the
    // caller just sees the listing.
    const revokedToken = dropbox.accessToken;
    fake.revokeAccessTokens();
    expect((await dropbox.listBackupFiles()).map((file) => file.name)).toEqual([
      'Brimvale.Backup.a.csv',
    ]);
    expect(refreshes()).toBe(1);
    expect(dropbox.accessToken).not.toBe(revokedToken);

    // Listing and downloading are both tried because each must end the session in the same way
    // when the refresh is refused.
    const operations: [string, () => Promise<unknown>][] = [
      ['list', () => dropbox.listBackupFiles()],
      [
        'download',
        () =>
          dropbox.downloadBackup('/Apps/Brimvale/Brimvale.Backup.a.csv', join(documents, 'temp_a')),
      ],
    ];
    for (const [name, operation] of operations) {
      // The previous round ended signed out, so each round needs a new sign-in before its tokens
      // are revoked.
      await signedIn(dropbox);
      fake.revokeAccessTokens();
      fake.failNext('/oauth2/token', { status: 400, body: '{"error": "invalid_grant"}' });
      // The name passed as the second argument labels a failed assertion with the operation being
      // tried.
      await expect(operation(), name).rejects.toMatchObject({
        code: BackupErrorCode.DROPBOX_AUTH_FAILED,
        message: 'Session expired. Please sign in to Dropbox again.',
      });
      expect(dropbox.isUserAuthenticated(), name).toBe(false);
      expect(await credentialStore.get('com.brimvale.dropbox_credentials'), name).toBeNull();
    }
    // One signOut for each of the two operations; signing in again in between adds none.
    expect(signOuts).toEqual(['out', 'out']);
  });

  it('still refused after the refresh, the session ends', async () => {
    const dropbox = await signedIn();
    // Two refusals are queued: one for the first call and one for the repeat after a successful
    // refresh. The service must then give up and end the session rather than refresh in a loop.
    fake.failNext('/2/files/list_folder', { status: 401 });
    fake.failNext('/2/files/list_folder', { status: 401 });
    await expect(dropbox.listBackupFiles()).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_AUTH_FAILED,
      message: 'Session expired. Please sign in to Dropbox again.',
    });
    expect(dropbox.isUserAuthenticated()).toBe(false);
  });
});

describe('stored credentials', () => {
  // Builds credentials in the plain stored form, which has no appKey, with the expiry given in
  // milliseconds and saved as ISO text.
  const plain = (expiry: number) =>
    JSON.stringify({
      accessToken: 'old-access-token-1234567',
      refreshToken: 'old-refresh-token-123456',
      tokenExpiry: new Date(expiry).toISOString(),
    });

  it('moves a plain copy into the secure store, or keeps it for the next start when refused', async () => {
    await keyValueStore.setItem('dropbox_credentials', plain(Date.now() + 3_600_000));
    // With the secure store refusing writes, the plain copy is the sole copy, so it must not be
    // deleted. The user is still signed in from it for this run.
    refuseCredentialWrites(true);
    const first = service();
    await first.initialize();
    expect(first.isUserAuthenticated()).toBe(true);
    expect(await keyValueStore.getItem('dropbox_credentials')).not.toBeNull();
    // The refusal has to be lifted before the next service starts. That start then moves the
    // credentials, deletes the plain copy and sets the migrated flag.
    refuseCredentialWrites(false);
    await service().initialize();
    expect(await keyValueStore.getItem('dropbox_credentials')).toBeNull();
    expect(await keyValueStore.getItem('dropbox_keychain_migrated')).toBe('true');
    expect((await credentialStore.get('com.brimvale.dropbox_credentials'))?.secret).toContain(
      'old-access-token',
    );
  });

  it('a past expiry leaves the service signed out; unreadable credentials are cleared', async () => {
    // An expiry one second in the past is enough: the service starts signed out, although a
    // refresh token was stored with it.
    await keyValueStore.setItem('dropbox_credentials', plain(Date.now() - 1000));
    const expired = service();
    await expired.initialize();
    await expect(expired.listBackupFiles()).rejects.toThrow(
      'Not authenticated with Dropbox. Please sign in first.',
    );
    // The JSON is cut off in the middle, so parsing fails. The service must start signed out and
    // remove the entry.
    await credentialStore.set(
      'dropbox_credentials',
      '{"accessToken": "broken-secret-value-1234',
      'com.brimvale.dropbox_credentials',
    );
    const broken = service();
    await broken.initialize();
    expect(broken.isUserAuthenticated()).toBe(false);
    expect(await credentialStore.get('com.brimvale.dropbox_credentials')).toBeNull();
    // Checked by hand because this value never reaches the fake, so the search after each test
    // would not know it. A JSON parse error can quote part of its input, which is how it might
    // slip into a log line.
    expect(consoleLines.join('\n')).not.toContain('broken-secret-value');
  });

  it('an empty client identifier makes Dropbox unavailable', async () => {
    const none = new DropboxService({
      authBaseUrl: fake.baseUrl,
      apiBaseUrl: fake.baseUrl,
      contentBaseUrl: fake.baseUrl,
      appKey: '',
    });
    expect(none.isDropboxAvailable()).toBe(false);
    // Building the address throws at once while listing returns a rejected promise, so the two
    // need different kinds of assertion.
    expect(() => none.getAuthorizationUrl()).toThrow('Dropbox features are currently unavailable');
    await expect(none.listBackupFiles()).rejects.toThrow(
      'Dropbox features are currently unavailable',
    );
  });
});

describe('file operations', () => {
  it('uploads, lists newest first, downloads into the documents and replaces the old copy', async () => {
    const dropbox = await signedIn();
    expect(await dropbox.listBackupFiles()).toEqual([]);
    const local = join(documents, 'Brimvale_Backup_x.json');
    // The accented letter takes two bytes in UTF-8 and the emoji four, so these 20 UTF-16 units
    // make 23 bytes. The size expected below is a byte count, which a string length would miss.
    await (await import('node:fs/promises')).writeFile(local, '{"payee": "Café 😀"}');
    const uploaded = await dropbox.uploadBackup(local, 'Brimvale.Backup.2025-01-31.csv');
    expect(uploaded).toMatchObject({
      name: 'Brimvale.Backup.2025-01-31.csv',
      path: '/Apps/Brimvale/Brimvale.Backup.2025-01-31.csv',
      size: 23,
      isFile: true,
    });
    fake.seed('Brimvale.Backup.2025-01-01.csv', 'older', '2025-01-01T00:00:00Z');
    // Dated later than the backups, so it would head the list if the service sorted without
    // filtering by name.
    fake.seed('notes.txt', 'not a backup', '2030-01-01T00:00:00Z');
    expect((await dropbox.listBackupFiles()).map((f) => f.name)).toEqual([
      'Brimvale.Backup.2025-01-31.csv',
      'Brimvale.Backup.2025-01-01.csv',
    ]);
    const target = join(documents, 'temp_Brimvale.Backup.2025-01-31.csv');
    // Old content is put at the target first, to show that a download replaces an existing file
    // instead of failing or appending to it.
    await (await import('node:fs/promises')).writeFile(target, 'stale');
    await expect(dropbox.downloadBackup(uploaded.path, target)).resolves.toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('{"payee": "Café 😀"}');
    const arg = fake.requests.find((r) => r.path === '/2/files/upload')!.headers['dropbox-api-arg'];
    // Compared as exact text, so the order of the keys counts too. The overwrite mode makes a
    // second upload under the same name replace the first.
    expect(arg).toBe(
      '{"path":"/Apps/Brimvale/Brimvale.Backup.2025-01-31.csv","mode":"overwrite","autorename":false}',
    );
  });

  it('sends a file up to the upload limit, and refuses one byte more before sending it', async () => {
    // The limit equals the byte size of the first file, so that one must pass; the added
    // exclamation mark makes 24 bytes, which must not.
    const dropbox = await signedIn(service({ uploadLimit: 23 }));
    const local = join(documents, 'Brimvale_Backup_x.json');
    const write = (await import('node:fs/promises')).writeFile;
    await write(local, '{"payee": "Café 😀"}');
    await expect(dropbox.uploadBackup(local, 'a.csv')).resolves.toMatchObject({ size: 23 });
    await write(local, '{"payee": "Café 😀!"}');
    const uploads = () => fake.requests.filter((r) => r.path === '/2/files/upload').length;
    await expect(dropbox.uploadBackup(local, 'b.csv')).rejects.toMatchObject({
      code: BackupErrorCode.FILE_TOO_LARGE,
      message:
        'Failed to upload backup: The backup is 24 bytes, larger than the 23 bytes Dropbox takes in one upload; it is kept on this device only',
    });
    // The one upload counted is the earlier accepted file, so the larger one was refused before a
    // request went out. The local file must also remain as it was.
    expect(uploads()).toBe(1);
    expect(readFileSync(local, 'utf8')).toBe('{"payee": "Café 😀!"}');
  });

  it("keeps header arguments ASCII and downloads only into the app's documents", async () => {
    const dropbox = await signedIn();
    fake.seed('Brimvale Backup é.json', 'x');
    await dropbox.downloadBackup(
      '/Apps/Brimvale/Brimvale Backup é.json',
      join(documents, 'temp_Brimvale_Backup__.json'),
    );
    const arg = fake.requests.filter((r) => r.path === '/2/files/download').at(-1)!.headers[
      'dropbox-api-arg'
    ];
    // The backslash is doubled in this source, so the header really holds the six ASCII characters
    // of the JSON escape. Header values cannot reliably carry the letter itself, and the server's
    // JSON parser restores it.
    expect(arg).toBe('{"path":"/Apps/Brimvale/Brimvale Backup \\u00e9.json"}');
    // The second path begins with the document folder and then climbs out of it, so comparing
    // prefixes without resolving the dots would let it through. It is written as a template
    // because join would resolve the dots before the service saw them.
    for (const outside of ['/tmp/elsewhere.json', `${documents}/../escape.json`]) {
      await expect(
        dropbox.downloadBackup('/Apps/Brimvale/Brimvale Backup é.json', outside),
      ).rejects.toMatchObject({
        code: BackupErrorCode.LOCAL_STORAGE_ERROR,
      });
    }
  });

  it("answers Dropbox's 409s and a time-out with their own failures", async () => {
    const dropbox = await signedIn();
    const target = join(documents, 'temp_missing.json');
    // A missing file is an error when downloading, and not a recoverable one, since repeating the
    // call cannot bring the file back. Deleting it just answers false.
    await expect(
      dropbox.downloadBackup('/Apps/Brimvale/missing.json', target),
    ).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_FILE_NOT_FOUND,
      message: 'Backup file not found on Dropbox',
      recoverable: false,
    });
    expect(await dropbox.deleteBackupFile('/Apps/Brimvale/missing.json')).toBe(false);
    fake.seed('Brimvale.Backup.slow.csv', 'x');
    // The 800 ms delay outlasts the 300 ms time-out. It shares its code with the dropped
    // connection below, but the message differs so that the user learns which of the two happened.
    fake.failNext('/2/files/download', { delayMs: 800 });
    await expect(
      dropbox.downloadBackup('/Apps/Brimvale/Brimvale.Backup.slow.csv', target),
    ).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
      message: 'Request timed out. Please check your internet connection and try again.',
    });
    fake.failNext('/2/files/download', { reset: true });
    await expect(
      dropbox.downloadBackup('/Apps/Brimvale/Brimvale.Backup.slow.csv', target),
    ).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
      message: expect.stringMatching(/^Network request failed: /),
    });
    fake.failNext('/2/files/upload', { status: 500 });
    // The failed downloads above cannot be relied on to leave a file here, so one is written to
    // give the upload something to send. The server's 500 then has to show up in the upload's own
    // message.
    await (await import('node:fs/promises')).writeFile(target, 'x');
    await expect(dropbox.uploadBackup(target)).rejects.toMatchObject({
      code: BackupErrorCode.DROPBOX_NETWORK_ERROR,
      message: expect.stringMatching(/^Failed to upload backup: Upload failed: 500/),
    });
  });
});
