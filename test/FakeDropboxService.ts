/**
 * A Dropbox service for the sign-in redirect: it reads the redirect's `error`, `code` and `state`
 * the way the real one does and fails with the same messages, without any network.
 */

export class FakeBackupError extends Error {
  readonly code = 'DROPBOX_AUTH_FAILED';
  readonly recoverable = true;
}

export interface FakeDropboxOptions {
  /** The `state` the sign-in request sent; a redirect carrying another one is refused. */
  expectedState?: string;
  /** The token exchange fails with this message. */
  exchangeFailure?: string;
}

export class FakeDropboxService {
  initializeCalls = 0;
  readonly redirects: string[] = [];
  signedIn = false;

  constructor(private readonly options: FakeDropboxOptions = {}) {}

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  async handleOAuthRedirect(url: string): Promise<boolean> {
    this.redirects.push(url);
    try {
      const query = new URL(url).searchParams;
      const error = query.get('error');
      const code = query.get('code');
      const state = query.get('state');
      if (error) throw new Error(`OAuth error: ${error}`);
      if (this.options.expectedState !== undefined && state !== this.options.expectedState) {
        throw new Error('OAuth error: state mismatch');
      }
      if (!code) throw new Error('No authorization code received');
      if (this.options.exchangeFailure) {
        throw new Error(`OAuth authentication failed: ${this.options.exchangeFailure}`);
      }
      this.signedIn = true;
      return true;
    } catch (cause) {
      const message = cause instanceof Error ? cause.message : String(cause);
      throw new FakeBackupError(`OAuth redirect failed: ${message}`);
    }
  }
}
