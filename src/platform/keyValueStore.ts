/**
 * Node's key-value store: an in-memory map. Tests get a fresh one before each test (see
 * test/setup.ts) and can make the next call fail.
 */
import type { KeyValueStore } from './keyValueStore.types';
import { PendingFailure } from './pendingFailure';

export type { KeyValueStore };

const values = new Map<string, string>();
const pending = new PendingFailure();

export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    pending.take();
    return values.has(key) ? values.get(key)! : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    pending.take();
    values.set(key, String(value));
  },
  async removeItem(key: string): Promise<void> {
    pending.take();
    values.delete(key);
  },
} satisfies KeyValueStore;

/** Test control: empties the store. */
export function resetKeyValueStore(): void {
  values.clear();
  pending.clear();
}

/**
 * Test control: the next call of any operation rejects with this error; with `callsToSkip`,
 * the call after that many further calls does.
 */
export function failNextKeyValueCall(
  error: Error = new Error('Storage unavailable'),
  callsToSkip = 0,
): void {
  pending.arm(error, callsToSkip);
}
