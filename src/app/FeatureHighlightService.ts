/**
 * The short tour of the main features shown after an install or an update. Which highlights the
 * user has seen is kept by the settings service; a change of the app's version string forgets
 * it, so each version shows the tour once. Highlights go one at a time, in priority order, to
 * the one callback the app shell registers.
 */
import { deviceInfo } from '../platform/deviceInfo';
import { settingsService, type SettingsService } from '../services/settings/SettingsService';
import { logger as appLogger, type Logger } from '../utils/logger';
import { buildNumberService, type BuildNumberService } from './BuildNumberService';

export interface FeatureHighlight {
  id: string;
  title: string;
  description: string;
  features: string[];
  version: string;
  priority: number;
}

export type FeatureHighlightCallback = (highlight: FeatureHighlight) => void;

export const FEATURE_HIGHLIGHTS: readonly Readonly<FeatureHighlight>[] = [
  {
    id: 'COMPLETE_REWRITE_V4',
    title: 'Welcome to Brimvale 4.0!',
    description:
      'Brimvale has been completely rebuilt from the ground up with modern technology for better performance and reliability.',
    features: [
      'Improved database performance',
      'Enhanced dark theme',
      'Better backup and restore',
      'Smoother navigation',
    ],
    version: '4.0.0',
    priority: 1,
  },
  {
    id: 'BACKUP_RESTORE',
    title: 'Enhanced Backup & Restore',
    description: 'Keep your financial data safe with our improved backup system.',
    features: [
      'Local backup to device storage',
      'Dropbox cloud sync support',
      'Easy restore from backup',
    ],
    version: '4.0.0',
    priority: 2,
  },
  {
    id: 'SCHEDULED_TRANSACTIONS',
    title: 'Scheduled Transactions',
    description: 'Never miss a recurring payment or income with scheduled transactions.',
    features: [
      'Set up recurring transactions',
      'Multiple frequency options',
      'Automatic posting',
      'Easy management',
    ],
    version: '4.0.0',
    priority: 3,
  },
];

export interface FeatureHighlightServiceOptions {
  settings?: Pick<
    SettingsService,
    | 'getFeatureHighlightShown'
    | 'setFeatureHighlightShown'
    | 'resetAllFeatureHighlights'
    | 'getLastStartupVersion'
    | 'setLastStartupVersion'
  >;
  /** The app version from the device information; throws when the platform offers none. */
  getAppVersion?: () => string;
  buildNumbers?: Pick<BuildNumberService, 'getBuildNumber'>;
  logger?: Pick<Logger, 'error' | 'info'>;
}

const SOURCE = 'FeatureHighlightService';

function platformAppVersion(): string {
  const info = deviceInfo.get();
  if (!info) throw new Error('The platform offers no device information');
  return info.version;
}

const copyOf = (highlight: Readonly<FeatureHighlight>): FeatureHighlight => ({
  ...highlight,
  features: [...highlight.features],
});

export class FeatureHighlightService {
  private isInitialized = false;
  private currentHighlightCallback: FeatureHighlightCallback | null = null;
  private highlightQueue: FeatureHighlight[] = [];
  private isShowingHighlight = false;

  private readonly settings: NonNullable<FeatureHighlightServiceOptions['settings']>;
  private readonly getAppVersion: () => string;
  private readonly buildNumbers: Pick<BuildNumberService, 'getBuildNumber'>;
  private readonly log: Pick<Logger, 'error' | 'info'>;

  constructor(options: FeatureHighlightServiceOptions = {}) {
    this.settings = options.settings ?? settingsService;
    this.getAppVersion = options.getAppVersion ?? platformAppVersion;
    this.buildNumbers = options.buildNumbers ?? buildNumberService;
    this.log = options.logger ?? appLogger;
  }

  /** Runs the version check, once per process. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await this.checkVersionUpgrade();
      this.isInitialized = true;
      this.log.info(SOURCE, 'Initialized successfully');
    } catch (error) {
      this.log.error(SOURCE, 'Failed to initialize', undefined, error);
      this.isInitialized = true;
    }
  }

  /** Stores the one callback; the returned function clears whichever callback is stored then. */
  registerHighlightCallback(callback: FeatureHighlightCallback): () => void {
    this.currentHighlightCallback = callback;
    return () => {
      this.currentHighlightCallback = null;
    };
  }

