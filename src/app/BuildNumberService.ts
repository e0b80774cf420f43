/**
 * The app's build number and debug flag, read once from the build configuration. The number can
 * be changed in memory (for a debug display), never in the configuration: that is fixed by the
 * build, so every run starts again from what the build says.
 */
import { buildConfig, type BuildConfig } from '../platform/buildConfig';
import { logger as appLogger, type Logger } from '../utils/logger';

export interface BuildInfo {
  buildNumber: string;
  isDebugBuild: boolean;
  isReleaseBuild: boolean;
  shouldShowBuildNumber: boolean;
}

/**
 * lastUpdated is the build date from the configuration, or the present time as an ISO string when
 * that read fails.
 */
export interface BuildNumberInfo {
  buildNumber: string;
  lastUpdated: string;
  isDebugBuild: boolean;
  platform: 'android';
}

/**
 * isValid follows from errors alone; a number with warnings is still accepted.
 */
export interface BuildNumberValidation {
  isValid: boolean;
  errors: string[];
  warnings: string[];
}

export interface BuildNumberServiceOptions {
  /** The build configuration, or null where the platform supplies none. */
  readConfig?: () => BuildConfig | null;
  logger?: Pick<Logger, 'error' | 'warn' | 'info' | 'debug'>;
  now?: () => Date;
}

const SOURCE = 'BuildNumberService';
const DEFAULT_BUILD_NUMBER = '001';
/**
 * The highest value without a warning: 99999 passes, 100000 is reported.
 */
const LARGE_BUILD_NUMBER = 99999;

/** The whole number its leading decimal digits spell, or null when it starts with none. */
function leadingNumber(text: string): number | null {
  // Anchored at the start, so 12a gives 12, while x12 and the empty string give null.
  const digits = /^[0-9]+/.exec(text);
  return digits ? Number(digits[0]) : null;
}

/**
 * Three is a minimum width: 9 becomes 009, and 1000 stays as it is.
 */
const padded = (value: number): string => String(value).padStart(3, '0');

/**
 * The synchronous getters return the defaults below until an asynchronous method has initialized
 * the service. Those methods, apart from initialize itself, go through ensureInitialized first, so
 * they can be called in any order.
 */
export class BuildNumberService {
  private currentBuildNumber = DEFAULT_BUILD_NUMBER;
  private isDebugMode = false;
  private isInitialized = false;
  /**
   * Kept as a function and called again for each read, so a later read can see a configuration
   * that has changed or gone missing.
   */
  private readonly readConfig: () => BuildConfig | null;
  private readonly log: Pick<Logger, 'error' | 'warn' | 'info' | 'debug'>;
  private readonly now: () => Date;

  constructor(options: BuildNumberServiceOptions = {}) {
    this.readConfig = options.readConfig ?? (() => buildConfig.get());
    this.log = options.logger ?? appLogger;
    this.now = options.now ?? (() => new Date());
  }

  getBuildNumber(): string {
    return this.currentBuildNumber;
  }

  isDebugBuild(): boolean {
    return this.isDebugMode;
  }

  isReleaseBuild(): boolean {
    return !this.isDebugMode;
  }

  shouldShowBuildNumber(): boolean {
    return this.isDebugBuild();
  }

  getFormattedBuildNumber(): string {
    // A release build yields an empty string, so the result can be displayed without a check
    // first.
    return this.shouldShowBuildNumber() ? `[${this.currentBuildNumber}]` : '';
  }

  getBuildInfo(): BuildInfo {
    return {
      buildNumber: this.getBuildNumber(),
      isDebugBuild: this.isDebugBuild(),
      isReleaseBuild: this.isReleaseBuild(),
      shouldShowBuildNumber: this.shouldShowBuildNumber(),
    };
  }

  /**
   * Runs all checks without stopping at the first failure. The empty string, for example, collects
   * both errors and the length warning.
   */
  validateBuildNumber(buildNumber: string): BuildNumberValidation {
    const errors: string[] = [];
    const warnings: string[] = [];
    if (buildNumber.trim() === '') errors.push('Build number cannot be empty');
    if (!/^[0-9]+$/.test(buildNumber)) errors.push('Build number must contain only digits');
    if (buildNumber.length < 3) {
      warnings.push('Build number should be at least 3 digits for consistency');
    }
    // Uses the leading digits, so the size warning can accompany a digits-only error, as for
    // 123456x.
    const value = leadingNumber(buildNumber);
    if (value !== null && value > LARGE_BUILD_NUMBER) {
      warnings.push('Build number is very large, consider resetting');
    }
    return { isValid: errors.length === 0, errors, warnings };
  }

