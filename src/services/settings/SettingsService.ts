/**
 * The user's preferences other than security: display settings and feature-highlight flags in
 * the key-value store, the account list's type filter in the database's `settings` table.
 * Nothing is cached: every read goes to the store or the database. Readers never throw; a
 * damaged stored text is answered with defaults and left in place.
 */
import { databaseManager, type ResultSet, type SqlParam } from '../../database/DatabaseManager';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { ACCOUNT_TYPES, type AccountType } from '../../utils/accountTypes';
import { APP_EVENTS, eventService } from '../../utils/eventService';
import { logger } from '../../utils/logger';

export type ThemeName = 'dark' | 'light' | 'high-contrast';
export type TransactionViewMode = 'compact' | 'detailed' | 'large-text';
export type BalancePrecision = 2 | 3 | 4;
export type CurrencyPosition = 'before' | 'after';
export type AccountGrouping = 'type' | 'custom' | 'alphabetical';
export type SortDirection = 'asc' | 'desc';
export type FontSize = 'small' | 'medium' | 'large' | 'extra-large';

export interface DisplaySettings {
  theme: ThemeName;
  transactionViewMode: TransactionViewMode;
  balancePrecision: BalancePrecision;
  currencyPosition: CurrencyPosition;
  showReconciled: boolean;
  accountGrouping: AccountGrouping;
  accountSortDirection: SortDirection;
  fontSize: FontSize;
  animationsEnabled: boolean;
  highContrast: boolean;
  screenReader: boolean;
  legacyEditMode: boolean;
}

export interface AccountFilter {
  selectedTypes: string[];
  showInactive: boolean;
}

export interface ValidationResult {
  isValid: boolean;
  errors: string[];
  warnings: string[];
}

export interface SettingsExport {
  displaySettings: DisplaySettings;
  accountFilter: AccountFilter;
  exportedAt: string;
  version: string;
}

export interface SettingsImport {
  displaySettings?: Partial<DisplaySettings>;
  accountFilter?: Partial<AccountFilter>;
}

/** What the service needs of the database manager. */
export interface SettingsDatabase {
  initialize(): Promise<void>;
  executeSql(sql: string, params?: readonly SqlParam[]): Promise<ResultSet>;
}

export const DISPLAY_SETTINGS_KEY = '@BrimvaleApp:displaySettings';
export const FEATURE_HIGHLIGHTS_KEY = '@BrimvaleApp:featureHighlights';
export const LAST_STARTUP_VERSION_KEY = '@BrimvaleApp:lastStartupVersion';
const ACCOUNT_FILTER_KEY = 'account_filter';
const SOURCE = 'SettingsService';
const EXPORT_VERSION = '1.0.0';

export const DEFAULT_DISPLAY_SETTINGS: Readonly<DisplaySettings> = Object.freeze({
  theme: 'dark',
  transactionViewMode: 'detailed',
  balancePrecision: 2,
  currencyPosition: 'before',
  showReconciled: true,
  accountGrouping: 'alphabetical',
  accountSortDirection: 'asc',
  fontSize: 'medium',
  animationsEnabled: true,
  highContrast: false,
  screenReader: false,
  legacyEditMode: false,
});

const ALL_ACCOUNT_TYPES: readonly AccountType[] = ACCOUNT_TYPES.map((option) => option.value);

function defaultAccountFilter(): AccountFilter {
  return { selectedTypes: [...ALL_ACCOUNT_TYPES], showInactive: false };
}

function defaultSettings(): DisplaySettings {
  return { ...DEFAULT_DISPLAY_SETTINGS };
}

type Rule = [field: keyof DisplaySettings, allowed: readonly unknown[], message: string];

const THEMES = ['dark', 'light', 'high-contrast'];
const VIEW_MODES = ['compact', 'detailed', 'large-text'];
const PRECISIONS = [2, 3, 4];
const CURRENCY_POSITIONS = ['before', 'after'];
const GROUPINGS = ['type', 'custom', 'alphabetical'];
const SORT_DIRECTIONS = ['asc', 'desc'];
const FONT_SIZES = ['small', 'medium', 'large', 'extra-large'];

// Two rule sets with their own texts: one behind `updateSettings`, one behind
// `saveDisplaySettings`. The first does not check the sort direction.
const SETTINGS_RULES: readonly Rule[] = [
  ['theme', THEMES, 'Invalid theme value'],
  ['transactionViewMode', VIEW_MODES, 'Invalid transaction view mode'],
  ['balancePrecision', PRECISIONS, 'Balance precision must be 2, 3, or 4'],
  ['currencyPosition', CURRENCY_POSITIONS, 'Invalid currency position'],
  ['accountGrouping', GROUPINGS, 'Invalid account grouping'],
  ['fontSize', FONT_SIZES, 'Invalid font size'],
];

