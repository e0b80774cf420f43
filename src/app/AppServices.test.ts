import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDropboxService } from '../../test/FakeDropboxService';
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

function servicesWith(dropbox = new FakeDropboxService()) {
  const initializeAds = vi.fn();
  const toasts = { success: vi.fn(), error: vi.fn() };
  const deepLinks = new DeepLinkHandler({ getDropboxService: () => dropbox, toasts });
  const services = new AppServices({ initializeAds, linking, networkState, deepLinks });
  return { services, initializeAds, toasts, dropbox };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetLinking();
  resetNetworkState();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

describe('AppServices', () => {
  it('handles the launch redirect and the same URL as a later event only once', async () => {
    const url = 'brimvale://oauth/dropbox?code=abc';
    setInitialURL(url);
    const { services, initializeAds, toasts, dropbox } = servicesWith();

    services.start();
    await flush();
    emitURL(url);
    emitURL('brimvale://oauth/elsewhere?code=abc');
    await flush();

    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(getNetworkStateStarts()).toBe(1);
    expect(dropbox.redirects).toEqual([url]);
    expect(toasts.success).toHaveBeenCalledTimes(1);
  });

  it('starts once and keeps one URL listener across a remount', async () => {
    const { services, initializeAds, dropbox } = servicesWith();

    const stopFirst = services.start();
    stopFirst();
    const stop = services.start();
    await flush();

    expect(initializeAds).toHaveBeenCalledTimes(1);
    expect(getNetworkStateStarts()).toBe(1);
    expect(getURLListenerCount()).toBe(1);
    emitURL('brimvale://oauth/dropbox?code=later');
    await flush();
    expect(dropbox.redirects).toEqual(['brimvale://oauth/dropbox?code=later']);

    stop();
    expect(getURLListenerCount()).toBe(0);
  });

  it('goes on listening when the launch URL or the network-state manager fails', async () => {
    failInitialURL(new Error('no intent'));
    failNetworkState(new Error('no connectivity service'));
    const { services, toasts } = servicesWith();

    services.start();
    await flush();
    emitURL('brimvale://oauth/dropbox?code=abc');
    await flush();

    expect(errors).toHaveBeenCalledWith('[App] Error getting initial URL:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('Failed to initialize services:', expect.any(Error));
    expect(toasts.success).toHaveBeenCalledWith('Dropbox connected successfully!', 'long');
  });
});
