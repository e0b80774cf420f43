/*
 * Maps the constants of `webBuild` onto the build configuration shape the rest of the app reads.
 * The record is built once, when the module loads, and each `get` hands out that same object. The
 * two setters throw, so the configuration stays as built.
 */
import type { BuildConfig, BuildConfigAccess, BuildInfoRecord } from './buildConfig.types';
import { webBuild } from './webBuild.web';

export type { BuildConfig, BuildConfigAccess, BuildInfoRecord };

/**
 * `||` turns an empty ad identifier into undefined, so readers see it as missing rather than as a
 * blank id.
 */
const config: BuildConfig = {
  IS_FREE_VERSION: webBuild.edition === 'free',
  APPLICATION_ID: webBuild.applicationId,
  BUILD_NUMBER: webBuild.buildNumber,
  IS_DEBUG_BUILD: webBuild.isDebugBuild,
  APP_VARIANT: webBuild.edition,
  VERSION_CODE: webBuild.versionCode,
  AD_APP_ID: webBuild.adAppId || undefined,
  AD_BANNER_UNIT_ID: webBuild.adBannerUnitId || undefined,
  AD_PUBLISHER_NUMBER: webBuild.adPublisherNumber || undefined,
  AD_LEGACY_PUBLISHER_ID: webBuild.adLegacyPublisherId || undefined,
  getBuildNumber: async () => webBuild.buildNumber,
  getBuildInfo: async () => ({
    buildNumber: webBuild.buildNumber,
    buildDate: webBuild.buildDate,
    isDebugBuild: webBuild.isDebugBuild,
  }),
};

export const buildConfig = {
  get: (): BuildConfig => config,
} satisfies BuildConfigAccess;

export function setBuildConfig(_changes: Partial<BuildConfig> | null): void {
  throw new Error('The build configuration can be changed only in tests');
}

export function resetBuildConfig(): void {
  throw new Error('The build configuration can be changed only in tests');
}
