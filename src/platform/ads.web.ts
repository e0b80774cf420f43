/**
 * The browser has no ad SDK and no ad network to reach: initialising does nothing and a banner
 * is a placeholder of its size that counts as loaded once it is drawn.
 */
import { createBannerAdView } from './createBannerAdView';
import {
  BannerAdSize,
  type AdSdk,
  type AdsAccess,
  type BannerAdProps,
  type BannerAdSizeValue,
  type BannerLoadOutcome,
} from './ads.types';

export { BannerAdSize, AD_NETWORK_TEST_IDS, BANNER_AD_DIMENSIONS } from './ads.types';
export type { AdSdk, AdsAccess, BannerAdProps, BannerAdSizeValue, BannerLoadOutcome };

export interface BannerLoadRequest {
  unitId: string;
  size: BannerAdSizeValue;
}

const sdk: AdSdk = {
  async initialize(): Promise<void> {},
};

export const ads = {
  mobileAds: () => sdk,
  BannerAd: createBannerAdView(() => 'loaded'),
  BannerAdSize,
} satisfies AdsAccess;

function testsOnly(): never {
  throw new Error('Ad SDK test controls exist only in tests');
}

export function getAdSdkRecord(): { initializeCalls: number; loadRequests: BannerLoadRequest[] } {
  return testsOnly();
}

export function failAdSdkInitialize(_error: Error | null): void {
  testsOnly();
}

export function setBannerLoadOutcome(_outcome: BannerLoadOutcome): void {
  testsOnly();
}

export function resetAdSdk(): void {
  testsOnly();
}
