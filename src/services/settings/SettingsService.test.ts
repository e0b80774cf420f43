/*
 * Runs the settings service against a DatabaseManager and the shared key-value store, checking
 * both what its methods answer and what they leave stored. Tests usually plant raw text or rows,
 * call the service, then read the raw value back past it. Logged messages are compared as well,
 * because readers swallow failures and the log is the only trace of them. Failures come from two
 * sources: a key-value failure is armed for one call, while an SQL fault injector stays active
 * until it is cleared. The database, the service and an empty log are set up again before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../../database/DatabaseManager';
import { failNextKeyValueCall, keyValueStore } from '../../platform/keyValueStore';
import { setFaultInjector } from '../../platform/sqliteNode';
import { logger } from '../../utils/logger';
import { useFreshDatabaseDirectory } from '../../../test/tempDatabase';
import {
  DEFAULT_DISPLAY_SETTINGS,
  DISPLAY_SETTINGS_KEY,
  FEATURE_HIGHLIGHTS_KEY,
  LAST_STARTUP_VERSION_KEY,
  SettingsService,
  type DisplaySettings,
} from './SettingsService';

/**
 * Written out by hand rather than taken from ACCOUNT_TYPES, so a type added, dropped or moved
 * there fails these tests: toEqual compares arrays in order.
 */
const ALL_TYPES = [
  'cash',
  'checking',
  'savings',
  'credit_card',
  'liability',
  'investment',
  'other',
];
/**
 * The key order matters where a stored row is compared with JSON.stringify of this object:
 * selectedTypes comes before showInactive.
 */
const DEFAULT_FILTER = { selectedTypes: ALL_TYPES, showInactive: false };

let database: DatabaseManager;
let service: SettingsService;

beforeEach(() => {
  useFreshDatabaseDirectory();
  database = new DatabaseManager();
  service = new SettingsService(database);
  // The logger is shared by the whole module graph, and several tests compare complete message
  // lists, so entries from an earlier test would break them.
  logger.clearLogs();
  // Development builds print logged errors; the failure paths below log on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Cleared before the close so that an injected fault cannot hit it, and here rather than in the
  // tests so that a test failing midway leaves no fault behind.
  setFaultInjector(null);
  await database.close();
  vi.restoreAllMocks();
});

/**
 * Reads the raw text past the service, so an assertion sees exactly what was written; null means
 * the key holds nothing.
 */
const stored = (key = DISPLAY_SETTINGS_KEY) => keyValueStore.getItem(key);
const store = (text: string, key = DISPLAY_SETTINGS_KEY) => keyValueStore.setItem(key, text);
/**
 * Messages come oldest first and are compared as whole lists, so an extra or a repeated error log
 * also fails a test.
 */
const loggedErrors = () =>
  logger
    .getLogsBySource('SettingsService')
    .filter((e) => e.level === 'error')
    .map((e) => e.message);

/**
 * Opens the database itself, so it does not depend on an earlier service call having done so.
 * Gives null when there is no filter row.
 */
async function filterRow() {
  await database.initialize();
  const result = await database.executeSql(
    "SELECT value, created_at, updated_at FROM settings WHERE key = 'account_filter'",
  );
  return result.rows.item(0);
}

