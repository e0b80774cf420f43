/**
 * The platform services that live as long as the app: the ad SDK, the URL handling that brings
 * the Dropbox sign-in redirect, and the network-state manager. The root component starts them
 * when it is first shown.
 */
import type { LinkingAccess } from '../platform/linking';
import type { NetworkStateManager } from '../platform/networkState';

export interface AppServicesPartners {
  initializeAds: () => void;
  linking: Pick<LinkingAccess, 'getInitialURL' | 'addEventListener'>;
  networkState: NetworkStateManager;
  deepLinks: { handle(url: string | null | undefined): Promise<void> };
}

export class AppServices {
  private started = false;

  constructor(private readonly partners: AppServicesPartners) {}

  /**
   * Starts the services on the first call only; every call subscribes to URL events and returns
   * the function that ends that subscription, so a remount keeps exactly one listener.
   */
  start(): () => void {
    const { initializeAds, linking, networkState, deepLinks } = this.partners;
    const first = !this.started;
    this.started = true;

    if (first) {
      initializeAds();
      void (async () => {
        try {
          const url = await linking.getInitialURL();
          await deepLinks.handle(url);
        } catch (error) {
          console.error('[App] Error getting initial URL:', error);
        }
      })();
    }

    const subscription = linking.addEventListener('url', (event) => {
      void deepLinks.handle(event.url);
    });

    if (first) {
      void (async () => {
        try {
          await networkState.initialize();
        } catch (error) {
          console.error('Failed to initialize services:', error);
        }
      })();
    }

    return () => subscription.remove();
  }
}
