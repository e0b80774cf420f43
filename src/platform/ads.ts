/**
 * Node's ad SDK: never reaches a network. It records every initialisation and banner load
 * request so tests can see what the app asked for, and can be told how they end.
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

let initializeCalls = 0;
let initializeFailure: Error | null = null;
let loadOutcome: BannerLoadOutcome = 'loaded';
const loadRequests: BannerLoadRequest[] = [];

const sdk: AdSdk = {
  async initialize(): Promise<void> {
    initializeCalls++;
    if (initializeFailure) throw initializeFailure;
  },
};

export const ads = {
  mobileAds: () => sdk,
  BannerAd: createBannerAdView((unitId, size) => {
    loadRequests.push({ unitId, size });
    return loadOutcome;
  }),
  BannerAdSize,
} satisfies AdsAccess;

/** Test control: what the app has asked of the SDK so far. */
export function getAdSdkRecord(): { initializeCalls: number; loadRequests: BannerLoadRequest[] } {
  return { initializeCalls, loadRequests: [...loadRequests] };
}

/** Test control: every initialisation fails with this error (null: they succeed again). */
export function failAdSdkInitialize(error: Error | null): void {
  initializeFailure = error;
}

/** Test control: how banner load requests end from now on ("loaded" by default). */
export function setBannerLoadOutcome(outcome: BannerLoadOutcome): void {
  loadOutcome = outcome;
}

export function resetAdSdk(): void {
  initializeCalls = 0;
  initializeFailure = null;
  loadOutcome = 'loaded';
  loadRequests.length = 0;
}
