/*
 * Pins the order in which the edition is decided: the running app's identifier, then the build's
 * flag, then the configured identifier, with the free edition when nothing decides or a source
 * throws. The table hands `getAppVariant` its own sources and so touches no shared state. The last
 * test leaves them out and sets the platform's device and build values instead, which is why both
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBuildConfig, setBuildConfig } from '../platform/buildConfig';
import { resetDeviceInfo, setDeviceInfo } from '../platform/deviceInfo';
import { getAppVariant, type AppVariantSources } from './appVariant';

/**
 * Written out rather than imported, so that a changed constant in the code fails here.
 */
const FREE_ID = 'com.quorvint.QVT_Brimvale';
const PAID_ID = 'com.quorvint.brimvale';

/**
 * `packageId` names the edition, not the running app: 'com.other' judged free still reports
 * `FREE_ID`.
 */
const FREE = {
  type: 'free',
  appTitle: 'Brimvale (Free)',
  showAds: true,
  packageId: FREE_ID,
};
const PAID = { type: 'paid', appTitle: 'Brimvale', showAds: false, packageId: PAID_ID };

/**
 * Returning `never` lets this one function stand in for either source and for the flag's getter.
 */
const fails = (): never => {
  throw new Error('native module missing');
};
const device = (applicationId: string) => () => ({ applicationId });
const config =
  (fields: { IS_FREE_VERSION?: boolean; APPLICATION_ID?: string } = {}) =>
  () =>
    fields;
const none = () => null;

afterEach(() => {
  resetBuildConfig();
  resetDeviceInfo();
});

describe('getAppVariant', () => {
  // The marker may sit anywhere in the configured identifier: 'x.com.quorvint.QVT_Brimvale.debug'
  // contains 'QVT_Brimvale' and is free, while 'com.quorvint.brimvale.debug' doesn't and is paid.
  it.each<[string, AppVariantSources, typeof FREE | typeof PAID]>([
    [
      'paid identifier, whatever the build says',
      { deviceInfo: device(PAID_ID), buildConfig: config({ IS_FREE_VERSION: true }) },
      PAID,
    ],
    [
      'free identifier, whatever the build says',
      { deviceInfo: device(FREE_ID), buildConfig: config({ IS_FREE_VERSION: false }) },
      FREE,
    ],
    [
      'other identifier, free flag false',
      {
        deviceInfo: device('com.other'),
        buildConfig: config({ IS_FREE_VERSION: false, APPLICATION_ID: FREE_ID }),
      },
      PAID,
    ],
    [
      'other identifier, free flag true',
      { deviceInfo: device('com.other'), buildConfig: config({ IS_FREE_VERSION: true }) },
      FREE,
    ],
    [
      'other identifier, no build configuration',
      { deviceInfo: device('com.other'), buildConfig: none },
      FREE,
    ],
    [
      'no flag, configured id holds the free marker',
      {
        deviceInfo: device('com.other'),
        buildConfig: config({ APPLICATION_ID: 'x.com.quorvint.QVT_Brimvale.debug' }),
      },
      FREE,
    ],
    [
      'no flag, configured id of another app',
      {
        deviceInfo: device('com.other'),
        buildConfig: config({ APPLICATION_ID: 'com.quorvint.brimvale.debug' }),
      },
      PAID,
    ],
    [
      'no flag, empty configured id',
      { deviceInfo: device('com.other'), buildConfig: config({ APPLICATION_ID: '' }) },
      FREE,
    ],
    ['empty configuration', { deviceInfo: device('com.other'), buildConfig: config() }, FREE],
    [
      'no device information, free flag false',
      { deviceInfo: none, buildConfig: config({ IS_FREE_VERSION: false }) },
      PAID,
    ],
    [
      'device information that throws',
      { deviceInfo: fails, buildConfig: config({ IS_FREE_VERSION: false }) },
      FREE,
    ],
    [
      'build configuration that throws',
      { deviceInfo: device('com.other'), buildConfig: fails },
      FREE,
    ],
    [
      'a flag that throws when read',
      {
        deviceInfo: device('com.other'),
        // Here the source itself succeeds and the failure comes later, on reading the flag, which
        // must still end in the free edition.
        buildConfig: () => ({
          get IS_FREE_VERSION(): boolean {
            return fails();
          },
        }),
      },
      FREE,
    ],
  ])('%s', (_case, sources, expected) => {
    expect(getAppVariant(sources)).toEqual(expected);
  });

  it('reads the platform by default and gives a fresh record each time', () => {
    expect(getAppVariant()).toEqual(FREE);
    setDeviceInfo({ applicationId: PAID_ID });
    const first = getAppVariant();
    expect(first).toEqual(PAID);
    // Changes the returned record to show that the next call isn't affected by it.
    first.showAds = true;
    expect(getAppVariant().showAds).toBe(false);

    setDeviceInfo({ applicationId: 'com.quorvint.brimvale.beta' });
    // An undefined flag counts as absent, so the configured identifier decides; it lacks the
    // marker, hence paid.
    setBuildConfig({ IS_FREE_VERSION: undefined, APPLICATION_ID: 'com.quorvint.brimvale.beta' });
    expect(getAppVariant()).toEqual(PAID);
    setBuildConfig(null);
    expect(getAppVariant()).toEqual(FREE);
  });
});
