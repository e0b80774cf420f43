/*
 * Checks which setting updates count as weakening protection and which method a preset picks. Each
 * table row hands a current record and a partial update to isLessStrict, and some rows take their
 * update from buildSecurityPreset, so the two functions are also tried together. Neither function
 * changes its arguments, so the rows can share the same records.
 */
import { expect, it } from 'vitest';
import {
  DEFAULT_SECURITY_SETTINGS,
  type SecuritySettingsRecord,
} from '../../services/security/securityConstants';
import { buildSecurityPreset, isLessStrict, type SecurityUpdate } from './securityPolicy';

/**
 * The method has to be something other than None here, or the first row could not count as a
 * weakening; the second row uses the plain defaults for the opposite case.
 */
const base: SecuritySettingsRecord = { ...DEFAULT_SECURITY_SETTINGS, authenticationMethod: 'pin' };
/**
 * Against this record Basic already fails on a switch: requireAuthForTransactions goes from true
 * to false before the auto-lock times, 5 against 1, are compared.
 */
const maximum = { ...base, ...buildSecurityPreset('maximum', true, true) };

// An auto-lock of 0 means Never, the weakest value, so going from 0 to 60 is not a weakening
// although the number grows.
it.each<[string, SecuritySettingsRecord, SecurityUpdate, boolean]>([
  ['method None', base, { authenticationMethod: 'none' }, true],
  [
    'method None when already None',
    DEFAULT_SECURITY_SETTINGS,
    { authenticationMethod: 'none' },
    false,
  ],
  ['method PIN + Biometric', base, { authenticationMethod: 'pin_and_biometric' }, false],
  ['lock for backup off', base, { requireAuthForBackup: false }, true],
  ['lock on launch on', base, { requireAuthOnAppLaunch: true }, false],
  ['background blur off', base, { enableAppBackgroundBlur: false }, true],
  ['screenshot blocking off while off', base, { enableScreenshotBlocking: false }, false],
  ['auto-lock Never', base, { autoLockTimeout: 0 }, true],
  ['auto-lock longer', base, { autoLockTimeout: 10 }, true],
  ['auto-lock shorter', base, { autoLockTimeout: 1 }, false],
  ['auto-lock set from Never', { ...base, autoLockTimeout: 0 }, { autoLockTimeout: 60 }, false],
  ['higher attempts limit', base, { failedAttemptsLimit: 10 }, true],
  ['lower attempts limit', base, { failedAttemptsLimit: 3 }, false],
  ['shorter lockout', base, { lockoutDuration: 5 }, true],
  ['longer lockout', base, { lockoutDuration: 60 }, false],
  ['preset Maximum from defaults', base, buildSecurityPreset('maximum', true), false],
  [
    'preset Basic from Maximum (longer auto-lock)',
    maximum,
    buildSecurityPreset('basic', true),
    true,
  ],
  ['preset None', base, buildSecurityPreset('none', true), true],
  ['preset Enhanced from defaults', base, buildSecurityPreset('enhanced', true), false],
  ['the level name alone', base, { securityLevel: 'none' }, false],
])('%s: less strict %s', (_label, current, update, expected) => {
  expect(isLessStrict(current, update)).toBe(expected);
});

it('builds each preset with the method a PIN allows', () => {
  expect(buildSecurityPreset('basic', false).authenticationMethod).toBe('none');
  expect(buildSecurityPreset('enhanced', true).authenticationMethod).toBe('pin');
  // Maximum names the PIN method even when no PIN is set, where Basic falls back to None.
  expect(buildSecurityPreset('maximum', false).authenticationMethod).toBe('pin');
  expect(buildSecurityPreset('maximum', true, true).authenticationMethod).toBe('pin_and_biometric');
  // Without a sensor, a biometric method would light no method row.
  expect(buildSecurityPreset('maximum', true, false).authenticationMethod).toBe('pin');
  // A field left out of the update is skipped by isLessStrict, so this preset does not touch the
  // attempts limit.
  expect(Object.keys(buildSecurityPreset('none', true))).not.toContain('failedAttemptsLimit');
});
