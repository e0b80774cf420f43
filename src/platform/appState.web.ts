/** The browser's app state follows the page's visibility: a hidden tab is in the background. */
import type { AppStateAccess, AppStateStatus, AppStateSubscription } from './appState.types';

export type { AppStateAccess, AppStateStatus, AppStateSubscription };

/**
 * Without a document the page counts as active. The result is never "inactive", since visibility
 * is mapped to two states only.
 */
function stateOfPage(): AppStateStatus {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState = {
  currentState: stateOfPage,
  addEventListener(_type: 'change', handler: (next: AppStateStatus) => void): AppStateSubscription {
    if (typeof document === 'undefined') return { remove: () => {} };
    // The event carries no state, so it is read when the event fires. Each call makes its own
    // closure: one handler added twice is called twice, and remove takes off only its own
    // listener.
    const listener = () => handler(stateOfPage());
    document.addEventListener('visibilitychange', listener);
    return { remove: () => document.removeEventListener('visibilitychange', listener) };
  },
} satisfies AppStateAccess;

function testsOnly(): never {
  throw new Error('App-state test controls exist only in tests');
}

export function emitAppState(_next: AppStateStatus): void {
  testsOnly();
}

export function getAppStateListenerCount(): number {
  return testsOnly();
}

export function resetAppState(): void {
  testsOnly();
}