  /**
   * The body awaits nothing, so it runs to its end before another caller gets a turn, and two
   * callers cannot both read the configuration for the first time. A failure is logged and never
   * rejects.
   */
  async initialize(): Promise<void> {
    if (this.isInitialized) {
      this.log.debug(SOURCE, 'Already initialized');
      return;
    }
    try {
      const config = this.requireConfig();
      // The || operator makes an empty string fall back too, which ?? would let through. The text
      // is not validated here.
      this.currentBuildNumber = config.BUILD_NUMBER || DEFAULT_BUILD_NUMBER;
      // Anything but a literal true, including a missing flag, counts as a release build.
      this.isDebugMode = config.IS_DEBUG_BUILD === true;
      this.isInitialized = true;
      this.log.info(SOURCE, 'Initialized successfully with native BuildConfig', {
        buildNumber: this.currentBuildNumber,
        isDebugMode: this.isDebugMode,
        appVariant: config.APP_VARIANT,
        versionCode: config.VERSION_CODE,
      });
    } catch (error) {
      this.log.error(SOURCE, 'Failed to initialize with native config', undefined, error);
      // Both fields return to their defaults, since the failure may come after one has already
      // been assigned.
      this.currentBuildNumber = DEFAULT_BUILD_NUMBER;
      this.isDebugMode = false;
      // A failed read also counts as initialized, so later calls keep the defaults instead of
      // reading and logging the error each time.
      this.isInitialized = true;
    }
  }

  async getCurrentBuildNumber(): Promise<string> {
    await this.ensureInitialized();
    try {
      const buildNumber = await this.requireConfig().getBuildNumber();
      // Replaces whatever setBuildNumber or incrementBuildNumber put in memory, so a changed
      // number lasts only until this read succeeds.
      this.currentBuildNumber = buildNumber;
      this.log.debug(SOURCE, 'Retrieved current build number from native', { buildNumber });
      return buildNumber;
    } catch (error) {
      this.log.error(SOURCE, 'Failed to get current build number from native', undefined, error);
      return this.currentBuildNumber;
    }
  }

  async incrementBuildNumber(): Promise<string> {
    await this.ensureInitialized();
    // In a release build the call resolves with the unchanged number instead of rejecting, so a
    // caller cannot tell from the promise that nothing was incremented.
    if (!this.isDebugMode) {
      this.log.warn(SOURCE, 'Build number increment skipped - not in debug mode');
      return this.currentBuildNumber;
    }
    try {
      const previous = leadingNumber(this.currentBuildNumber);
      if (previous === null) {
        throw new Error(`Invalid build number format: ${this.currentBuildNumber}`);
      }
      // With 009 held, previous is 9 and next becomes 010.
      const next = padded(previous + 1);
      this.currentBuildNumber = next;
      this.log.warn(
        SOURCE,
        'Build number incremented in memory only - real increments belong to the build system',
        { previous: padded(previous), new: next },
      );
      return next;
    } catch (error) {
      this.log.error(SOURCE, 'Failed to increment build number', undefined, error);
      throw error;
    }
  }

  async setBuildNumber(buildNumber: string): Promise<void> {
    await this.ensureInitialized();
    try {
      const validation = this.validateBuildNumber(buildNumber);
      if (!validation.isValid) {
        throw new Error(`Invalid build number: ${validation.errors.join(', ')}`);
      }
      // Stored exactly as given, without padding: 12 is valid, though warned about, and stays 12.
      // The warnings themselves are not logged here.
      this.currentBuildNumber = buildNumber;
      this.log.warn(SOURCE, 'Build number set in cache only - native BuildConfig is read-only', {
        buildNumber,
      });
    } catch (error) {
      this.log.error(SOURCE, 'Failed to set build number', { buildNumber }, error);
      throw error;
    }
  }

  /**
   * Leaves the held number alone, so after setBuildNumber the result can differ from
   * getBuildNumber: it reports the build's own number unless the read fails.
   */
  async getBuildNumberInfo(): Promise<BuildNumberInfo> {
    await this.ensureInitialized();
    try {
      const info = await this.requireConfig().getBuildInfo();
      return {
        buildNumber: info.buildNumber,
        lastUpdated: info.buildDate,
        isDebugBuild: info.isDebugBuild,
        platform: 'android',
      };
    } catch (error) {
      this.log.error(SOURCE, 'Failed to get build info from native', undefined, error);
      return {
        buildNumber: this.currentBuildNumber,
        lastUpdated: this.now().toISOString(),
        isDebugBuild: this.isDebugMode,
        platform: 'android',
      };
    }
  }

  async resetBuildNumber(): Promise<void> {
    await this.ensureInitialized();
    try {
      // Goes through the normal setter, so a reset also logs the setter's warning before its own
      // message. The debug flag stays as it was.
      await this.setBuildNumber(DEFAULT_BUILD_NUMBER);
      this.log.info(SOURCE, 'Build number reset to 001');
    } catch (error) {
      this.log.error(SOURCE, 'Failed to reset build number', undefined, error);
      throw error;
    }
  }

  private async ensureInitialized(): Promise<void> {
    // initialize handles its own failure, so awaiting it leaves the caller with usable defaults
    // and no exception.
    if (!this.isInitialized) await this.initialize();
  }

  /**
   * Throwing on null lets the callers treat a missing configuration and a failing read in the same
   * catch block.
   */
  private requireConfig(): BuildConfig {
    const config = this.readConfig();
    if (!config) throw new Error('The platform supplies no build configuration');
    return config;
  }
}

/**
 * The instance the app shares. Creating it reads no configuration; that waits for the first
 * asynchronous call.
 */
export const buildNumberService = new BuildNumberService();
