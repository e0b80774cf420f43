/** Node's build configuration: a release build of the free edition until a test says otherwise. */
import type { BuildConfig, BuildConfigAccess, BuildInfoRecord } from './buildConfig.types';
import { FREE_APPLICATION_ID } from './editionIds';

export type { BuildConfig, BuildConfigAccess, BuildInfoRecord };

function defaults(): BuildConfig {
  const config: BuildConfig = {
    IS_FREE_VERSION: true,
    APPLICATION_ID: FREE_APPLICATION_ID,
    BUILD_NUMBER: '001',
    IS_DEBUG_BUILD: false,
    APP_VARIANT: 'free',
    VERSION_CODE: 1,
    getBuildNumber: async () => config.BUILD_NUMBER ?? '',
    getBuildInfo: async () => ({
      buildNumber: config.BUILD_NUMBER ?? '',
      buildDate: '2024-01-01T00:00:00.000Z',
      isDebugBuild: config.IS_DEBUG_BUILD === true,
    }),
  };
  return config;
}

let config: BuildConfig | null = defaults();

export const buildConfig = {
  get: (): BuildConfig | null => config,
} satisfies BuildConfigAccess;

/**
 * Test control: fields to change (an explicit undefined removes one), or null for a platform
 * without build configuration. The two queries read the fields as they are after the change.
 */
export function setBuildConfig(changes: Partial<BuildConfig> | null): void {
  if (changes === null) {
    config = null;
    return;
  }
  config = Object.assign(defaults(), changes);
}

export function resetBuildConfig(): void {
  config = defaults();
}
