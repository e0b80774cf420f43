/**
 * Takes the URLs that reach the app (the launch URL and later URL events) and hands the Dropbox
 * sign-in redirect to the Dropbox service, reporting the outcome as a toast.
 */

/** The Dropbox service as the redirect handling uses it. */
export interface DropboxRedirectService {
  initialize(): Promise<void>;
  handleOAuthRedirect(url: string): Promise<boolean>;
}

export interface DeepLinkToasts {
  success(message: string, duration?: 'short' | 'long'): void;
  error(message: string, duration?: 'short' | 'long'): void;
}

export interface DeepLinkPartners {
  /** Gets the Dropbox service; absent while the app has no Dropbox client. */
  getDropboxService?: () => DropboxRedirectService;
  toasts: DeepLinkToasts;
}

/** Only this exact address is the sign-in redirect; query parameters ride along. */
export function isDropboxRedirect(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'brimvale:' && parsed.host === 'oauth' && parsed.pathname === '/dropbox'
  );
}

function failureMessage(error: unknown): string {
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return 'Unknown error';
}

export class DeepLinkHandler {
  // A sign-in code can be exchanged only once: the same URL as launch URL and as URL event
  // must not be sent twice.
  private readonly handled = new Set<string>();

  constructor(private readonly partners: DeepLinkPartners) {}

  async handle(url: string | null | undefined): Promise<void> {
    if (!url || !isDropboxRedirect(url)) return;
    const { getDropboxService, toasts } = this.partners;
    if (!getDropboxService || this.handled.has(url)) return;
    this.handled.add(url);
    try {
      const dropbox = getDropboxService();
      await dropbox.initialize();
      if (await dropbox.handleOAuthRedirect(url)) {
        toasts.success('Dropbox connected successfully!', 'long');
      }
    } catch (error) {
      console.error('[App] Failed to handle Dropbox OAuth redirect:', error);
      toasts.error(`Dropbox connection failed: ${failureMessage(error)}`, 'long');
    }
  }
}