const DISPLAY_SETTINGS_RULES: readonly Rule[] = [
  ['theme', THEMES, 'Invalid theme selection'],
  ['transactionViewMode', VIEW_MODES, 'Invalid transaction view mode'],
  ['balancePrecision', PRECISIONS, 'Invalid balance precision'],
  ['currencyPosition', CURRENCY_POSITIONS, 'Invalid currency position'],
  ['accountGrouping', GROUPINGS, 'Invalid account grouping'],
  ['accountSortDirection', SORT_DIRECTIONS, 'Invalid sort direction'],
  ['fontSize', FONT_SIZES, 'Invalid font size'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exact matches only: the text "2" is not the number 2, and a missing field fails. */
function checkRules(settings: unknown, rules: readonly Rule[]): string[] {
  const record = isRecord(settings) ? settings : {};
  return rules
    .filter(([field, allowed]) => !allowed.includes(record[field]))
    .map(([, , message]) => message);
}

/** Parses a stored settings text that must hold one JSON object. */
function parseStoredObject(text: string, what: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error(`Stored ${what} is not an object`);
  return parsed;
}

export class SettingsService {
  isInitialized = false;

  constructor(
    private readonly database: SettingsDatabase = databaseManager,
    private readonly store: KeyValueStore = keyValueStore,
  ) {}

  // ---- Account filter -------------------------------------------------------------------

  /** Opens the database and reads the filter once. Never throws and never retries. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await this.database.initialize();
      await this.getAccountFilter();
      logger.info(SOURCE, 'Initialized successfully');
    } catch (error) {
      logger.error(SOURCE, 'Failed to initialize', undefined, error);
    }
    this.isInitialized = true;
  }

  async getAccountFilter(): Promise<AccountFilter> {
    try {
      await this.database.initialize();
      const result = await this.database.executeSql('SELECT value FROM settings WHERE key = ?', [
        ACCOUNT_FILTER_KEY,
      ]);
      const row = result.rows.item(0);
      if (!row) return defaultAccountFilter();
      const stored: unknown = JSON.parse(String(row.value));
      if (!isRecord(stored)) return defaultAccountFilter();
      const showInactive = (stored.showInactive ?? false) as boolean;
      if (Array.isArray(stored.selectedTypes)) {
        return { ...stored, selectedTypes: stored.selectedTypes as string[], showInactive };
      }
      return { selectedTypes: [...ALL_ACCOUNT_TYPES], showInactive };
    } catch (error) {
      logger.error(SOURCE, 'Failed to get account filter', { details: error }, error);
      return defaultAccountFilter();
    }
  }

  async setAccountFilter(filter: Partial<AccountFilter>): Promise<void> {
    try {
      await this.database.initialize();
      if (!isRecord(filter)) throw new Error('Invalid filter: must be an object');
      const normalised: AccountFilter = {
        selectedTypes: Array.isArray(filter.selectedTypes)
          ? filter.selectedTypes
          : [...ALL_ACCOUNT_TYPES],
        showInactive: filter.showInactive ?? false,
      };
      await this.database.executeSql(
        "INSERT OR REPLACE INTO settings (key, value, updated_at) VALUES (?, ?, datetime('now'))",
        [ACCOUNT_FILTER_KEY, JSON.stringify(normalised)],
      );
      logger.info(SOURCE, 'Account filter updated', { filter: normalised });
    } catch (error) {
      logger.error(SOURCE, 'Failed to set account filter', { filter }, error);
      throw error;
    }
  }

  /** True when the filter selects exactly the seven account types, in any order. */
  isShowingAllAccountTypes(filter?: Partial<AccountFilter> | null): boolean {
    if (!filter || !Array.isArray(filter.selectedTypes)) return false;
    const types = filter.selectedTypes;
    return (
      types.length === ALL_ACCOUNT_TYPES.length &&
      ALL_ACCOUNT_TYPES.every((type) => types.includes(type))
    );
  }

  // ---- Display settings: the pair of the theme provider and the settings screen ----------

  /** The stored settings laid over the defaults; stores nothing. */
  async getSettings(): Promise<DisplaySettings> {
    try {
      const text = await this.store.getItem(DISPLAY_SETTINGS_KEY);
      if (!text) return defaultSettings();
      return this.mergeWithDefaults(parseStoredObject(text, 'display settings'));
    } catch (error) {
      logger.error(SOURCE, 'Failed to get display settings', undefined, error);
      return defaultSettings();
    }
  }

  async updateSettings(changes: Partial<DisplaySettings>): Promise<void> {
    try {
      const updated = { ...(await this.getSettings()), ...changes };
      const validation = this.validateSettings(updated);
      if (!validation.isValid) {
        throw new Error(`Invalid settings: ${validation.errors.join(', ')}`);
      }
      await this.saveSettings(updated);
    } catch (error) {
      logger.error(SOURCE, 'Failed to update settings', undefined, error);
      throw error;
    }
  }

  /** Stores the defaults; the account filter is not touched. */
  async resetToDefaults(): Promise<void> {
    try {
      await this.saveSettings(defaultSettings());
      logger.info(SOURCE, 'Settings reset to defaults');
    } catch (error) {
      logger.error(SOURCE, 'Failed to reset settings', undefined, error);
      throw error;
    }
  }

  validateSettings(settings: Partial<DisplaySettings>): ValidationResult {
    const errors = checkRules(settings, SETTINGS_RULES);
    const warnings: string[] = [];
    if (settings.transactionViewMode === 'large-text' && settings.fontSize === 'extra-large') {
      warnings.push('Large text mode with extra-large font may cause display issues');
    }
    if (
      typeof settings.balancePrecision === 'number' &&
      settings.balancePrecision > 2 &&
      settings.transactionViewMode === 'compact'
    ) {
      warnings.push('High precision balances may not display well in compact mode');
    }
    return { isValid: errors.length === 0, errors, warnings };
  }

  /** Stores the record unchecked. */
  async saveSettings(settings: Partial<DisplaySettings>): Promise<void> {
    try {
      await this.store.setItem(DISPLAY_SETTINGS_KEY, JSON.stringify(settings));
      // The theme provider listens, so a stored theme shows without waiting for its re-read.
      eventService.emit(APP_EVENTS.DISPLAY_SETTINGS_CHANGED, settings);
    } catch (error) {
      logger.error(SOURCE, 'Failed to save settings', undefined, error);
      throw error;
    }
  }

  /** The stored object as stored, or the defaults when nothing (usable) is stored. */
  async loadSettings(): Promise<Partial<DisplaySettings>> {
    try {
      const text = await this.store.getItem(DISPLAY_SETTINGS_KEY);
      if (!text) return defaultSettings();
      return parseStoredObject(text, 'display settings') as Partial<DisplaySettings>;
    } catch (error) {
      logger.error(SOURCE, 'Failed to load settings', undefined, error);
      return defaultSettings();
    }
  }

  mergeWithDefaults(settings: Partial<DisplaySettings>): DisplaySettings {
    return { ...DEFAULT_DISPLAY_SETTINGS, ...settings };
  }

  async migrateSettings(previousVersion: string, newVersion: string): Promise<void> {
    try {
      logger.info(SOURCE, `Migrating settings from ${previousVersion} to ${newVersion}`);
      const current = await this.getSettings();
      await this.saveSettings(this.mergeWithDefaults(current));
      logger.info(SOURCE, 'Settings migration completed');
    } catch (error) {
      logger.error(SOURCE, 'Settings migration failed', undefined, error);
      await this.resetToDefaults();
    }
  }

  async exportSettings(): Promise<SettingsExport> {
    try {
      return {
        displaySettings: await this.getSettings(),
        accountFilter: await this.getAccountFilter(),
        exportedAt: new Date().toISOString(),
        version: EXPORT_VERSION,
      };
    } catch (error) {
      logger.error(SOURCE, 'Failed to export settings', undefined, error);
      throw error;
    }
  }

  /**
   * Stores what is valid of an exported record. Display settings from an older export may lack
   * fields; they are laid over the defaults first so that they can pass the check.
   */
  async importSettings(imported: SettingsImport): Promise<void> {
    try {
      if (imported.displaySettings) {
        const settings = this.mergeWithDefaults(imported.displaySettings);
        if (this.validateSettings(settings).isValid) {
          await this.saveSettings(settings);
        } else {
          logger.warn(SOURCE, 'Invalid display settings in import, skipping');
        }
      }
      if (imported.accountFilter) await this.setAccountFilter(imported.accountFilter);
      logger.info(SOURCE, 'Settings imported successfully');
    } catch (error) {
      logger.error(SOURCE, 'Failed to import settings', undefined, error);
      throw error;
    }
  }

  // ---- Display settings: the pair of the account list ------------------------------------

  validateDisplaySettings(settings: Partial<DisplaySettings>): ValidationResult {
    const errors = checkRules(settings, DISPLAY_SETTINGS_RULES);
    return { isValid: errors.length === 0, errors, warnings: [] };
  }

  /**
   * Checks and stores a whole record. A record read from an older stored object may lack
   * fields; it is laid over the defaults first, so such an object cannot make every later
   * save fail.
   */
  async saveDisplaySettings(settings: Partial<DisplaySettings>): Promise<void> {
    try {
      const complete = this.mergeWithDefaults(settings);
      const validation = this.validateDisplaySettings(complete);
      if (!validation.isValid) {
        logger.error(SOURCE, 'Invalid display settings', { errors: validation.errors });
        throw new Error(`Invalid display settings: ${validation.errors.join(', ')}`);
      }
      await this.store.setItem(DISPLAY_SETTINGS_KEY, JSON.stringify(complete));
      eventService.emit(APP_EVENTS.DISPLAY_SETTINGS_CHANGED, complete);
    } catch (error) {
      logger.error(SOURCE, 'Failed to save display settings', undefined, error);
      throw error;
    }
  }

  /** True when anything, even an empty text, is stored under the display-settings key. */
  async hasDisplaySettings(): Promise<boolean> {
    try {
      return (await this.store.getItem(DISPLAY_SETTINGS_KEY)) !== null;
    } catch (error) {
      logger.error(SOURCE, 'Failed to check display settings existence', undefined, error);
      return false;
    }
  }

  /**
   * The stored object as stored, without defaults laid under it. With nothing stored, stores
   * the defaults and returns them. A failed read never overwrites what is stored.
   */
  async getDisplaySettings(): Promise<Partial<DisplaySettings>> {
    let text: string | null;
    try {
      text = await this.store.getItem(DISPLAY_SETTINGS_KEY);
    } catch (error) {
      logger.error(SOURCE, 'Failed to check display settings existence', undefined, error);
      return defaultSettings();
    }
    try {
      if (text === null) {
        const defaults = defaultSettings();
        await this.saveDisplaySettings(defaults);
        return defaults;
      }
      if (text === '') return defaultSettings();
      return parseStoredObject(text, 'display settings') as Partial<DisplaySettings>;
    } catch (error) {
      logger.error(SOURCE, 'Failed to get display settings', undefined, error);
      return defaultSettings();
    }
  }

  // ---- Feature highlights and start-up version -------------------------------------------

  async getFeatureHighlightShown(highlightId: string): Promise<boolean> {
    try {
      const text = await this.store.getItem(FEATURE_HIGHLIGHTS_KEY);
      if (text === null) return false;
      const map = parseStoredObject(text, 'feature highlights');
      return Object.hasOwn(map, highlightId) && map[highlightId] === true;
    } catch (error) {
      logger.error(SOURCE, 'Failed to get feature highlight status', { highlightId }, error);
      return false;
    }
  }

  async setFeatureHighlightShown(highlightId: string, shown: boolean): Promise<void> {
    try {
      const text = await this.store.getItem(FEATURE_HIGHLIGHTS_KEY);
      let map: Record<string, unknown> = {};
      if (text !== null) {
        try {
          map = parseStoredObject(text, 'feature highlights');
        } catch (error) {
          // The readers already take a damaged record for an empty one, so no flag in it can
          // count; kept, it would bring every highlight back at each start.
          logger.warn(SOURCE, 'Replacing damaged feature highlights', {
            reason: error instanceof Error ? error.message : String(error),
          });
        }
      }
      map[highlightId] = shown;
      await this.store.setItem(FEATURE_HIGHLIGHTS_KEY, JSON.stringify(map));
      logger.info(SOURCE, 'Feature highlight status updated', { highlightId, shown });
    } catch (error) {
      logger.error(SOURCE, 'Failed to set feature highlight status', { highlightId, shown }, error);
      throw error;
    }
  }

  async resetAllFeatureHighlights(): Promise<void> {
    try {
      await this.store.setItem(FEATURE_HIGHLIGHTS_KEY, '{}');
      logger.info(SOURCE, 'All feature highlights reset');
    } catch (error) {
      logger.error(SOURCE, 'Failed to reset feature highlights', undefined, error);
      throw error;
    }
  }

  async getAllFeatureHighlights(): Promise<Record<string, boolean>> {
    try {
      const text = await this.store.getItem(FEATURE_HIGHLIGHTS_KEY);
      if (text === null) return {};
      return parseStoredObject(text, 'feature highlights') as Record<string, boolean>;
    } catch (error) {
      logger.error(SOURCE, 'Failed to get all feature highlights', undefined, error);
      return {};
    }
  }

  /** The version text of the previous start, or null when none is stored. */
  async getLastStartupVersion(): Promise<string | null> {
    try {
      return await this.store.getItem(LAST_STARTUP_VERSION_KEY);
    } catch (error) {
      logger.error(SOURCE, 'Failed to get last startup version', undefined, error);
      return null;
    }
  }

  async setLastStartupVersion(version: string): Promise<void> {
    try {
      await this.store.setItem(LAST_STARTUP_VERSION_KEY, version);
      logger.info(SOURCE, 'Last startup version updated', { version });
    } catch (error) {
      logger.error(SOURCE, 'Failed to set last startup version', { version }, error);
      throw error;
    }
  }
}

export const settingsService = new SettingsService();
