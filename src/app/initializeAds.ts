import { ads } from '../platform/ads';

/**
 * Starts the ad SDK, in both editions. Nobody waits for it: a banner drawn before it is ready
 * simply loads later, and a failure only leaves a note on the console.
 */
export function initializeAds(): void {
  try {
    ads
      .mobileAds()
      .initialize()
      .catch((error: unknown) => {
        console.error('[App] AdMob initialization error:', error);
      });
  } catch (error) {
    console.error('[App] AdMob initialization error:', error);
  }
}
