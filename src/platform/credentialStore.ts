/**
 * Node's credential store: a module-level map, so a second service instance in the same test
 * reads what the first stored (as after a restart). Tests get an empty one before each test
 * (see test/setup.ts), can make it refuse writes, make the next call fail, and damage an entry.
 */
import {
  UnreadableCredentialError,
  type CredentialStore,
  type StoredCredential,
} from './credentialStore.types';
import { PendingFailure } from './pendingFailure';

export type { CredentialStore, StoredCredential };
export { UnreadableCredentialError };

const entries = new Map<string, StoredCredential>();
/** Entries that no longer open, as a flipped byte in a sealed browser record leaves them. */
const damaged = new Set<string>();
let refuseWrites = false;
const pending = new PendingFailure();
/** Set when the next write is to be kept and its answer lost. */
let lostAnswer: Error | null = null;

export const credentialStore = {
  async get(service: string): Promise<StoredCredential | null> {
    pending.take();
    const entry = entries.get(service);
    if (entry && damaged.has(service)) throw new UnreadableCredentialError(service);
    return entry ? { ...entry } : null;
  },
  async set(username: string, secret: string, service: string): Promise<boolean> {
    pending.take();
    if (refuseWrites) return false;
    entries.set(service, { username, secret });
    damaged.delete(service);
    const lost = lostAnswer;
    lostAnswer = null;
    if (lost) throw lost;
    return true;
  },
  async reset(service: string): Promise<void> {
    pending.take();
    entries.delete(service);
    damaged.delete(service);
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

/** Test control: the next write keeps its entry, then rejects with this error. */
export function loseNextCredentialWriteAnswer(
  error: Error = new Error('connection lost after commit'),
): void {
  lostAnswer = error;
}

/** Test control: the stored entry of the service stays, but no read can open it any more. */
export function damageCredential(service: string): void {
  if (entries.has(service)) damaged.add(service);
}

/** Test control: empties the store and clears the refusal and the pending failure. */
export function resetCredentialStore(): void {
  entries.clear();
  damaged.clear();
  refuseWrites = false;
  lostAnswer = null;
  pending.clear();
}
