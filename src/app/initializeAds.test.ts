/*
 * Checks that starting the ad SDK returns at once and that its failure reaches the console, not
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failAdSdkInitialize, getAdSdkRecord, resetAdSdk } from '../platform/ads';
import { initializeAds } from './initializeAds';

afterEach(() => {
  resetAdSdk();
  vi.restoreAllMocks();
});

describe('initializeAds', () => {
  it('starts the SDK without waiting and only notes a failure on the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    initializeAds();
    // Read without awaiting anything, so the call must have happened synchronously.
    expect(getAdSdkRecord().initializeCalls).toBe(1);

    const failure = new Error('no ad service');
    failAdSdkInitialize(failure);
    expect(() => initializeAds()).not.toThrow();
    // The rejection is handled after `initializeAds` has returned, so the test polls for the note.
    await vi.waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('[App] AdMob initialization error:', failure),
    );
    expect(getAdSdkRecord().initializeCalls).toBe(2);
  });
});
