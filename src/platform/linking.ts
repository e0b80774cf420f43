/** Node's URL handling: tests set the launch URL, send URL events and read the URLs opened. */
import type { LinkingAccess, LinkingSubscription, URLEvent } from './linking.types';

export type { LinkingAccess, LinkingSubscription, URLEvent };

let initialURL: string | null = null;
let initialURLFailure: Error | null = null;
let openFailure: Error | null = null;
const opened: string[] = [];
const handlers = new Set<(event: URLEvent) => void>();

export const linking = {
  async getInitialURL(): Promise<string | null> {
    if (initialURLFailure) throw initialURLFailure;
    return initialURL;
  },
  addEventListener(_type: 'url', handler: (event: URLEvent) => void): LinkingSubscription {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  },
  async openURL(url: string): Promise<void> {
    if (openFailure) {
      const failure = openFailure;
      openFailure = null;
      throw failure;
    }
    opened.push(url);
  },
} satisfies LinkingAccess;

/** Test control: the URL the app was launched with (null: none). */
export function setInitialURL(url: string | null): void {
  initialURL = url;
}

/** Test control: asking for the launch URL fails with this error until reset. */
export function failInitialURL(error: Error): void {
  initialURLFailure = error;
}

/** Test control: the next `openURL` fails with this error. */
export function failNextOpenURL(error: Error = new Error('No app can open this URL')): void {
  openFailure = error;
}

/** Test control: delivers a URL event to every listener. */
export function emitURL(url: string): void {
  for (const handler of [...handlers]) handler({ url });
}

/** Test control: the URLs opened so far, oldest first. */
export function getOpenedURLs(): string[] {
  return [...opened];
}

export function getURLListenerCount(): number {
  return handlers.size;
}

export function resetLinking(): void {
  initialURL = null;
  initialURLFailure = null;
  openFailure = null;
  opened.length = 0;
  handlers.clear();
}
