/**
 * The ad-network identifiers. The production ones are settings of a release build; every other
 * build, and a release build that lacks them, uses the network's published test identifiers,
 * so development never serves (or bills) real ads.
 */
import { AD_NETWORK_TEST_IDS } from '../platform/ads';
import { buildConfig, type BuildConfig } from '../platform/buildConfig';
import { platformOS } from '../platform/platformOS';

/** The ad settings a build may carry beside the rest of its configuration. */
export interface AdBuildSettings {
  /** Production ad application identifier ("ca-app-pub-…~…"). */
  AD_APP_ID?: string;
  /** Production banner unit identifier ("ca-app-pub-…/…"). */
  AD_BANNER_UNIT_ID?: string;
  /** The production publisher number, the digits after "pub-". */
  AD_PUBLISHER_NUMBER?: string;
  /** The publisher identifier of the legacy edition's ad account. */
  AD_LEGACY_PUBLISHER_ID?: string;
}

const readSettings = (): (BuildConfig & AdBuildSettings) | null => buildConfig.get();

function setting(name: keyof AdBuildSettings): string {
  const value = readSettings()?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function isReleaseBuild(): boolean {
  const config = readSettings();
  return config !== null && config.IS_DEBUG_BUILD !== true;
}

const testPlatform = (): 'android' | 'ios' => (platformOS.OS === 'ios' ? 'ios' : 'android');

function productionOr(name: 'AD_APP_ID' | 'AD_BANNER_UNIT_ID', test: string): string {
  const production = setting(name);
  return isReleaseBuild() && production !== '' ? production : test;
}

export function getAdMobAppId(): string {
  return productionOr('AD_APP_ID', AD_NETWORK_TEST_IDS.appId[testPlatform()]);
}

export function getBannerAdUnitId(): string {
  return productionOr('AD_BANNER_UNIT_ID', AD_NETWORK_TEST_IDS.banner[testPlatform()]);
}

export function getLegacyAdUnitId(): string {
  return setting('AD_LEGACY_PUBLISHER_ID');
}

const shown = (value: string): string => value || '(not configured)';

export const AdConfig = {
  get legacyPublisherId(): string {
    return getLegacyAdUnitId();
  },
  get appIds(): { android: string; ios: string } {
    return {
      android: productionOr('AD_APP_ID', AD_NETWORK_TEST_IDS.appId.android),
      ios: productionOr('AD_APP_ID', AD_NETWORK_TEST_IDS.appId.ios),
    };
  },
  get bannerIds(): { android: string; ios: string } {
    return {
      android: productionOr('AD_BANNER_UNIT_ID', AD_NETWORK_TEST_IDS.banner.android),
      ios: productionOr('AD_BANNER_UNIT_ID', AD_NETWORK_TEST_IDS.banner.ios),
    };
  },
  isUsingProductionAds(): boolean {
    const publisher = setting('AD_PUBLISHER_NUMBER');
    return publisher !== '' && getBannerAdUnitId().includes(publisher);
  },
  getLegacyConversionInstructions(): string {
    const publisher = setting('AD_PUBLISHER_NUMBER');
    return `
Legacy publisher ID: ${shown(getLegacyAdUnitId())}
Modern form of the publisher ID: ${publisher ? `ca-app-pub-${publisher}` : shown('')}
Production application ID: ${shown(setting('AD_APP_ID'))}
Production banner unit ID: ${shown(setting('AD_BANNER_UNIT_ID'))}
Development builds show the ad network's test ads; release builds show its production ads.
`.trim();
  },
};
