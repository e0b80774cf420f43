/**
 * The browser's URL handling. The page's own address is the launch URL; moving within the page
 * (history, hash) is a URL event. Only web, mail and phone addresses are opened: anything else,
 * a "javascript:" URL above all, could run code in the app's page.
 */
import type { LinkingAccess, LinkingSubscription, URLEvent } from './linking.types';

export type { LinkingAccess, LinkingSubscription, URLEvent };

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const linking = {
  async getInitialURL(): Promise<string | null> {
    return window.location.href || null;
  },
  addEventListener(_type: 'url', handler: (event: URLEvent) => void): LinkingSubscription {
    const onChange = () => handler({ url: window.location.href });
    window.addEventListener('popstate', onChange);
    window.addEventListener('hashchange', onChange);
    return {
      remove() {
        window.removeEventListener('popstate', onChange);
        window.removeEventListener('hashchange', onChange);
      },
    };
  },
  async openURL(url: string): Promise<void> {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new Error(`Cannot open URL: ${url}`);
    }
    if (!OPENABLE.has(protocol)) throw new Error(`Cannot open URL: ${url}`);
    if (protocol === 'mailto:' || protocol === 'tel:') {
      // The browser hands these to the mail or phone app and the page stays where it is.
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  },
} satisfies LinkingAccess;

function testsOnly(): never {
  throw new Error('URL test controls exist only in tests');
}

export function setInitialURL(_url: string | null): void {
  testsOnly();
}

export function failInitialURL(_error: Error): void {
  testsOnly();
}

export function failNextOpenURL(_error?: Error): void {
  testsOnly();
}

export function emitURL(_url: string): void {
  testsOnly();
}

export function getOpenedURLs(): string[] {
  return testsOnly();
}

export function getURLListenerCount(): number {
  return testsOnly();
}

export function resetLinking(): void {
  testsOnly();
}
