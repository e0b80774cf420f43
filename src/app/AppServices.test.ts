/*
 * Runs AppServices against controllable linking and network-state modules, with a real
 * DeepLinkHandler and a Dropbox service that talks to a fake. A test arranges the launch URL or a
 * failure before calling start, then emits further URLs as events. A handled redirect travels from
 * linking through the handler to the service and ends in a success toast, which the tests wait
 * for. The linking and network-state modules keep their state between tests, so both are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DropboxFake, dropboxServiceFor, followSignIn } from '../../test/dropboxFake';
import {
  emitURL,
  failInitialURL,
  getURLListenerCount,
  linking,
  resetLinking,
  setInitialURL,
} from '../platform/linking';
import {
  failNetworkState,
  getNetworkStateStarts,
  networkState,
  resetNetworkState,
} from '../platform/networkState';
import { AppServices } from './AppServices';
import { DeepLinkHandler } from './DeepLinkHandler';

/**
 * Reads the shared fake when called, so it has to run inside a test, after beforeEach has started
 * that fake.
 */
function servicesWith() {
  const dropbox = dropboxServiceFor(fake);
  // The spy still calls the real method, so the sign-in completes while its URLs are recorded.
  const redirects = vi.spyOn(dropbox, 'handleOAuthRedirect');
  const initializeAds = vi.fn();
  const toasts = { success: vi.fn(), error: vi.fn() };
  const deepLinks = new DeepLinkHandler({ getDropboxService: () => dropbox, toasts });
  const services = new AppServices({ initializeAds, linking, networkState, deepLinks });
  const handled = () => redirects.mock.calls.map(([url]) => url);
  /** A genuine redirect of a sign-in this client began. */
  const redirect = async () => followSignIn(dropbox.getAuthorizationUrl());
  return { services, initializeAds, toasts, handled, redirect };
}

/**
 * start returns no promise for its background work, so this yields twenty microtask turns to let
 * it advance. The exchange with the fake takes longer, which is why the tests use waitFor for the
 * toast.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let errors: ReturnType<typeof vi.spyOn>;
let fake: DropboxFake;
beforeEach(async () => {
  resetLinking();
  resetNetworkState();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake = await new DropboxFake().start();
});
afterEach(async () => {
  errors.mockRestore();
  await fake.stop();
});

describe('AppServices', () => {
  it('handles the launch redirect and the same URL as a later event only once', async () => {
    const { services, initializeAds, toasts, handled, redirect } = servicesWith();
    const url = await redirect();
    setInitialURL(url);

    services.start();
    await flush();
    emitURL(url);
    // Has the app's scheme but another path, so it must not show up in handled() below.
    emitURL('brimvale://oauth/elsewhere?code=abc');
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(1));

    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(getNetworkStateStarts()).toBe(1);
    expect(handled()).toEqual([url]);
  });

  it('starts once and keeps one URL listener across a remount', async () => {
    const { services, initializeAds, toasts, handled, redirect } = servicesWith();

    const stopFirst = services.start();
    // Ending the subscription does not clear the started flag: the second start adds a listener
    // but runs neither the ads nor the network state again.
    stopFirst();
    const stop = services.start();
    await flush();

    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(getNetworkStateStarts()).toBe(1);
    expect(getURLListenerCount()).toBe(1);
    const later = await redirect();
    emitURL(later);
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(1));
    expect(handled()).toEqual([later]);

    stop();
    expect(getURLListenerCount()).toBe(0);
  });

  // The two failures are caught separately inside start, so neither stops the other nor the URL
  // listener, and a redirect that arrives later still connects.
  it('goes on listening when the launch URL or the network-state manager fails', async () => {
    failInitialURL(new Error('no intent'));
    failNetworkState(new Error('no connectivity service'));
    const { services, toasts, redirect } = servicesWith();

    services.start();
    await flush();
    emitURL(await redirect());
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalled());

    expect(errors).toHaveBeenCalledWith('[App] Error getting initial URL:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('Failed to initialize services:', expect.any(Error));
    expect(toasts.success).toHaveBeenCalledWith('Dropbox connected successfully!', 'long');
  });
});