  async checkAndShowHighlights(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
    if (this.isShowingHighlight) {
      this.log.info(SOURCE, 'Already showing a highlight, skipping check');
      return;
    }
    try {
      const pending: FeatureHighlight[] = [];
      // One read at a time: the settings service reads the same stored map for each.
      for (const highlight of FEATURE_HIGHLIGHTS) {
        if (!(await this.settings.getFeatureHighlightShown(highlight.id))) {
          pending.push(copyOf(highlight));
        }
      }
      if (pending.length === 0) {
        this.log.info(SOURCE, 'No pending highlights to show');
        return;
      }
      this.highlightQueue = pending.sort((a, b) => a.priority - b.priority);
      this.showNextHighlight();
    } catch (error) {
      this.log.error(SOURCE, 'Failed to check and show highlights', undefined, error);
    }
  }

  /** Marks the highlight on display as seen and hands over the next one. */
  async dismissCurrentHighlight(): Promise<void> {
    const current = this.highlightQueue.shift();
    if (!current) {
      this.isShowingHighlight = false;
      return;
    }
    await this.settings.setFeatureHighlightShown(current.id, true);
    this.log.info(SOURCE, 'Highlight dismissed', { id: current.id });
    if (this.highlightQueue.length > 0) this.showNextHighlight();
    else this.isShowingHighlight = false;
  }

  async skipAllHighlights(): Promise<void> {
    // Each write waits for the one before: they all rewrite the same stored map.
    for (const highlight of this.highlightQueue) {
      await this.settings.setFeatureHighlightShown(highlight.id, true);
    }
    this.highlightQueue = [];
    this.isShowingHighlight = false;
    this.log.info(SOURCE, 'All highlights skipped');
  }

  /** The queue length, the highlight on display included. */
  getRemainingHighlightCount(): number {
    return this.highlightQueue.length;
  }

  async hasPendingHighlights(): Promise<boolean> {
    for (const highlight of FEATURE_HIGHLIGHTS) {
      if (!(await this.settings.getFeatureHighlightShown(highlight.id))) return true;
    }
    return false;
  }

  async resetHighlight(id: string): Promise<void> {
    await this.settings.setFeatureHighlightShown(id, false);
    this.log.info(SOURCE, 'Highlight reset', { id });
  }

  getAllHighlights(): FeatureHighlight[] {
    return FEATURE_HIGHLIGHTS.map(copyOf);
  }

  getHighlightById(id: string): FeatureHighlight | undefined {
    const highlight = FEATURE_HIGHLIGHTS.find((entry) => entry.id === id);
    return highlight ? copyOf(highlight) : undefined;
  }

  private async checkVersionUpgrade(): Promise<void> {
    const currentVersion = this.versionString();
    try {
      const lastVersion = await this.settings.getLastStartupVersion();
      this.log.info(SOURCE, 'Version check', { currentVersion, lastVersion });
      if (currentVersion !== lastVersion) {
        this.log.info(SOURCE, 'Version upgrade detected, resetting highlights');
        // Reset first: should the reset fail, the old version stays and the next start retries.
        await this.settings.resetAllFeatureHighlights();
        await this.settings.setLastStartupVersion(currentVersion);
      }
    } catch (error) {
      this.log.error(SOURCE, 'Failed to check version upgrade', undefined, error);
    }
  }

  private versionString(): string {
    try {
      return `${this.getAppVersion()} (build ${this.buildNumbers.getBuildNumber()})`;
    } catch (error) {
      this.log.error(SOURCE, 'Failed to get version string', undefined, error);
      return 'unknown';
    }
  }

  private showNextHighlight(): void {
    const next = this.highlightQueue[0];
    if (!next) {
      this.isShowingHighlight = false;
      return;
    }
    this.isShowingHighlight = true;
    this.log.info(SOURCE, 'Showing feature highlight', { id: next.id });
    this.currentHighlightCallback?.(next);
  }
}

export const featureHighlightService = new FeatureHighlightService();
