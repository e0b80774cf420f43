/** The app's registration record: the name the platform starts the root component by. */
import { AD_NETWORK_TEST_IDS } from '../platform/ads.types';

export const appManifest = {
  name: 'BrimvaleMobile',
  displayName: 'Brimvale',
  /** The ad SDK's own application identifiers; builds carry the network's sample ones. */
  adSdk: {
    androidAppId: AD_NETWORK_TEST_IDS.appId.android,
    iosAppId: AD_NETWORK_TEST_IDS.appId.ios,
  },
} as const;
