/**
 * Node's credential store: a module-level map, so a second service instance in the same test
 * reads what the first stored (as after a restart). Tests get an empty one before each test
 * (see test/setup.ts), can make it refuse writes, and can make the next call fail.
 */
import type { CredentialStore, StoredCredential } from './credentialStore.types';
import { PendingFailure } from './pendingFailure';

export type { CredentialStore, StoredCredential };

const entries = new Map<string, StoredCredential>();
let refuseWrites = false;
const pending = new PendingFailure();

export const credentialStore = {
  async get(service: string): Promise<StoredCredential | null> {
    pending.take();
    const entry = entries.get(service);
    return entry ? { ...entry } : null;
  },
  async set(username: string, secret: string, service: string): Promise<boolean> {
    pending.take();
    if (refuseWrites) return false;
    entries.set(service, { username, secret });
    return true;
  },
  async reset(service: string): Promise<void> {
    pending.take();
    entries.delete(service);
  },
} satisfies CredentialStore;

/** Test control: while on, every write answers false and keeps nothing. */
export function refuseCredentialWrites(on: boolean): void {
  refuseWrites = on;
}

/** Test control: the next call of any operation rejects with this error. */
export function failNextCredentialCall(
  error: Error = new Error('Credential store unavailable'),
): void {
  pending.arm(error);
}

/** Test control: empties the store and clears the refusal and the pending failure. */
export function resetCredentialStore(): void {
  entries.clear();
  refuseWrites = false;
  pending.clear();
}
