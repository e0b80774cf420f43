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
  getBuildNumber(): Promise<string>;
  getBuildInfo(): Promise<BuildInfoRecord>;
}

export interface BuildConfigAccess {
  /** null where the platform supplies no build configuration. */
  get(): BuildConfig | null;
}
