/**
 * The build configuration the platform side supplies, fixed per edition when the app is built.
 * Every field may be missing, and so may the whole record.
 */
export interface BuildInfoRecord {
  buildNumber: string;
  buildDate: string;
  isDebugBuild: boolean;
}

export interface BuildConfig {
  IS_FREE_VERSION?: boolean;
  APPLICATION_ID?: string;
  BUILD_NUMBER?: string;
  IS_DEBUG_BUILD?: boolean;
  APP_VARIANT?: string;
  VERSION_CODE?: number;
  /** Production ad identifiers; builds without them show the ad network's test ads. */
  AD_APP_ID?: string;
  AD_BANNER_UNIT_ID?: string;
  /** The digits after "pub-" of the production publisher identifier. */
  AD_PUBLISHER_NUMBER?: string;
  AD_LEGACY_PUBLISHER_ID?: string;
  getBuildNumber(): Promise<string>;
  getBuildInfo(): Promise<BuildInfoRecord>;
}

export interface BuildConfigAccess {
  /** null where the platform supplies no build configuration. */
  get(): BuildConfig | null;
}