describe('display settings', () => {
  it('with nothing stored: getSettings stores nothing, getDisplaySettings stores the defaults', async () => {
    expect(await service.getSettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(await stored()).toBeNull();
    expect(await service.hasDisplaySettings()).toBe(false);

    // Must follow the read-only checks above: with a null read, getDisplaySettings saves the
    // defaults, which turns hasDisplaySettings from false to true.
    expect(await service.getDisplaySettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(JSON.parse((await stored())!)).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(await service.hasDisplaySettings()).toBe(true);
  });

  it('lays a partial stored object over the defaults only in getSettings', async () => {
    await store('{"theme":"light","extra":1}');
    expect(await service.getSettings()).toEqual({
      ...DEFAULT_DISPLAY_SETTINGS,
      theme: 'light',
      extra: 1,
    });
    expect(await service.getDisplaySettings()).toEqual({ theme: 'light', extra: 1 });
    expect(await service.loadSettings()).toEqual({ theme: 'light', extra: 1 });
    // None of the three readers writes its result back, so the stored text stays partial even
    // after getSettings has filled in the missing fields.
    expect(await stored()).toBe('{"theme":"light","extra":1}');
  });

  // The first text fails in JSON.parse. The others parse, but to a number, an array, null and a
  // string, which parseStoredObject rejects because it accepts only a plain object.
  it.each(['not json {', '42', '[]', 'null', '"light"'])(
    'answers a stored %j with the defaults and keeps the text',
    async (text) => {
      await store(text);
      expect(await service.getSettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
      expect(await service.getDisplaySettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
      expect(await service.loadSettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
      expect(await stored()).toBe(text);
      expect(loggedErrors()).toEqual([
        'Failed to get display settings',
        'Failed to get display settings',
        'Failed to load settings',
      ]);
    },
  );

  it('treats a stored empty text as present but gives the defaults without writing', async () => {
    await store('');
    expect(await service.hasDisplaySettings()).toBe(true);
    expect(await service.getDisplaySettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(await service.getSettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    // Only a null read makes getDisplaySettings write the defaults, so a key that holds a text of
    // no length keeps it.
    expect(await stored()).toBe('');
  });

  it('falls back to the defaults when the store fails, and never overwrites on a failed read', async () => {
    await store('{"theme":"light"}');
    // Each call arms one failure for the next store access, so it is repeated before each reader.
    // Here getDisplaySettings returns from its first catch and never reaches the branch that would
    // save defaults over the light theme.
    failNextKeyValueCall();
    expect(await service.getDisplaySettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    failNextKeyValueCall();
    expect(await service.getSettings()).toEqual(DEFAULT_DISPLAY_SETTINGS);
    failNextKeyValueCall();
    expect(await service.hasDisplaySettings()).toBe(false);
    expect(await stored()).toBe('{"theme":"light"}');
    expect(loggedErrors()).toEqual([
      'Failed to check display settings existence',
      'Failed to get display settings',
      'Failed to check display settings existence',
    ]);
  });

  it('updates one field over the current settings, warnings not blocking', async () => {
    await store('{"theme":"light"}');
    // Precision 3 in compact mode raises a warning but no error, so isValid stays true and the
    // save goes ahead. The layers are defaults, then the stored light theme, then these changes.
    await service.updateSettings({ transactionViewMode: 'compact', balancePrecision: 3 });
    expect(JSON.parse((await stored())!)).toEqual({
      ...DEFAULT_DISPLAY_SETTINGS,
      theme: 'light',
      transactionViewMode: 'compact',
      balancePrecision: 3,
    });
  });

  // The text '2' is refused because the allowed values are compared strictly with the numbers 2, 3
  // and 4. With two bad fields the messages are joined in rule order, theme before font size.
  it.each([
    [{ balancePrecision: 5 }, 'Invalid settings: Balance precision must be 2, 3, or 4'],
    [{ balancePrecision: '2' }, 'Invalid settings: Balance precision must be 2, 3, or 4'],
    [
      { theme: 'neon', fontSize: 'huge' },
      'Invalid settings: Invalid theme value, Invalid font size',
    ],
  ])('refuses %o with %j and stores nothing', async (changes, message) => {
    await store('{"theme":"light"}');
    await expect(service.updateSettings(changes as Partial<DisplaySettings>)).rejects.toThrow(
      message,
    );
    expect(await stored()).toBe('{"theme":"light"}');
    // One entry only, because validation throws before saveSettings is reached. A storage failure
    // would be logged twice, once by saveSettings and once by updateSettings.
    expect(loggedErrors()).toEqual(['Failed to update settings']);
  });

  it('checks the sort direction only in the second rule set', async () => {
    // The cast gets a bad value past the compiler. The rules behind updateSettings have no entry
    // for this field, so 'sideways' is stored and only saveDisplaySettings refuses it.
    await service.updateSettings({ accountSortDirection: 'sideways' as 'asc' });
    const settings = await service.getSettings();
    expect(settings.accountSortDirection).toBe('sideways');
    await expect(service.saveDisplaySettings(settings)).rejects.toThrow(
      'Invalid display settings: Invalid sort direction',
    );
    // Both entries come from a single call: one where validation fails, the other from the
    // surrounding catch, which receives the error thrown there.
    expect(loggedErrors()).toEqual(['Invalid display settings', 'Failed to save display settings']);
  });

  it('lets the sort toggle save over an older stored object that lacks fields', async () => {
    await store('{"theme":"light","accountSortDirection":"asc"}');
    const settings = await service.getDisplaySettings();
    settings.accountSortDirection = settings.accountSortDirection === 'asc' ? 'desc' : 'asc';
    // The record read back has only two fields. Without the defaults laid under it before the
    // check, the missing view mode, precision and others would count as invalid and the toggle
    // could not be saved.
    await service.saveDisplaySettings(settings);
    expect(JSON.parse((await stored())!)).toEqual({
      ...DEFAULT_DISPLAY_SETTINGS,
      theme: 'light',
      accountSortDirection: 'desc',
    });
  });

  it('validates with two rule sets, errors in check order', () => {
    // A missing field fails its rule, so an empty object lists every message of a set: six here,
    // seven below, where the sort direction is checked too.
    expect(service.validateSettings({})).toEqual({
      isValid: false,
      errors: [
        'Invalid theme value',
        'Invalid transaction view mode',
        'Balance precision must be 2, 3, or 4',
        'Invalid currency position',
        'Invalid account grouping',
        'Invalid font size',
      ],
      warnings: [],
    });
    expect(service.validateDisplaySettings({})).toEqual({
      isValid: false,
      errors: [
        'Invalid theme selection',
        'Invalid transaction view mode',
        'Invalid balance precision',
        'Invalid currency position',
        'Invalid account grouping',
        'Invalid sort direction',
        'Invalid font size',
      ],
      warnings: [],
    });
    expect(
      service.validateSettings({
        ...DEFAULT_DISPLAY_SETTINGS,
        transactionViewMode: 'large-text',
        fontSize: 'extra-large',
      }).warnings,
    ).toEqual(['Large text mode with extra-large font may cause display issues']);
    // Precision 4 is above 2 and the mode is compact, which gives the warning; isValid depends on
    // the errors alone.
    expect(
      service.validateSettings({
        ...DEFAULT_DISPLAY_SETTINGS,
        transactionViewMode: 'compact',
        balancePrecision: 4,
      }),
    ).toEqual({
      isValid: true,
      errors: [],
      warnings: ['High precision balances may not display well in compact mode'],
    });
  });

  it('resets to the defaults without touching the account filter', async () => {
    await service.setAccountFilter({ selectedTypes: ['cash'], showInactive: true });
    await store('{"theme":"light"}');
    await service.resetToDefaults();
    expect(JSON.parse((await stored())!)).toEqual(DEFAULT_DISPLAY_SETTINGS);
    expect(await service.getAccountFilter()).toEqual({
      selectedTypes: ['cash'],
      showInactive: true,
    });
  });

  // The first two writers reach the store through saveSettings, whose catch logs and rethrows, so
  // the original error has to survive two nested catches.
  it.each([
    ['updateSettings', (s: SettingsService) => s.updateSettings({ theme: 'light' })],
    ['resetToDefaults', (s: SettingsService) => s.resetToDefaults()],
    ['saveSettings', (s: SettingsService) => s.saveSettings(DEFAULT_DISPLAY_SETTINGS)],
    [
      'saveDisplaySettings',
      (s: SettingsService) => s.saveDisplaySettings(DEFAULT_DISPLAY_SETTINGS),
    ],
  ])('%s passes a storage failure on', async (_name, write) => {
    // getSettings swallows its own read failure, so fail the write that follows it.
    const setItem = vi
      .spyOn(keyValueStore, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(write(service)).rejects.toThrow('disk full');
    // A single call shows that the failed write is neither retried nor followed by a write of
    // defaults.
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await stored()).toBeNull();
  });

  it('migrates by rewriting the stored object over the defaults', async () => {
    await store('{"fontSize":"large"}');
    // The two versions appear only in the log text; no step depends on them. The rewrite itself
    // fills in the fields the stored object lacks.
    await service.migrateSettings('1.0.0', '1.1.0');
    expect(JSON.parse((await stored())!)).toEqual({
      ...DEFAULT_DISPLAY_SETTINGS,
      fontSize: 'large',
    });
    expect(logger.getLogsBySource('SettingsService').map((e) => e.message)).toEqual([
      'Migrating settings from 1.0.0 to 1.1.0',
      'Settings migration completed',
    ]);
  });
});

describe('account filter', () => {
  it('gives the default filter when no row exists, and initialises once', async () => {
    // Works before initialize because getAccountFilter opens the database itself.
    expect(await service.getAccountFilter()).toEqual(DEFAULT_FILTER);
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(logger.getLogsBySource('SettingsService').map((e) => e.message)).toEqual([
      'Initialized successfully',
    ]);
    await service.initialize();
    // The second call returns at once on the isInitialized flag, so no new entry is logged.
    expect(logger.getLogsBySource('SettingsService')).toHaveLength(1);
  });

  // An empty list is kept as a real choice of no types; only a missing or non-array selectedTypes
  // becomes the full list.
  it.each([
    [{}, DEFAULT_FILTER],
    [{ selectedTypes: [] }, { selectedTypes: [], showInactive: false }],
    [
      { selectedTypes: ['cash', 'savings'], showInactive: true },
      { selectedTypes: ['cash', 'savings'], showInactive: true },
    ],
    [{ showInactive: true }, { selectedTypes: ALL_TYPES, showInactive: true }],
  ])('stores %o as %o in the settings table', async (filter, normalised) => {
    await service.setAccountFilter(filter);
    const row = await filterRow();
    expect(row?.value).toBe(JSON.stringify(normalised));
    // SQLite's datetime('now') gives UTC as date, space and time, without the T, milliseconds or Z
    // of an ISO text.
    expect(row?.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await service.getAccountFilter()).toEqual(normalised);
  });

  it('replaces the earlier row on every write', async () => {
    await service.setAccountFilter({ selectedTypes: ['cash'] });
    await service.setAccountFilter({ selectedTypes: ['other'] });
    const result = await database.executeSql(
      "SELECT COUNT(*) AS count FROM settings WHERE key = 'account_filter'",
    );
    // INSERT OR REPLACE replaces only when the key is unique in the table. Otherwise rows would
    // pile up and the reader, which takes the first one, could answer with an old filter.
    expect(result.rows.item(0)?.count).toBe(1);
    expect(await service.getAccountFilter()).toEqual({
      selectedTypes: ['other'],
      showInactive: false,
    });
  });

  // The array case matters because typeof also calls an array an object; a bare list of types must
  // not pass for a filter.
  it.each([null, 'cash', 7, ['cash']])('refuses %j and stores nothing', async (filter) => {
    await expect(service.setAccountFilter(filter as never)).rejects.toThrow(
      'Invalid filter: must be an object',
    );
    expect(await filterRow()).toBeNull();
    expect(loggedErrors()).toEqual(['Failed to set account filter']);
  });

  // A missing or non-array selectedTypes becomes all types while a stored showInactive is kept.
  // Text that does not parse, or parses to an array, gives the whole default filter.
  it.each([
    ['{"showInactive":true}', { selectedTypes: ALL_TYPES, showInactive: true }],
    ['{"selectedTypes":"cash"}', DEFAULT_FILTER],
    ['{"selectedTypes":["savings"]}', { selectedTypes: ['savings'], showInactive: false }],
    ['not json', DEFAULT_FILTER],
    ['[1,2]', DEFAULT_FILTER],
  ])('reads a stored %j as %o', async (value, filter) => {
    await database.initialize();
    // Inserted directly, since setAccountFilter would normalise or refuse these values before they
    // reached the table.
    await database.executeSql("INSERT INTO settings (key, value) VALUES ('account_filter', ?)", [
      value,
    ]);
    expect(await service.getAccountFilter()).toEqual(filter);
    expect((await filterRow())?.value).toBe(value);
  });

  it('falls back to the default filter when the database fails, and passes write failures on', async () => {
    await service.setAccountFilter({ selectedTypes: ['cash'] });
    // Fails each statement whose text mentions settings, with the returned text as the error; null
    // lets a statement run. The first filter must therefore be written before this line.
    setFaultInjector((sql) => (/settings/.test(sql) ? 'disk I/O error' : null));

    expect(await service.getAccountFilter()).toEqual(DEFAULT_FILTER);
    await expect(service.setAccountFilter({ selectedTypes: ['savings'] })).rejects.toThrow(
      'disk I/O error',
    );
    expect(loggedErrors()).toEqual([
      'Failed to get account filter',
      'Failed to set account filter',
    ]);

    setFaultInjector(null);
    // The refused write of savings left the earlier row whole, so the cash filter is back once the
    // fault is gone.
    expect(await service.getAccountFilter()).toEqual({
      selectedTypes: ['cash'],
      showInactive: false,
    });
  });

  it('still counts as initialised when the database cannot open', async () => {
    // The fault hits a statement containing SELECT 1 that runs while the database opens, so
    // initialize fails before it reads the filter.
    setFaultInjector((sql) => (sql.includes('SELECT 1') ? 'unable to open database file' : null));
    await expect(service.initialize()).resolves.toBeUndefined();
    // The flag is set after the try block, so it means that initialisation was attempted, not that
    // it worked, and a later initialize will not try again.
    expect(service.isInitialized).toBe(true);
    expect(loggedErrors()).toEqual(['Failed to initialize']);
    expect(await service.getAccountFilter()).toEqual(DEFAULT_FILTER);
  });

  // Order and showInactive play no part. Dropping cash leaves six of seven types; adding a second
  // 'checking' restores the length of seven, but cash is still missing, so the length check alone
  // would be fooled. A missing list is false here, although setAccountFilter reads it as all
  // types.
  it.each([
    [{ selectedTypes: ALL_TYPES }, true],
    [{ selectedTypes: [...ALL_TYPES].reverse(), showInactive: true }, true],
    [{ selectedTypes: ALL_TYPES.slice(1) }, false],
    [{ selectedTypes: [...ALL_TYPES.slice(1), 'checking'] }, false],
    [{ selectedTypes: 'cash' }, false],
    [{}, false],
    [undefined, false],
  ])('isShowingAllAccountTypes(%j) is %s', (filter, all) => {
    expect(service.isShowingAllAccountTypes(filter as never)).toBe(all);
  });
});

describe('export and import', () => {
  it('exports the merged settings and the filter, and imports them back', async () => {
    await store('{"theme":"light"}');
    await service.setAccountFilter({ selectedTypes: ['cash'], showInactive: true });
    const exported = await service.exportSettings();
    expect(exported).toMatchObject({
      displaySettings: { ...DEFAULT_DISPLAY_SETTINGS, theme: 'light' },
      accountFilter: { selectedTypes: ['cash'], showInactive: true },
      version: '1.0.0',
    });
    expect(exported.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Both halves are changed before the import, so the comparison cannot pass on values left over
    // from the export.
    await service.resetToDefaults();
    await service.setAccountFilter({});
    await service.importSettings(exported);
    expect(await service.getSettings()).toEqual(exported.displaySettings);
    expect(await service.getAccountFilter()).toEqual(exported.accountFilter);
  });

  it('lays imported settings that lack fields over the defaults', async () => {
    // The one given field is laid over the defaults before validation; checked alone, it would
    // fail for the missing fields and be skipped.
    await service.importSettings({ displaySettings: { theme: 'high-contrast' } });
    expect(JSON.parse((await stored())!)).toEqual({
      ...DEFAULT_DISPLAY_SETTINGS,
      theme: 'high-contrast',
    });
  });

  it('skips invalid display settings but still imports the filter', async () => {
    await store('{"theme":"light"}');
    await service.importSettings({
      displaySettings: { theme: 'neon' as 'dark' },
      accountFilter: { showInactive: true },
    });
    // An invalid display part is skipped without an error, so the filter after it is still stored.
    expect(await stored()).toBe('{"theme":"light"}');
    expect(await service.getAccountFilter()).toEqual({
      selectedTypes: ALL_TYPES,
      showInactive: true,
    });
    expect(
      logger
        .getLogsBySource('SettingsService')
        .some(
          (e) => e.level === 'warn' && e.message === 'Invalid display settings in import, skipping',
        ),
    ).toBe(true);
  });
});

describe('feature highlights and start-up version', () => {
  it('sets, reads and resets flags', async () => {
    expect(await service.getFeatureHighlightShown('search')).toBe(false);
    expect(await service.getAllFeatureHighlights()).toEqual({});

    await service.setFeatureHighlightShown('search', true);
    await service.setFeatureHighlightShown('backup', false);
    // Setting a flag to false records it rather than removing its key, and the earlier flag is
    // kept because each write starts from the stored map.
    expect(await stored(FEATURE_HIGHLIGHTS_KEY)).toBe('{"search":true,"backup":false}');
    expect(await service.getFeatureHighlightShown('search')).toBe(true);
    expect(await service.getFeatureHighlightShown('backup')).toBe(false);

    await service.resetAllFeatureHighlights();
    expect(await stored(FEATURE_HIGHLIGHTS_KEY)).toBe('{}');
    expect(await service.getAllFeatureHighlights()).toEqual({});
  });

  it('counts only the boolean true as shown', async () => {
    // The first three values are truthy but are not the boolean true. The id toString, asked for
    // below, is not in the map but is inherited from Object.prototype, and must not count as a
    // flag.
    await store('{"a":"true","b":1,"c":{},"d":true}', FEATURE_HIGHLIGHTS_KEY);
    const shown = await Promise.all(
      ['a', 'b', 'c', 'd', 'toString'].map((id) => service.getFeatureHighlightShown(id)),
    );
    expect(shown).toEqual([false, false, false, true, false]);
  });

  it.each(['not json', 'garbage{', '[]', '[true]', '5', 'null'])(
    'reads a damaged map %j as empty, and a write replaces it',
    async (text) => {
      await store(text, FEATURE_HIGHLIGHTS_KEY);
      expect(await service.getFeatureHighlightShown('search')).toBe(false);
      expect(await service.getAllFeatureHighlights()).toEqual({});
      await service.setFeatureHighlightShown('search', true);
      expect(await stored(FEATURE_HIGHLIGHTS_KEY)).toBe('{"search":true}');
      expect(await service.getFeatureHighlightShown('search')).toBe(true);
      // Only the two readers log errors. The write logs its replacement of the damaged map as a
      // warning, and the last read finds a good map.
      expect(loggedErrors()).toEqual([
        'Failed to get feature highlight status',
        'Failed to get all feature highlights',
      ]);
    },
  );

  it('handles store failures: readers answer false or empty, writers throw', async () => {
    await store('{"search":true}', FEATURE_HIGHLIGHTS_KEY);
    failNextKeyValueCall();
    expect(await service.getFeatureHighlightShown('search')).toBe(false);
    failNextKeyValueCall();
    expect(await service.getAllFeatureHighlights()).toEqual({});
    // This hits the read, the first of the two store calls in setFeatureHighlightShown. Unlike
    // damaged text, a failed read stops the write; otherwise a map holding only x would replace
    // the stored search flag.
    failNextKeyValueCall();
    await expect(service.setFeatureHighlightShown('x', true)).rejects.toThrow(
      'Storage unavailable',
    );
    failNextKeyValueCall();
    await expect(service.resetAllFeatureHighlights()).rejects.toThrow('Storage unavailable');
    expect(await stored(FEATURE_HIGHLIGHTS_KEY)).toBe('{"search":true}');
  });

  it('stores the start-up version as plain text', async () => {
    expect(await service.getLastStartupVersion()).toBeNull();
    await service.setLastStartupVersion('2.4.1 (118)');
    // Stored without JSON encoding, so the text has no added quotes and is returned as it stands.
    expect(await stored(LAST_STARTUP_VERSION_KEY)).toBe('2.4.1 (118)');
    expect(await service.getLastStartupVersion()).toBe('2.4.1 (118)');

    failNextKeyValueCall();
    // A failed read gives the same null as a first start with nothing stored; only the logged
    // error tells them apart.
    expect(await service.getLastStartupVersion()).toBeNull();
    failNextKeyValueCall();
    await expect(service.setLastStartupVersion('3.0.0')).rejects.toThrow('Storage unavailable');
    expect(loggedErrors()).toEqual([
      'Failed to get last startup version',
      'Failed to set last startup version',
    ]);
  });
});
