/** The browser follows the connection itself; there is nothing to start. */
import type { NetworkStateManager } from './networkState.types';

export type { NetworkStateManager };

export const networkState = {
  async initialize(): Promise<void> {},
} satisfies NetworkStateManager;

function testsOnly(): never {
  throw new Error('Network-state test controls exist only in tests');
}

export function getNetworkStateStarts(): number {
  return testsOnly();
}

export function failNetworkState(_error: Error): void {
  testsOnly();
}

export function resetNetworkState(): void {
  testsOnly();
}
