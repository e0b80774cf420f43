/*
 * Checks which ad identifiers a build hands out, by setting a build configuration and a platform
 * and then reading AdConfig. AdConfig looks both up at each call, so a test can change either
 * midway and see the new answer without importing the module again. Production identifiers are
 * expected where the build is not a debug one and the setting is not blank, and the network's test
 * identifiers otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBuildConfig, setBuildConfig } from '../platform/buildConfig';
import { resetPlatformOS, setPlatformOS } from '../platform/platformOS';
import { AdConfig, getAdMobAppId, getBannerAdUnitId, getLegacyAdUnitId } from './AdConfig';

const TEST_APP_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_APP_IOS = 'ca-app-pub-3940256099942544~1458002511';
const TEST_BANNER_ANDROID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_BANNER_IOS = 'ca-app-pub-3940256099942544/2934735716';

// Made-up production settings; the real ones come with a release build.
const adSettings = {
  AD_APP_ID: 'ca-app-pub-1111222233334444~5555666677',
  AD_BANNER_UNIT_ID: 'ca-app-pub-1111222233334444/8888999900',
  AD_PUBLISHER_NUMBER: '1111222233334444',
  AD_LEGACY_PUBLISHER_ID: 'a14f00aa11bb22c',
};

// Configuration and platform are module state, so a test that switched to iOS would otherwise
// change what the next one reads.
afterEach(() => {
  resetBuildConfig();
  resetPlatformOS();
});

describe('AdConfig', () => {
  it('serves the production identifiers in a release build that has them', () => {
    setBuildConfig({ IS_DEBUG_BUILD: false, ...adSettings });
    expect(getAdMobAppId()).toBe(adSettings.AD_APP_ID);
    expect(getBannerAdUnitId()).toBe(adSettings.AD_BANNER_UNIT_ID);
    // A build carries one application identifier, so both platforms show the same one; the test
    // identifiers differ by platform.
    expect(AdConfig.appIds).toEqual({ android: adSettings.AD_APP_ID, ios: adSettings.AD_APP_ID });
    expect(AdConfig.bannerIds).toEqual({
      android: adSettings.AD_BANNER_UNIT_ID,
      ios: adSettings.AD_BANNER_UNIT_ID,
    });
    // True because the banner unit being served contains the publisher number 1111222233334444.
    expect(AdConfig.isUsingProductionAds()).toBe(true);
    expect(getLegacyAdUnitId()).toBe('a14f00aa11bb22c');
    expect(AdConfig.legacyPublisherId).toBe('a14f00aa11bb22c');
  });

  // Each case fails a different condition: the debug flag, absent settings, settings that are
  // blank once trimmed (`' '` becomes `''`), and no configuration at all, which does not count as
  // a release build.
  it.each([
    ['a debug build', { IS_DEBUG_BUILD: true, ...adSettings }],
    ['a release build without ad settings', { IS_DEBUG_BUILD: false }],
    [
      'a release build with blank ad settings',
      { IS_DEBUG_BUILD: false, AD_APP_ID: ' ', AD_BANNER_UNIT_ID: '' },
    ],
    ['no build configuration', null],
  ])('serves the test identifiers in %s', (_case, config) => {
    setBuildConfig(config);
    expect(getAdMobAppId()).toBe(TEST_APP_ANDROID);
    expect(getBannerAdUnitId()).toBe(TEST_BANNER_ANDROID);
    expect(AdConfig.appIds).toEqual({ android: TEST_APP_ANDROID, ios: TEST_APP_IOS });
    expect(AdConfig.bannerIds).toEqual({ android: TEST_BANNER_ANDROID, ios: TEST_BANNER_IOS });
    // In the debug case the publisher number is set, but the test banner being served does not
    // contain it.
    expect(AdConfig.isUsingProductionAds()).toBe(false);

    setPlatformOS('ios');
    expect(getAdMobAppId()).toBe(TEST_APP_IOS);
    expect(getBannerAdUnitId()).toBe(TEST_BANNER_IOS);
  });

  it('explains the legacy identifier and the production ones', () => {
    // A debug build on purpose: the instructions read the settings directly, so they show
    // production identifiers even where test ones are served.
    setBuildConfig({ IS_DEBUG_BUILD: true, ...adSettings });
    const text = AdConfig.getLegacyConversionInstructions();
    expect(text).toBe(text.trim());
    expect(text.split('\n')).toEqual([
      'Legacy publisher ID: a14f00aa11bb22c',
      'Modern form of the publisher ID: ca-app-pub-1111222233334444',
      `Production application ID: ${adSettings.AD_APP_ID}`,
      `Production banner unit ID: ${adSettings.AD_BANNER_UNIT_ID}`,
      "Development builds show the ad network's test ads; release builds show its production ads.",
    ]);

    setBuildConfig({});
    expect(AdConfig.getLegacyConversionInstructions()).toContain(
      'Production application ID: (not configured)',
    );
  });
});
