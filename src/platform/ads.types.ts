/**
 * The ad network's SDK: initialise it once, draw banner views. Only the parts the app uses are
 * in the contract: a banner view given a unit identifier and a size from the SDK's size table,
 * with a loaded and a load-failure callback.
 */
import type { ComponentType } from 'react';

/** The SDK's banner size table: entry names and the size values they stand for. */
export const BannerAdSize = {
  BANNER: 'BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  FULL_BANNER: 'FULL_BANNER',
  LEADERBOARD: 'LEADERBOARD',
} as const;

export type BannerAdSizeName = keyof typeof BannerAdSize;
export type BannerAdSizeValue = (typeof BannerAdSize)[BannerAdSizeName];

/** The standard dimensions of each size, in points. */
export const BANNER_AD_DIMENSIONS: Readonly<
  Record<BannerAdSizeValue, { width: number; height: number }>
> = {
  BANNER: { width: 320, height: 50 },
  LARGE_BANNER: { width: 320, height: 100 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
  FULL_BANNER: { width: 468, height: 60 },
  LEADERBOARD: { width: 728, height: 90 },
};

/**
 * The ad network's published sample identifiers. They serve test ads that are not tied to any
 * account, which is what every build but a release build must use.
 */
export const AD_NETWORK_TEST_IDS = {
  appId: {
    android: 'ca-app-pub-3940256099942544~3347511713',
    ios: 'ca-app-pub-3940256099942544~1458002511',
  },
  banner: {
    android: 'ca-app-pub-3940256099942544/6300978111',
    ios: 'ca-app-pub-3940256099942544/2934735716',
  },
} as const;

export interface BannerAdProps {
  unitId: string;
  size: BannerAdSizeValue;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error) => void;
}

export interface AdSdk {
  initialize(): Promise<void>;
}

export interface AdsAccess {
  /** The SDK's one instance. */
  mobileAds(): AdSdk;
  BannerAd: ComponentType<BannerAdProps>;
  BannerAdSize: typeof BannerAdSize;
}

/** What a banner view's load request ends in: loaded, failed with an error, or still waiting. */
export type BannerLoadOutcome = 'loaded' | 'pending' | Error;
