// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAdSdkRecord, resetAdSdk, setBannerLoadOutcome } from '../platform/ads';
import { resetDeviceInfo, setDeviceInfo } from '../platform/deviceInfo';
import { AdBanner, BannerAdSize } from './AdBanner';

/**
 * The unit expected when none is given: with no build configuration and no iOS platform set,
 * AdConfig answers with the network's Android test banner.
 */
const TEST_BANNER_ANDROID = 'ca-app-pub-3940256099942544/6300978111';

// The SDK record and the device info are module state that all tests here share. Without the
// reset, load requests of one test would show up in the next.
afterEach(() => {
  resetAdSdk();
  resetDeviceInfo();
});

/**
 * jsdom does no layout, so the size is read from the placeholder's computed style instead of its
 * measured box.
 */
const placeholderSize = () => {
  const style = getComputedStyle(screen.getByTestId('banner-ad-placeholder'));
  return `${style.width} by ${style.height}`;
};

describe('AdBanner', () => {
  it('draws a banner row in the free edition and reports the load', () => {
    const onLoad = vi.fn();
    render(<AdBanner testID="account-list-ad" onLoad={onLoad} />);
    const row = screen.getByTestId('account-list-ad');
    expect(row.contains(screen.getByTestId('banner-ad-placeholder'))).toBe(true);
    // The computed form of the row's `#f0f0f0`.
    expect(getComputedStyle(row).backgroundColor).toBe('rgb(240, 240, 240)');
    expect(placeholderSize()).toBe('320px by 50px');
    expect(getAdSdkRecord().loadRequests).toEqual([
      { unitId: TEST_BANNER_ANDROID, size: BannerAdSize.BANNER },
    ]);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  // The edge cases of the two lookups: an empty unit falls back like a missing one, an unknown
  // size draws the standard banner, and `toString`, which every plain object inherits, must not
  // pass for a size because only own entries of BannerAdSize count.
  it.each([
    ['LARGE_BANNER', undefined, 'LARGE_BANNER', TEST_BANNER_ANDROID, '320px by 100px'],
    ['NO_SUCH_SIZE', '', 'BANNER', TEST_BANNER_ANDROID, '320px by 50px'],
    ['toString', 'ca-app-pub-1/2', 'BANNER', 'ca-app-pub-1/2', '320px by 50px'],
  ])('size %j with unit %j asks for %s of %s', (size, adUnitId, expectedSize, unitId, drawn) => {
    render(<AdBanner size={size} adUnitId={adUnitId} />);
    expect(getAdSdkRecord().loadRequests).toEqual([{ unitId, size: expectedSize }]);
    expect(placeholderSize()).toBe(drawn);
  });

  it('passes a load failure to onError and keeps its row', () => {
    const failure = new Error('No fill');
    // Set before the render, because mounting the banner is what requests the load.
    setBannerLoadOutcome(failure);
    const onError = vi.fn();
    const onLoad = vi.fn();
    render(<AdBanner testID="ad" onError={onError} onLoad={onLoad} />);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.getByTestId('ad').contains(screen.getByTestId('banner-ad-placeholder'))).toBe(
      true,
    );
  });

  it('draws an empty view carrying the test id in the paid edition', () => {
    setDeviceInfo({ applicationId: 'com.quorvint.brimvale' });
    render(<AdBanner testID="register-ad" />);
    // AdBanner returns its empty view before BannerAd is mounted, so no request may be recorded
    // either.
    expect(screen.getByTestId('register-ad').childNodes).toHaveLength(0);
    expect(screen.queryByTestId('banner-ad-placeholder')).toBeNull();
    expect(getAdSdkRecord().loadRequests).toEqual([]);
  });
});
