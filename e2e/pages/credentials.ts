/// <reference lib="dom" />
// Runs the credential-store contract against IndexedDB and looks at what it actually stored.
import { credentialStore } from '../../src/platform/credentialStore';
import { credentialContractCases } from '../../test/credentialStoreContract';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

interface CredentialPageState {
  done: boolean;
  results: CaseResult[];
  persisted?: unknown;
}

declare global {
  interface Window {
    __credentials?: CredentialPageState;
  }
}

/**
 * Plain ASCII, so a clear copy of its bytes decodes as UTF-8 to exactly this text and the
 * substring search further down would find it.
 */
const SECRET = 'a secret that must never be stored in the clear';
const mode = new URLSearchParams(location.search).get('mode');

/**
 * Reads a store straight from IndexedDB, going round `credentialStore`, so the checks see records
 * in the form they are kept. Opening without a version takes the database as it stands and creates
 * no stores, so something must have been saved through `credentialStore` first.
 */
function readAll(storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('brimvale-credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        // An open connection can hold up a later upgrade or deletion of the database, so it is
        // closed once the records are in hand.
        open.result.close();
        resolve(req.result);
      };
    };
  });
}

/** Everything a record holds, binary parts read as text, so a clear secret would show. */
function dump(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer; passing its offset and length keeps neighbouring
    // bytes out of the text.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Encrypted bytes are seldom valid UTF-8. Non-fatal decoding puts replacement characters in
    // their place instead of throwing, and any readable run still comes through.
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  }
  if (value && typeof value === 'object') {
    // Goes down through nested values and leaves property names out: `{ a: 'x', b: { c: 1 } }`
    // becomes `x|1`.
    return Object.values(value as Record<string, unknown>)
      .map(dump)
      .join('|');
  }
  return String(value);
}

/**
 * Turns a throw into a failed result, so one broken check does not stop those after it. It never
 * rejects because of `work`.
 */
async function check(name: string, work: () => Promise<void>, results: CaseResult[]) {
  try {
    await work();
    results.push({ name, ok: true });
  } catch (error) {
    results.push({
      name,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

async function main(): Promise<void> {
  const state: CredentialPageState = { done: false, results: [] };
  window.__credentials = state;
  if (mode === 'persist-write') {
    await credentialStore.set('kept-user', SECRET, 'com.test.persist');
  }
  if (mode === 'persist-write' || mode === 'persist-read') {
    // The write mode reads back too, so the journey can compare the value before and after a
    // reload. The read mode writes nothing and depends on the earlier load.
    state.persisted = await credentialStore.get('com.test.persist');
  } else {
    const run = Date.now();
    // Cases run strictly one after another. `whileRefusing` hides `indexedDB` for the whole
    // window, so a case running alongside would lose it as well.
    for (const c of credentialContractCases) {
      await check(
        c.name,
        () =>
          c.run(
            credentialStore,
            {
              async whileRefusing(work) {
                // Chromium keeps indexedDB as the window's own property: hide it, then put the
                // same descriptor back.
                const original = Object.getOwnPropertyDescriptor(window, 'indexedDB')!;
                // While hidden, a lookup of `window.indexedDB` gives undefined. The replacement
                // has to be configurable, or the `defineProperty` that restores the original would
                // throw.
                Object.defineProperty(window, 'indexedDB', {
                  value: undefined,
                  configurable: true,
                });
                try {
                  // Awaited inside the `try`, so the property stays hidden until the asynchronous
                  // work has settled and comes back even when that work rejects.
                  await work();
                } finally {
                  Object.defineProperty(window, 'indexedDB', original);
                }
              },
            },
            `com.test.contract-${run}-${c.name}`,
          ),
        state.results,
      );
    }
    await check(
      'the stored records hold no secret in the clear',
      async () => {
        // Writing an entry first gives the search something to find; over an empty store the check
        // would pass without proving anything.
        await credentialStore.set('raw-user', SECRET, 'com.test.raw');
        const raw = (await readAll('entries')).map(dump).join('\n');
        if (raw.includes(SECRET) || raw.includes('raw-user')) {
          throw new Error('a raw record holds the secret or the user name');
        }
      },
      state.results,
    );
    await check(
      'the sealing key cannot be exported',
      async () => {
        const keys = (await readAll('keys')) as CryptoKey[];
        // Exactly one key is expected however many services the earlier cases wrote to, and it
        // must be a real `CryptoKey` object rather than raw key bytes.
        if (keys.length !== 1 || !(keys[0] instanceof CryptoKey)) {
          throw new Error(`expected one stored CryptoKey, found ${keys.length}`);
        }
        if (keys[0].extractable) throw new Error('the key is extractable');
        // Web Crypto rejects the export of a non-extractable key. Both outcomes are mapped to a
        // boolean, so the expected rejection does not fail the check and a successful export does.
        const exported = await crypto.subtle.exportKey('raw', keys[0]).then(
          () => true,
          () => false,
        );
        if (exported) throw new Error('exportKey did not reject');
      },
      state.results,
    );
  }
  state.done = true;
  document.getElementById('out')!.textContent = JSON.stringify(state, null, 2);
}

main().catch((error: unknown) => {
  window.__credentials = {
    done: true,
    results: [{ name: 'credential page', ok: false, error: String(error) }],
  };
});
