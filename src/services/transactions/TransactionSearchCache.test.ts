/*
 * Checks the search cache's rules for expiry, eviction, clearing by account and key building,
 * without a database. Each test builds its own cache over a clock it moves by hand, so ages are
 * exact to the millisecond and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { TransactionSearchCache } from './TransactionSearchCache';

function cacheAt(start = 1_000_000) {
  // The cache's time function reads this object at each call, so a test ages entries by changing
  // clock.now.
  const clock = { now: start };
  return { cache: new TransactionSearchCache(() => clock.now), clock };
}

const page = (...accountIds: string[]) => ({
  items: accountIds.map((accountId, i) => ({ id: `t${i}`, accountId })),
  hasMore: false,
});

describe('TransactionSearchCache', () => {
  it('serves an entry up to its ttl, then drops it on the next read', () => {
    const { cache, clock } = cacheAt();
    cache.add('short', page('a'), 1000);
    cache.add('default', page('a'));
    clock.now += 1000;
    expect(cache.get('short')).toEqual(page('a'));
    clock.now += 1;
    expect(cache.get('short')).toBeUndefined();
    expect(cache.size).toBe(1);
    // 1001 ms have already passed, so this brings the age to exactly 300000. An entry expires only
    // when its age exceeds its ttl, so it is still served here and gone one millisecond later.
    clock.now += TransactionSearchCache.CACHE_TTL_MS - 1001;
    expect(cache.get('default')).toEqual(page('a'));
    clock.now += 1;
    expect(cache.get('default')).toBeUndefined();
  });

  it('evicts the entry stored first when a 51st request arrives', () => {
    const { cache } = cacheAt();
    // All stored at the same moment: the first stored is the oldest.
    for (let i = 0; i < 51; i++) cache.add(`k${i}`, page());
    expect(cache.size).toBe(50);
    expect(cache.get('k0')).toBeUndefined();
    expect(cache.get('k1')).toBeDefined();
    // Storing an existing key again replaces it without pushing another out.
    cache.add('k50', page('b'));
    expect(cache.size).toBe(50);
    expect(cache.get('k1')).toBeDefined();
  });

  it('drops only the pages that show a row of the account', () => {
    const { cache } = cacheAt();
    cache.add('a', page('a', 'b'));
    cache.add('b', page('b'));
    cache.add('empty', page());
    cache.clearForAccount('a');
    expect([...cache.entries.keys()]).toEqual(['b', 'empty']);
    cache.clear();
    expect(cache.size).toBe(0);
  });

  it('keys requests by their serialised fields and the kind of paging', () => {
    const { cache } = cacheAt();
    // JSON drops a field whose value is undefined, so both queries serialise alike and only the
    // pagination part of the key tells them apart.
    const withEmptyCursor = cache.generateKey({ text: 'rent', cursor: undefined });
    const byPage = cache.generateKey({ text: 'rent' });
    expect(withEmptyCursor).not.toBe(byPage);
    expect(cache.generateKey({ text: 'rent' }, {})).toBe(byPage);
    expect(cache.generateKey({ a: 1, b: 2 })).not.toBe(cache.generateKey({ b: 2, a: 1 }));
    const dated = cache.generateKey({ text: 'x' }, { from: new Date('2024-01-01T00:00:00Z') });
    expect(JSON.parse(dated)).toEqual({
      query: '{"text":"x"}',
      filters: '{"from":"2024-01-01T00:00:00.000Z"}',
      pagination: 'page',
    });
  });
});
