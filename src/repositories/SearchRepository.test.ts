/*
 * Exercises the saved-search repository against a fresh application database for each test, so
 * rows never carry over. Statements run for real, with failures brought about by an injected fault
 * or by closing the database. The cases follow a search through saving, listing, use and deletion,
 * then cover damaged rows, unknown ids and the wording of errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNthStatement } from '../../test/faults';
import { freshAppDatabase } from '../../test/fixtures';
import { databaseManager } from '../database/DatabaseManager';
import { setFaultInjector } from '../platform/sqliteNode';
import { searchRepository, type SavedSearchCriteria } from './SearchRepository';

beforeEach(async () => {
  // Keeps expected failures out of the output and lets a test assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
});

afterEach(() => {
  // A fault left in place could break statements of the next test, including its database setup.
  setFaultInjector(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const criteria: SavedSearchCriteria = {
  filters: {
    dateRange: { startDate: '2024-01-05T00:00:00.000Z', endDate: '2024-01-31T23:59:59.999Z' },
    amountRange: { minAmount: 100, maxAmount: 250.5 },
    transactionTypes: ['PAYMENT'],
    payee: 'Grocer',
  },
};

const names = async () => (await searchRepository.getAllSavedSearches()).map((s) => s.name);

describe('saved searches', () => {
  it('keeps the criteria exactly as written and lists the most recently used first', async () => {
    // Only Date is faked, so real timers keep working for the asynchronous database calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-02-01T10:00:00.000Z'));
    const first = await searchRepository.saveSearch({ name: 'Groceries', criteria });
    vi.setSystemTime(new Date('2024-02-02T10:00:00.000Z'));
    // The repeated name is deliberate: names need not be unique, and the two rows are told apart
    // by id.
    await searchRepository.saveSearch({ name: 'Groceries', criteria: { filters: {} } });
    expect(first).toMatchObject({ name: 'Groceries', useCount: 0 });
    expect(first.lastUsed.toISOString()).toBe('2024-02-01T10:00:00.000Z');

    const [newest, older] = await searchRepository.getAllSavedSearches();
    expect(older).toEqual({ ...first, criteria });
    expect(newest!.id).not.toBe(first.id);

    vi.setSystemTime(new Date('2024-02-03T10:00:00.000Z'));
    // Use on 3 February moves the older search ahead of the one saved on 2 February.
    await searchRepository.updateSavedSearchUsage(first.id);
    const [used] = await searchRepository.getAllSavedSearches();
    expect(used).toMatchObject({ id: first.id, useCount: 1 });
    expect(used!.lastUsed.toISOString()).toBe('2024-02-03T10:00:00.000Z');
  });

  it('reads each row on its own: criteria that are not an object mark only that row damaged', async () => {
    const good = await searchRepository.saveSearch({ name: 'Good', criteria });
    // The first entry fails to parse, the next two parse to something other than an object, and
    // the fourth has filters that are text. The last is accepted, because filters may be absent.
    const stored = [
      ['cut', '{"filters": {"payee": "gro'],
      ['text', '"filters"'],
      ['list', '[1, 2]'],
      ['filters-text', '{"filters": "PAYMENT"}'],
      ['no-filters', '{}'],
    ];
    for (const [id, text] of stored) {
      // Written straight to the table because `saveSearch` serializes its criteria and would not
      // produce the cut text.
      await databaseManager.executeSql(
        `INSERT INTO saved_searches (id, name, criteria, created_at, last_used, use_count)
         VALUES (?, ?, ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', 0)`,
        [id, id, text],
      );
    }
    const byId = new Map((await searchRepository.getAllSavedSearches()).map((s) => [s.id, s]));
    expect(byId.get(good.id)).toMatchObject({ criteria });
    expect(byId.get(good.id)).not.toHaveProperty('damaged');
    for (const id of ['cut', 'text', 'list', 'filters-text']) {
      expect(byId.get(id)).toMatchObject({ id, criteria: { filters: {} }, damaged: true });
    }
    expect(byId.get('no-filters')).toMatchObject({ criteria: {} });
    expect(byId.get('no-filters')).not.toHaveProperty('damaged');
    // A damaged row keeps its id, so the user can still remove it.
    await expect(searchRepository.deleteSavedSearch('cut')).resolves.toBe(true);
    expect(await names()).not.toContain('cut');
  });

  it('takes an unknown id without error and deletes it as false', async () => {
    const saved = await searchRepository.saveSearch({ name: 'One', criteria });
    await expect(searchRepository.updateSavedSearchUsage('nobody')).resolves.toBeUndefined();
    expect(await searchRepository.deleteSavedSearch('nobody')).toBe(false);
    expect(await searchRepository.deleteSavedSearch(saved.id)).toBe(true);
    expect(await names()).toEqual([]);
  });

  it('leaves no row when the insert fails', async () => {
    failNthStatement('INSERT INTO saved_searches', 1, 'disk full');
    await expect(searchRepository.saveSearch({ name: 'One', criteria })).rejects.toThrow(
      'Failed to save search: ',
    );
    expect(console.error).toHaveBeenCalledWith(
      '[SearchRepository] Failed to save search:',
      expect.anything(),
    );
    // Lifted before the check, so that the listing runs without the fault.
    setFaultInjector(null);
    expect(await names()).toEqual([]);
  });

  it('passes the closed database on unchanged to the reads and wraps it for the writes', async () => {
    await databaseManager.close();
    // Anchored at both ends to prove that no prefix was added; the usage update below is matched
    // with its prefix instead.
    await expect(searchRepository.getAllSavedSearches()).rejects.toThrow(
      /^Database not initialized\. Call initialize\(\) first\.$/,
    );
    await expect(searchRepository.deleteSavedSearch('x')).rejects.toThrow(
      /^Database not initialized\. Call initialize\(\) first\.$/,
    );
    await expect(searchRepository.updateSavedSearchUsage('x')).rejects.toThrow(
      'Failed to update search usage: Error: Database not initialized.',
    );
  });
});
