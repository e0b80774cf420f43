/**
 * The expectations every credential store meets. Runs in Vitest against Node's map and in
 * Chromium against IndexedDB (e2e/pages/credentials.ts), so it uses no test framework.
 */
import type { CredentialStore } from '../src/platform/credentialStore.types';

/**
 * A case sees only the store's interface and cannot make it fail, so the runner supplies the
 * means. The returned promise must settle only once the store works again, because the case reads
 * from it straight afterwards.
 */
export interface CredentialContractHooks {
  /** Runs `work` while the store cannot keep anything, then puts it back. */
  whileRefusing(work: () => Promise<void>): Promise<void>;
}

/**
 * A case passes by resolving and fails by throwing. Some cases leave entries behind and the first
 * expects none, so a store shared between cases needs an unused `service` for each.
 */
export interface CredentialContractCase {
  name: string;
  run(store: CredentialStore, hooks: CredentialContractHooks, service: string): Promise<void>;
}

/**
 * Compares JSON texts, so key order counts: an entry must list username before secret to match.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`Contract failed: ${what}: expected ${e}, got ${a}`);
}

export const credentialContractCases: CredentialContractCase[] = [
  {
    name: 'set, get, replace and reset one entry',
    async run(store, _hooks, service) {
      same(await store.get(service), null, 'nothing stored yet');
      same(await store.set('user', 'first secret', service), true, 'first write accepted');
      same(await store.get(service), { username: 'user', secret: 'first secret' }, 'read back');
      same(await store.set('other', '{"json":"text ✓"}', service), true, 'replacement accepted');
      same(
        await store.get(service),
        { username: 'other', secret: '{"json":"text ✓"}' },
        'the replacement, not the first entry',
      );
      await store.reset(service);
      same(await store.get(service), null, 'gone after reset');
      await store.reset(service);
      same(await store.get(service), null, 'a second reset is harmless');
    },
  },
  {
    name: 'entries of two services are apart',
    async run(store, _hooks, service) {
      await store.set('a', 'secret a', `${service}.a`);
      // The two names share a prefix, so a reset that matched more than the exact name would lose
      // this entry too.
      await store.set('b', 'secret b', `${service}.b`);
      await store.reset(`${service}.a`);
      same(await store.get(`${service}.a`), null, 'the reset entry');
      same(await store.get(`${service}.b`), { username: 'b', secret: 'secret b' }, 'the other');
    },
  },
  {
    name: 'a refused write answers false and keeps the entry before it',
    async run(store, hooks, service) {
      await store.set('user', 'kept', service);
      await hooks.whileRefusing(async () => {
        // Refusal has to be the value false; a rejected promise would throw here and fail the
        // case.
        same(await store.set('user', 'refused', service), false, 'the refused write');
      });
      same(await store.get(service), { username: 'user', secret: 'kept' }, 'the entry before');
    },
  },
  {
    name: 'overlapping writes all settle and the last one is kept',
    async run(store, _hooks, service) {
      // The five writes start in index order without waiting for each other. Whichever settles
      // first, the one issued last, "secret 4", must be what remains.
      const results = await Promise.all(
        Array.from({ length: 5 }, (_, i) => store.set('user', `secret ${i}`, service)),
      );
      same(results, [true, true, true, true, true], 'every write accepted');
      same(await store.get(service), { username: 'user', secret: 'secret 4' }, 'the last write');
    },
  },
];
