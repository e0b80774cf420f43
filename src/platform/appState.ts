/** Node's app state: tests move the app to the background and back and count the listeners. */
import type { AppStateAccess, AppStateStatus, AppStateSubscription } from './appState.types';

export type { AppStateAccess, AppStateStatus, AppStateSubscription };

let state: AppStateStatus = 'active';
const handlers = new Set<(state: AppStateStatus) => void>();

export const appState = {
  currentState: () => state,
  addEventListener(_type: 'change', handler: (next: AppStateStatus) => void): AppStateSubscription {
    // A wrapper per call, so one handler added twice is two listeners, as on a device.
    const listener = (next: AppStateStatus) => handler(next);
    handlers.add(listener);
    return { remove: () => void handlers.delete(listener) };
  },
} satisfies AppStateAccess;

/** Test control: changes the state and tells every listener. */
export function emitAppState(next: AppStateStatus): void {
  state = next;
  for (const handler of [...handlers]) handler(next);
}

export function getAppStateListenerCount(): number {
  return handlers.size;
}

export function resetAppState(): void {
  state = 'active';
  handlers.clear();
}
