/**
 * The sign-in half of the Dropbox client: OAuth 2 authorisation code with PKCE (S256) and a
 * single-use state, offline tokens refreshed before they run out, and the tokens kept in the
 * platform's secure credential store only. `DropboxService` adds the file operations.
 *
 * No token, code, verifier, state or credential text is ever logged: the log lines below are
 * fixed texts and status codes.
 */
import { credentialStore, type CredentialStore } from '../../platform/credentialStore';
import { cryptoAdapter, type CryptoAdapter } from '../../platform/crypto';
import { fileSystem, type FileSystemAdapter } from '../../platform/fileSystem';
import { httpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { BackupError, BackupErrorCode } from './BackupError';
import { DropboxAuthEvents } from './DropboxAuthEvents';

const TAG = '[DropboxService]';
/**
 * Must stay in step with the protocol, host and path that `handleOAuthRedirect` checks. The same
 * text goes into the authorisation request and the token request, since OAuth requires the two to
 * match.
 */
export const REDIRECT_URI = 'brimvale://oauth/dropbox';
/**
 * The final slash is relied on: uploads append the file name directly to it.
 */
export const DROPBOX_ROOT_PATH = '/Apps/Brimvale/';
/**
 * These three entries mirror the in-memory fields of a sign-in under way, so that a redirect can
 * still be completed if the app was restarted while the browser was open.
 */
const VERIFIER_KEY = 'dropbox_pkce_verifier';
const STATE_KEY = 'dropbox_oauth_state';
const REDIRECT_KEY = 'dropbox_oauth_redirect';
/**
 * Five minutes. A token closer than this to its expiry is refreshed before a call, so that it does
 * not run out during one.
 */
const REFRESH_MARGIN_MS = 300000;
const SCOPE = 'files.content.write files.content.read';

/**
 * Holds the live tokens as well as the settings. `accessToken` repeats the field of the same name
 * on `DropboxSignIn`, and `tokenExpiry` is an ISO date string.
 */
export interface DropboxConfig {
  appKey: string;
  rootPath: string;
  accessToken?: string;
  refreshToken?: string;
  tokenExpiry?: string;
}

/**
 * The shape of the JSON record kept in the secure store. `appKey` is written there but not read
 * back.
 */
export interface DropboxCredentials {
  accessToken?: string;
  refreshToken?: string;
  tokenExpiry?: string;
  appKey?: string;
}

/**
 * Addresses and the app key are required. Each optional adapter falls back to the platform's own,
 * which lets a test pass in its own network, stores or clock.
 */
export interface DropboxServiceOptions {
  authBaseUrl: string;
  apiBaseUrl: string;
  contentBaseUrl: string;
  appKey: string;
  /** Also bounds the token requests, so a dead network cannot hold a screen forever. */
  downloadTimeoutMs?: number;
  http?: HttpClient;
  store?: KeyValueStore;
  credentials?: CredentialStore;
  files?: FileSystemAdapter;
  crypto?: CryptoAdapter;
  events?: DropboxAuthEvents;
  clock?: () => number;
  /** Bytes: the largest file one upload request sends. */
  uploadLimit?: number;
}

/**
 * Unchecked JSON: users of this type test each field before relying on it.
 */
interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
}

/**
 * Something thrown that is not an `Error`, even a string, gives `Unknown error`, as does an
 * `Error` with an empty message.
 */
export function causeMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

function fail(
  code: BackupErrorCode,
  message: string,
  recoverable: boolean,
  details?: unknown,
): BackupError {
  return new BackupError({ code, message, recoverable, details });
}

/**
 * Standard base64 has characters with a meaning of their own in URLs. The bytes fb ff encode to
 * `+/8=`, which becomes `-_8` here.
 */
