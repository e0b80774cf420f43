/**
 * Node's key-value store: an in-memory map. Tests get a fresh one before each test (see
 * test/setup.ts) and can make the next call fail.
 */
import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore };

const values = new Map<string, string>();
let nextFailure: Error | null = null;

function takeFailure(): void {
  if (nextFailure) {
    const failure = nextFailure;
    nextFailure = null;
    throw failure;
  }
}

export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    takeFailure();
    return values.has(key) ? values.get(key)! : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    takeFailure();
    values.set(key, String(value));
  },
  async removeItem(key: string): Promise<void> {
    takeFailure();
    values.delete(key);
  },
} satisfies KeyValueStore;

/** Test control: empties the store. */
export function resetKeyValueStore(): void {
  values.clear();
  nextFailure = null;
}

/** Test control: the next call of any operation rejects with this error. */
export function failNextKeyValueCall(error: Error = new Error('Storage unavailable')): void {
  nextFailure = error;
}
