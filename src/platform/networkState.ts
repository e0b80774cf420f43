/** Node's network-state manager: nothing to start; counts starts and can be made to fail. */
import type { NetworkStateManager } from './networkState.types';

export type { NetworkStateManager };

let starts = 0;
let failure: Error | null = null;

export const networkState = {
  async initialize(): Promise<void> {
    starts++;
    if (failure) throw failure;
  },
} satisfies NetworkStateManager;

export function getNetworkStateStarts(): number {
  return starts;
}

/** Test control: every start fails with this error until reset. */
export function failNetworkState(error: Error): void {
  failure = error;
}

export function resetNetworkState(): void {
  starts = 0;
  failure = null;
}