function base64Url(crypto: CryptoAdapter, bytes: Uint8Array): string {
  return crypto.base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The token endpoint's JSON; its parse error would quote the body, tokens included. */
function parseTokenAnswer(text: string): TokenAnswer {
  try {
    const answer: unknown = JSON.parse(text);
    if (typeof answer === 'object' && answer !== null) return answer as TokenAnswer;
  } catch {
    // the fixed message below
  }
  // Reached both when the text is not JSON and when it is JSON but not an object, such as `null`.
  throw new Error('The token answer could not be read');
}

/**
 * What Dropbox said when it refused a sign-in, fit for the user: its `error_description`, or a
 * plain sentence. The raw body is JSON meant for programs.
 */
function refusalText(body: string): string {
  try {
    const answer: unknown = JSON.parse(body);
    if (typeof answer === 'object' && answer !== null) {
      const description = (answer as { error_description?: unknown }).error_description;
      if (typeof description === 'string' && description.trim() !== '') return description.trim();
    }
  } catch {
    // not JSON: the sentence below
  }
  return 'Dropbox did not accept the sign-in. Please try again.';
}

/**
 * Marked recoverable because signing in again puts it right.
 */
function sessionExpired(): BackupError {
  return fail(
    BackupErrorCode.DROPBOX_AUTH_FAILED,
    'Session expired. Please sign in to Dropbox again.',
    true,
  );
}

/**
 * A sign-in runs from `getAuthorizationUrl` through a redirect or a pasted code to `exchangeCode`,
 * which sets the tokens, stores them and emits the event. Later calls go through
 * `ensureAuthenticated`, which refreshes when needed. The tokens live in memory, and the secure
 * store holds a copy for the next start.
 */
export class DropboxSignIn {
  readonly KEYCHAIN_SERVICE = 'com.brimvale.dropbox_credentials';
  readonly KEYCHAIN_USERNAME = 'dropbox_credentials';
  /**
   * Set in the plain key-value store once old credentials have been moved; it holds a mark, not a
   * secret.
   */
  readonly KEYCHAIN_MIGRATED_KEY = 'dropbox_keychain_migrated';
  /**
   * The same text as the keychain user name, but a key in a different store: the plain one, where
   * credentials are looked for only to move them out.
   */
  readonly LEGACY_CREDENTIALS_KEY = 'dropbox_credentials';

  readonly config: DropboxConfig;
  accessToken?: string;
  /**
   * Not enough alone: `isUserAuthenticated` also wants an access token.
   */
  isAuthenticated = false;
  /**
   * These values belong to one sign-in under way and are undefined outside it. After a restart
   * they are undefined too, and the stored copies take over.
   */
  codeVerifier?: string;
  codeChallenge?: string;
  oauthState?: string;
  /** Whether the sign-in under way asked for the redirect; the exchange must match it. */
  private redirectRequested?: boolean;

  protected readonly authBaseUrl: string;
  protected readonly apiBaseUrl: string;
  protected readonly contentBaseUrl: string;
  protected readonly timeoutMs: number;
  protected readonly http: HttpClient;
  protected readonly store: KeyValueStore;
  protected readonly credentials: CredentialStore;
  protected readonly files: FileSystemAdapter;
  protected readonly crypto: CryptoAdapter;
  readonly events: DropboxAuthEvents;
  /**
   * Milliseconds since the epoch, as `Date.now` gives; expiry times are both computed and compared
   * with it.
   */
  protected readonly clock: () => number;

  constructor(options: DropboxServiceOptions) {
    // Paths are appended with a leading slash, so a base address ending in one would otherwise
    // give a double slash.
    const trim = (url: string) => url.replace(/\/+$/, '');
    this.authBaseUrl = trim(options.authBaseUrl);
    this.apiBaseUrl = trim(options.apiBaseUrl);
    this.contentBaseUrl = trim(options.contentBaseUrl);
    this.config = { appKey: options.appKey, rootPath: DROPBOX_ROOT_PATH };
    // Thirty seconds unless set, for each single request rather than for a whole operation with
    // its refresh and retry.
    this.timeoutMs = options.downloadTimeoutMs ?? 30000;
    this.http = options.http ?? httpClient;
    this.store = options.store ?? keyValueStore;
    this.credentials = options.credentials ?? credentialStore;
    this.files = options.files ?? fileSystem;
    this.crypto = options.crypto ?? cryptoAdapter;
    this.events = options.events ?? new DropboxAuthEvents();
    this.clock = options.clock ?? (() => Date.now());
  }

  /**
   * Restores an earlier session and should run before the first file operation, which otherwise
   * fails as not signed in. Storage problems are logged, not thrown.
   */
  async initialize(): Promise<void> {
    await this.loadStoredCredentials();
  }

  /**
   * A build without an app key has Dropbox switched off; `getAuthorizationUrl` and
   * `ensureAuthenticated` both refuse on this.
   */
  isDropboxAvailable(): boolean {
    return this.config.appKey !== '';
  }

  isUserAuthenticated(): boolean {
    return this.isAuthenticated && !!this.accessToken;
  }

  generatePKCEChallenge(): { codeVerifier: string; codeChallenge: string } {
    // 32 random bytes give 43 characters once the padding is gone, the shortest verifier PKCE
    // allows. Fewer bytes would make it invalid.
    const codeVerifier = base64Url(this.crypto, this.crypto.randomBytes(32));
    // The digest is taken over the verifier's text, not over the random bytes behind it, because
    // the server hashes the text it receives.
    const digest = this.crypto.sha256Sync(this.crypto.utf8Encode(codeVerifier));
    return { codeVerifier, codeChallenge: base64Url(this.crypto, digest) };
  }

  getAuthorizationUrl(includeRedirect = true): string {
    if (!this.isDropboxAvailable()) {
      throw fail(
        BackupErrorCode.DROPBOX_AUTH_FAILED,
        'Dropbox features are currently unavailable',
        false,
      );
    }
    // Each call starts a new sign-in and overwrites the verifier and state of the one before, so a
    // redirect from an older page fails the state check.
    const { codeVerifier, codeChallenge } = this.generatePKCEChallenge();
    this.codeVerifier = codeVerifier;
    this.codeChallenge = codeChallenge;
    this.oauthState = base64Url(this.crypto, this.crypto.randomBytes(32));
    this.redirectRequested = includeRedirect;
    // The method is synchronous so that the caller gets the address at once; the writes are
    // therefore not awaited. A failed write only warns, because the in-memory values still
    // complete the sign-in as long as the app keeps running.
    const remember = (key: string, value: string) =>
      this.store
        .setItem(key, value)
        .catch(() => console.warn(`${TAG} Could not keep the sign-in under way`));
    void remember(VERIFIER_KEY, codeVerifier);
    void remember(STATE_KEY, this.oauthState);
    void remember(REDIRECT_KEY, includeRedirect ? 'true' : 'false');
    const query = new URLSearchParams({
      client_id: this.config.appKey,
      response_type: 'code',
      scope: SCOPE,
      state: this.oauthState,
      token_access_type: 'offline',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
    });
    // Without a redirect address Dropbox shows the code to the user, who pastes it into the app;
    // that path ends in `completeOAuthWithCode`.
    if (includeRedirect) query.append('redirect_uri', REDIRECT_URI);
    return `${this.authBaseUrl}/oauth2/authorize?${query.toString()}`;
  }

  /**
   * Resolves to true or throws, and does not return false. The checks before the exchange leave
   * the sign-in open; only a failed exchange ends it.
   */
  async handleOAuthRedirect(url: string): Promise<boolean> {
    try {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error('Not a Dropbox sign-in redirect');
      }
      if (
        parsed.protocol !== 'brimvale:' ||
        parsed.host !== 'oauth' ||
        parsed.pathname !== '/dropbox'
      ) {
        throw new Error('Not a Dropbox sign-in redirect');
      }
      const query = parsed.searchParams;
      const error = query.get('error');
      if (error !== null) throw new Error(`OAuth error: ${error}`);
      const code = query.get('code');
      if (!code) throw new Error('No authorization code received');
      // Memory comes first; the stored state serves an app that was restarted in between. If
      // neither exists, the check below fails, so a redirect without a sign-in under way is
      // refused.
      const expected = this.oauthState ?? (await this.store.getItem(STATE_KEY));
      // A redirect that does not carry the state of the sign-in under way was not started here;
      // the sign-in stays open for the genuine one.
      if (!expected || query.get('state') !== expected)
        throw new Error('OAuth error: state mismatch');
      // The `await` is needed: without it a rejected exchange would bypass the catch block and
      // lose the redirect prefix.
      return await this.completeOAuth(code);
    } catch (error) {
      throw fail(
        BackupErrorCode.DROPBOX_AUTH_FAILED,
        `OAuth redirect failed: ${causeMessage(error)}`,
        true,
        error,
      );
    }
  }

  /** `sendRedirectUri` defaults to what the sign-in's authorisation request did. */
  async completeOAuth(code: string, sendRedirectUri?: boolean): Promise<boolean> {
    return this.exchangeCode(code, sendRedirectUri, false);
  }

  /**
   * A failed exchange ends the sign-in under way unless `keepSignIn`: a pasted code may simply
   * be mistyped, and the verifier still fits the right code of the same sign-in page.
   */
  private async exchangeCode(
    code: string,
    sendRedirectUri: boolean | undefined,
    keepSignIn: boolean,
  ): Promise<boolean> {
    try {
      // The verifier proves that this app began the sign-in; without it Dropbox would refuse the
      // code, so no request is made.
      const verifier = this.codeVerifier ?? (await this.store.getItem(VERIFIER_KEY));
      if (!verifier) {
        throw new Error('PKCE code verifier not found. Please restart the authentication process.');
      }
      // The first known answer wins: the caller's argument, then memory, then storage. `!==` binds
      // tighter than `??`, so only the stored text is compared with `'false'`, and a missing entry
      // counts as true, the default of `getAuthorizationUrl`.
      const withRedirect =
        sendRedirectUri ??
        this.redirectRequested ??
        (await this.store.getItem(REDIRECT_KEY)) !== 'false';
      // No client secret is sent: with PKCE the verifier takes its place, as a secret shipped
      // inside an app could not be kept.
      const form = new URLSearchParams({
        code,
        grant_type: 'authorization_code',
        client_id: this.config.appKey,
        code_verifier: verifier,
      });
      if (withRedirect) form.append('redirect_uri', REDIRECT_URI);
      const response = await this.tokenRequest(form);
      if (!response.ok) {
        const reason = refusalText(await response.text());
        throw new Error(`OAuth failed: ${response.status} ${response.statusText} - ${reason}`);
      }
      const answer = parseTokenAnswer(await response.text());
      // Checked before anything is assigned, so an unusable answer leaves the tokens of an
      // existing session as they were.
      if (typeof answer.access_token !== 'string' || answer.access_token === '') {
        throw new Error('The token answer holds no access token');
      }
      this.setAccessToken(answer.access_token);
      // Set to undefined when the answer has none, so that a refresh token from an earlier sign-in
      // is not paired with the new access token.
      this.config.refreshToken =
        typeof answer.refresh_token === 'string' ? answer.refresh_token : undefined;
      this.applyExpiresIn(answer.expires_in);
      this.isAuthenticated = true;
      // The single-use values go before the tokens are stored, and listeners hear of the success
      // only after both steps.
      await this.endSignIn();
      await this.storeCredentials();
      this.events.emitAuthSuccess();
      return true;
    } catch (error) {
      if (!keepSignIn) await this.endSignIn();
      const failure = fail(
        BackupErrorCode.DROPBOX_AUTH_FAILED,
        `OAuth authentication failed: ${causeMessage(error)}`,
        true,
        error,
      );
      // Failure is reported twice: as an event for listeners and as a rejection for the caller.
      this.events.emitAuthFailure(failure);
      throw failure;
    }
  }

  /**
   * Pasted text often carries stray spaces or a line break, hence the trim. Blank input is refused
   * before the exchange, so it emits no failure event. Passing undefined lets the exchange repeat
   * what the authorisation request did about the redirect.
   */
  async completeOAuthWithCode(code: string): Promise<boolean> {
    const trimmed = code.trim();
    if (trimmed === '') {
      throw fail(BackupErrorCode.DROPBOX_AUTH_FAILED, 'Authorization code is required', true);
    }
    return this.exchangeCode(trimmed, undefined, true);
  }

  async signOut(): Promise<void> {
    // Memory is cleared before storage, so the session is over for this process even if the stores
    // fail. The sign-out event is emitted in either case.
    this.accessToken = undefined;
    this.config.accessToken = undefined;
    this.config.refreshToken = undefined;
    this.config.tokenExpiry = undefined;
    this.isAuthenticated = false;
    try {
      await this.clearStoredCredentials();
    } catch {
      console.error(`${TAG} Failed to clear the stored credentials`);
    }
    this.events.emitSignOut();
  }

  /**
   * Every file operation calls this first. It checks the app key, then the session, then refreshes
   * a token about to expire, so it can itself make a network request or end the session.
   */
  async ensureAuthenticated(): Promise<void> {
    if (!this.isDropboxAvailable()) {
      throw fail(
        BackupErrorCode.DROPBOX_AUTH_FAILED,
        'Dropbox features are currently unavailable',
        false,
      );
    }
    if (!this.isUserAuthenticated()) {
      throw fail(
        BackupErrorCode.DROPBOX_AUTH_FAILED,
        'Not authenticated with Dropbox. Please sign in first.',
        true,
      );
    }
    await this.refreshTokenIfNeeded();
  }

  /**
   * Only Dropbox refusing the refresh token ends the session; a dead network, a time-out or a
   * server error keeps the credentials, so the next try can still succeed.
   */
  async refreshTokenIfNeeded(): Promise<void> {
    const { refreshToken, tokenExpiry } = this.config;
    // Without a refresh token there is nothing to refresh with, and without an expiry no way to
    // tell when; the token is used until Dropbox answers 401.
    if (!refreshToken || !tokenExpiry) return;
    // For an expiry of 12:00:00, a call at 11:54:59 has 301000 ms left and returns; at 11:55:01
    // only 299000 ms remain and the token is refreshed. An unreadable date gives NaN, which fails
    // the comparison and so also leads to a refresh.
    if (Date.parse(tokenExpiry) - this.clock() >= REFRESH_MARGIN_MS) return;
    await this.refreshAccessToken(refreshToken);
  }

  /**
   * Dropbox refused the access token (401) before it ran out, as after a revocation: one
   * refresh, whatever the expiry says; without a refresh token the session is over.
   */
  protected async refreshRefusedToken(): Promise<void> {
    const { refreshToken } = this.config;
    if (!refreshToken) {
      await this.signOut();
      throw sessionExpired();
    }
    await this.refreshAccessToken(refreshToken);
  }

  /** The session ends here: Dropbox still refuses a freshly refreshed token. */
  protected async endRefusedSession(): Promise<never> {
    console.warn(`${TAG} Dropbox refused the refreshed access token`);
    await this.signOut();
    throw sessionExpired();
  }

  /**
   * Ends in one of three ways: new tokens stored, a sign-out when Dropbox refuses the refresh
   * token, or a recoverable network error that leaves the session in place.
   */
  private async refreshAccessToken(refreshToken: string): Promise<void> {
    const form = new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: this.config.appKey,
    });
    let response: HttpResponse;
    try {
      response = await this.tokenRequest(form);
    } catch (error) {
      throw fail(
        BackupErrorCode.DROPBOX_NETWORK_ERROR,
        `Token refresh failed: ${causeMessage(error)}`,
        true,
        error,
      );
    }
    // Must come before the general check of `response.ok`, which would report a refused refresh
    // token as a passing network problem and keep a dead session alive.
    if (response.status === 400 || response.status === 401) {
      console.warn(`${TAG} Dropbox refused the refresh token (${response.status})`);
      await this.signOut();
      throw sessionExpired();
    }
    try {
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
      const answer = parseTokenAnswer(await response.text());
      if (typeof answer.access_token !== 'string' || answer.access_token === '') {
        throw new Error('The token answer holds no access token');
      }
      this.setAccessToken(answer.access_token);
      // An answer without a new refresh token means the present one stays valid, so unlike in
      // `exchangeCode` it is kept.
      if (typeof answer.refresh_token === 'string') this.config.refreshToken = answer.refresh_token;
      this.applyExpiresIn(answer.expires_in);
    } catch (error) {
      throw fail(
        BackupErrorCode.DROPBOX_NETWORK_ERROR,
        `Token refresh failed: ${causeMessage(error)}`,
        true,
        error,
      );
    }
    // Saved after every refresh, so that the next start does not load the replaced access token.
    await this.storeCredentials();
  }

  /**
   * Empty fields are left out of the record. A failed save is only logged: the session goes on
   * from memory and is lost at the next start.
   */
  async storeCredentials(): Promise<void> {
    const record: DropboxCredentials = {};
    if (this.config.accessToken) record.accessToken = this.config.accessToken;
    if (this.config.refreshToken) record.refreshToken = this.config.refreshToken;
    if (this.config.tokenExpiry) record.tokenExpiry = this.config.tokenExpiry;
    if (this.config.appKey) record.appKey = this.config.appKey;
    if (!(await this.saveToKeychain(JSON.stringify(record)))) {
      console.warn(`${TAG} The secure store refused the credentials; they stay in memory only`);
    }
  }

  /**
   * False stands for both a refusal and a thrown error; `migrateCredentialsToKeychain` depends on
   * it before deleting the plain copy.
   */
  async saveToKeychain(text: string): Promise<boolean> {
    try {
      return await this.credentials.set(this.KEYCHAIN_USERNAME, text, this.KEYCHAIN_SERVICE);
    } catch {
      console.error(`${TAG} The secure store failed to keep the credentials`);
      return false;
    }
  }

  /**
   * Null means either that nothing is stored or that the store could not be read; in both cases
   * `loadStoredCredentials` goes on to the plain copy.
   */
  async loadFromKeychain(): Promise<string | null> {
    try {
      return (await this.credentials.get(this.KEYCHAIN_SERVICE))?.secret ?? null;
    } catch {
      console.error(`${TAG} The secure store could not be read`);
      return null;
    }
  }

  async resetKeychain(): Promise<void> {
    await this.credentials.reset(this.KEYCHAIN_SERVICE);
  }

  async loadStoredCredentials(): Promise<void> {
    try {
      const secured = await this.loadFromKeychain();
      if (secured) {
        this.applyCredentials(this.parseCredentials(secured));
        // When the secure store already has a record, a plain copy left behind is deleted rather
        // than read, so the tokens do not stay in the unprotected store.
        if ((await this.store.getItem(this.LEGACY_CREDENTIALS_KEY)) !== null) {
          await this.store.removeItem(this.LEGACY_CREDENTIALS_KEY);
        }
        return;
      }
      const plain = await this.store.getItem(this.LEGACY_CREDENTIALS_KEY);
      if (plain) {
        this.applyCredentials(this.parseCredentials(plain));
        await this.migrateCredentialsToKeychain(plain);
      }
    } catch {
      // A record that does not parse would fail again at every start, so both copies are cleared
      // and the user signs in anew.
      console.error(`${TAG} The stored credentials could not be read; they are cleared`);
      await this.clearStoredCredentials().catch(() => undefined);
    }
  }

  /**
   * Fields that are undefined leave the present values alone.
   */
  applyCredentials(credentials: DropboxCredentials): void {
    if (credentials.accessToken !== undefined) this.setAccessToken(credentials.accessToken);
    if (credentials.refreshToken !== undefined) this.config.refreshToken = credentials.refreshToken;
    if (credentials.tokenExpiry !== undefined) this.config.tokenExpiry = credentials.tokenExpiry;
    // A missing or unreadable expiry is NaN, and a comparison with NaN is false, so such a record
    // does not mark the session as authenticated.
    const expiry = credentials.tokenExpiry ? Date.parse(credentials.tokenExpiry) : NaN;
    if (expiry > this.clock()) this.isAuthenticated = true;
  }

  async migrateCredentialsToKeychain(plain: string): Promise<void> {
    try {
      // The plain copy is removed only after the secure store has confirmed the save; in the other
      // order, a failure in between would lose the credentials.
      if (!(await this.saveToKeychain(plain))) return;
      await this.store.removeItem(this.LEGACY_CREDENTIALS_KEY);
      await this.store.setItem(this.KEYCHAIN_MIGRATED_KEY, 'true');
    } catch {
      console.error(`${TAG} Moving the credentials into the secure store failed`);
    }
  }

  async clearStoredCredentials(): Promise<void> {
    // The two stores are cleared independently: a failure in the secure store must not keep the
    // plain copy from being removed.
    await this.resetKeychain().catch(() => undefined);
    try {
      await this.store.removeItem(this.LEGACY_CREDENTIALS_KEY);
    } catch {
      console.error(`${TAG} Failed to remove the plain copy of the credentials`);
    }
  }

  protected bearer(): Record<string, string> {
    return { Authorization: `Bearer ${this.accessToken ?? ''}` };
  }

  /** A POST with a time limit; rejects with an "AbortError" when it passes. */
  protected async post(
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    // The limit works through the abort signal, so it depends on the HTTP adapter honouring it.
    // The timer is cleared in `finally`, whether the request succeeded or failed.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      return await this.http.request(url, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Uses `post` directly and sends no bearer token. Going through the 401 handling of the file
   * calls would make a refused refresh start another refresh.
   */
  private tokenRequest(form: URLSearchParams): Promise<HttpResponse> {
    return this.post(
      `${this.apiBaseUrl}/oauth2/token`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      form.toString(),
    );
  }

  private parseCredentials(text: string): DropboxCredentials {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('Not a credentials record');
    const record = parsed as Record<string, unknown>;
    // A field of the wrong type is treated as missing rather than rejecting the whole record.
    const text_ = (key: string) =>
      typeof record[key] === 'string' ? (record[key] as string) : undefined;
    return {
      accessToken: text_('accessToken'),
      refreshToken: text_('refreshToken'),
      tokenExpiry: text_('tokenExpiry'),
    };
  }

  /**
   * The only place that sets a token, which keeps the field and its copy in `config` equal;
   * `signOut` clears both.
   */
  private setAccessToken(token: string): void {
    this.accessToken = token;
    this.config.accessToken = token;
  }

  private applyExpiresIn(expiresIn: unknown): void {
    // The lifetime comes in seconds: 14400 received at 12:00 UTC gives an expiry of 16:00 UTC. An
    // infinite value must be kept out, because `toISOString` throws on an invalid date.
    if (typeof expiresIn === 'number' && Number.isFinite(expiresIn)) {
      this.config.tokenExpiry = new Date(this.clock() + expiresIn * 1000).toISOString();
    }
  }

  /** The sign-in under way is over: its verifier, challenge and state are single-use. */
  // Awaited, so that a replayed redirect can never find the stored state again.
  private async endSignIn(): Promise<void> {
    this.codeVerifier = undefined;
    this.codeChallenge = undefined;
    this.oauthState = undefined;
    this.redirectRequested = undefined;
    // Each removal ignores its own failure, so that one stuck key does not keep the others in
    // storage.
    for (const key of [VERIFIER_KEY, STATE_KEY, REDIRECT_KEY]) {
      await this.store.removeItem(key).catch(() => undefined);
    }
  }
}
