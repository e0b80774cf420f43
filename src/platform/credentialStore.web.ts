/**
 * The browser's credential store: entries in IndexedDB, each sealed with AES-GCM (a fresh
 * 12-byte IV per write) under one 256-bit key that is generated once, cannot be exported by
 * script, and is kept in the same database as a CryptoKey. Without IndexedDB or WebCrypto
 * nothing is kept: writes answer false, never falling back to a plain store.
 *
 * What the seal does not do: the browser stores that key in the same profile as the sealed
 * entries, so a copy of the profile, opened in a browser, unseals them, and so does any script
 * running on the page. The seal keeps the secret out of a casual look at the database's files,
 * not out of the hands of someone who holds the profile. Nor does it slow a search of the PIN:
 * once unsealed, a four-digit PIN's hash (600,000 PBKDF2 iterations, about 130 ms a guess on
 * one core) falls to trying all 10,000 PINs in about twenty minutes, less on more cores.
 */
import {
  UnreadableCredentialError,
  type CredentialStore,
  type StoredCredential,
} from './credentialStore.types';

export type { CredentialStore, StoredCredential };
export { UnreadableCredentialError };

const DATABASE_NAME = 'brimvale-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEALING_KEY_ID = 'sealing-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let databasePromise: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  databasePromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    databasePromise = null;
    throw error;
  });
  return databasePromise;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(KEYS, 'readonly');
  return (await request(tx.objectStore(KEYS).get(SEALING_KEY_ID))) as CryptoKey | undefined;
}

let keyPromise: Promise<CryptoKey> | null = null;

/**
 * The sealing key, made on first need. WebCrypto cannot run inside an IndexedDB transaction,
 * so a fresh key is generated first and then added only if no other tab added one meanwhile;
 * whichever key is stored is the one used.
 */
function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDatabase();
    const stored = await readKey(db);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    const raced = (await request(keys.get(SEALING_KEY_ID))) as CryptoKey | undefined;
    if (!raced) keys.put(fresh, SEALING_KEY_ID);
    await done(tx);
    return raced ?? fresh;
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

/** The service name is bound into each seal, so an entry cannot be moved to another service. */
function additionalData(service: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(service);
}

/**
 * Opens one sealed entry. Every way it can fail to open (a changed byte fails the AES-GCM tag,
 * a key made afresh after the stored one was lost, a record of the wrong shape) is the entry's
 * damage, not the store's: reading it again gives the same answer.
 */
async function unseal(
  entry: SealedEntry,
  key: CryptoKey,
  service: string,
): Promise<StoredCredential> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(service) },
      key,
      entry.sealed,
    );
    const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
    const { username, secret } = (parsed ?? {}) as Partial<StoredCredential>;
    if (typeof username !== 'string' || typeof secret !== 'string') {
      throw new Error('The unsealed entry is not a credential');
    }
    return { username, secret };
  } catch (error) {
    throw new UnreadableCredentialError(service, { cause: error });
  }
}

export const credentialStore = {
  async get(service: string): Promise<StoredCredential | null> {
    if (!available()) return null;
    const db = await openDatabase();
    const tx = db.transaction(ENTRIES, 'readonly');
    const entry = (await request(tx.objectStore(ENTRIES).get(service))) as SealedEntry | undefined;
    if (!entry) return null;
    const key = await sealingKey();
    return unseal(entry, key, service);
  },

  async set(username: string, secret: string, service: string): Promise<boolean> {
    if (!available()) return false;
    const key = await sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(service) },
      key,
      new TextEncoder().encode(JSON.stringify({ username, secret })),
    );
    const db = await openDatabase();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, sealed } satisfies SealedEntry, service);
    await done(tx);
    return true;
  },

  async reset(service: string): Promise<void> {
    if (!available()) return;
    const db = await openDatabase();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(service);
    await done(tx);
  },
} satisfies CredentialStore;

function testsOnly(): never {
  throw new Error('Credential-store test controls exist only in tests');
}

export function refuseCredentialWrites(_on: boolean): void {
  testsOnly();
}

export function failNextCredentialCall(_error?: Error): void {
  testsOnly();
}

export function loseNextCredentialWriteAnswer(_error?: Error): void {
  testsOnly();
}

export function damageCredential(_service: string): void {
  testsOnly();
}

export function resetCredentialStore(): void {
  testsOnly();
}
