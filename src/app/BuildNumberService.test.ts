/*
 * Exercises BuildNumberService through its injected configuration reader, logger and clock. The
 * tests set values in the shared build configuration, build a fresh service and check both the
 * returned values and the log entries, since several failures show up in the log and not as a
 * rejection. The order of calls matters: the service holds defaults until an asynchronous method
 * has read the configuration, and what it has read then stays until another call changes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig, resetBuildConfig, setBuildConfig } from '../platform/buildConfig';
import type { BuildConfig } from '../platform/buildConfig';
import { Logger } from '../utils/logger';
import { BuildNumberService } from './BuildNumberService';

/**
 * Lets the fallback of getBuildNumberInfo, which takes its time from the clock, be compared
 * exactly.
 */
const FIXED_NOW = new Date('2024-05-06T07:08:09.010Z');

/** A service over the Node build configuration, with its own quiet logger that keeps every level. */
function makeService(readConfig: () => BuildConfig | null = () => buildConfig.get()) {
  const logger = new Logger({ isDevelopment: false });
  logger.setLogLevel('debug');
  const service = new BuildNumberService({ readConfig, logger, now: () => FIXED_NOW });
  // Puts level and message in one string, so a single comparison checks both. The newest entry is
  // last.
  const messages = () => logger.getRecentLogs(1000).map((e) => `${e.level}: ${e.message}`);
  return { service, logger, messages };
}

// The configuration is shared by the whole module, so a number set in one test would otherwise
// reach the next.
afterEach(() => {
  resetBuildConfig();
});

describe('BuildNumberService', () => {
  it('holds the defaults until an asynchronous call reads the configuration', async () => {
    setBuildConfig({ BUILD_NUMBER: '042', IS_DEBUG_BUILD: true, APP_VARIANT: 'paid' });
    const { service, logger, messages } = makeService();
    // The getters are synchronous and never trigger initialization, so the configured 042 is not
    // visible yet. The default is a release build, which makes the formatted number empty.
    expect(service.getBuildNumber()).toBe('001');
    expect(service.getFormattedBuildNumber()).toBe('');
    expect(service.isReleaseBuild()).toBe(true);

    await service.initialize();
    expect(service.getFormattedBuildNumber()).toBe('[042]');
    expect(service.getBuildInfo()).toEqual({
      buildNumber: '042',
      isDebugBuild: true,
      isReleaseBuild: false,
      shouldShowBuildNumber: true,
    });
    expect(logger.getRecentLogs(1)[0]).toMatchObject({
      source: 'BuildNumberService',
      message: 'Initialized successfully with native BuildConfig',
      data: { buildNumber: '042', isDebugMode: true, appVariant: 'paid', versionCode: 1 },
    });

    // initialize returns early the second time, so the changed configuration goes unnoticed and
    // 042 stays.
    setBuildConfig({ BUILD_NUMBER: '077' });
    await service.initialize();
    expect(service.getBuildNumber()).toBe('042');
    expect(messages().at(-1)).toBe('debug: Already initialized');
  });

  const throwing = () => {
    throw new Error('native module crashed');
  };
  it.each([
    ['an empty build number', () => ({ ...buildConfig.get()!, BUILD_NUMBER: '' }), false],
    ['no build number at all', () => ({ ...buildConfig.get()!, BUILD_NUMBER: undefined }), false],
    ['no build configuration', () => null, true],
    ['a configuration that throws', throwing, true],
  ])('falls back to 001 for %s', async (_case, readConfig, logsFailure) => {
    // The debug flag separates the two kinds of fallback. An empty or absent number replaces the
    // number alone and keeps the flag true, while a failed read resets the flag to false as well.
    // The rows read the configuration when the service calls them, so this setting reaches them.
    setBuildConfig({ IS_DEBUG_BUILD: true });
    const { service, messages } = makeService(readConfig);
    await service.initialize();
    expect(service.getBuildNumber()).toBe('001');
    expect(messages().includes('error: Failed to initialize with native config')).toBe(logsFailure);
    expect(service.isDebugBuild()).toBe(!logsFailure);
  });

  // Errors and warnings are judged separately. Three spaces are long enough to escape the length
  // warning, the empty string gets it along with both errors, and 123456x is invalid yet still
  // warned about as large because its leading digits spell 123456. The limit itself, 99999, passes
  // without a warning.
  it.each([
    ['12', true, [], ['Build number should be at least 3 digits for consistency']],
    ['12a', false, ['Build number must contain only digits'], []],
    [
      '',
      false,
      ['Build number cannot be empty', 'Build number must contain only digits'],
      ['Build number should be at least 3 digits for consistency'],
    ],
    ['   ', false, ['Build number cannot be empty', 'Build number must contain only digits'], []],
    ['100000', true, [], ['Build number is very large, consider resetting']],
    ['099999', true, [], []],
    [
      '123456x',
      false,
      ['Build number must contain only digits'],
      ['Build number is very large, consider resetting'],
    ],
  ])('validates %j', (text, isValid, errors, warnings) => {
    // No initialization is needed, as the result depends on the argument alone.
    expect(makeService().service.validateBuildNumber(text)).toEqual({ isValid, errors, warnings });
  });

  it('increments only in a debug build, padding to three digits', async () => {
    const release = makeService();
    expect(await release.service.incrementBuildNumber()).toBe('001');
    expect(release.messages()).toContain(
      'warn: Build number increment skipped - not in debug mode',
    );

    // 009 is read as 9 and becomes 10, padded to 010. Later 999 becomes 1000, which the padding
    // leaves at four digits.
    setBuildConfig({ BUILD_NUMBER: '009', IS_DEBUG_BUILD: true });
    const debug = makeService();
    expect(await debug.service.incrementBuildNumber()).toBe('010');
    expect(debug.logger.getRecentLogs(1)[0].data).toEqual({ previous: '009', new: '010' });
    await debug.service.setBuildNumber('999');
    expect(await debug.service.incrementBuildNumber()).toBe('1000');
    expect(debug.service.getBuildNumber()).toBe('1000');

    // Initialization accepts x12 without validating it, so the bad format surfaces at the
    // increment, which finds no leading digits.
    setBuildConfig({ BUILD_NUMBER: 'x12', IS_DEBUG_BUILD: true });
    const bad = makeService();
    await expect(bad.service.incrementBuildNumber()).rejects.toThrow(
      'Invalid build number format: x12',
    );
    expect(bad.messages()).toContain('error: Failed to increment build number');
  });

  it('sets and resets the number in memory, refusing invalid ones', async () => {
    const { service, messages } = makeService();
    await expect(service.setBuildNumber('abc')).rejects.toThrow(
      'Invalid build number: Build number must contain only digits',
    );
    // Validation runs before the assignment, so a refused value leaves the held number untouched.
    expect(service.getBuildNumber()).toBe('001');
    expect(messages()).toContain('error: Failed to set build number');

    await service.setBuildNumber('250');
    expect(service.getBuildNumber()).toBe('250');
    // 250 lives in the service alone; the configuration still says 001.
    expect(buildConfig.get()?.BUILD_NUMBER).toBe('001');
    await service.resetBuildNumber();
    expect(service.getBuildNumber()).toBe('001');
    expect(messages().at(-1)).toBe('info: Build number reset to 001');
  });

  it('asks the configuration for the current number and build info, falling back to what it holds', async () => {
    setBuildConfig({ BUILD_NUMBER: '314', IS_DEBUG_BUILD: true });
    const { service } = makeService();
    await service.setBuildNumber('500');
    // Asking for the current number reads the configuration again and overwrites the 500 set in
    // memory, as the next check shows.
    expect(await service.getCurrentBuildNumber()).toBe('314');
    expect(service.getBuildNumber()).toBe('314');
    expect(await service.getBuildNumberInfo()).toEqual({
      buildNumber: '314',
      lastUpdated: '2024-01-01T00:00:00.000Z',
      isDebugBuild: true,
      platform: 'android',
    });

    // The reader closes over this variable, so the configuration can be swapped after the service
    // has initialized with a working one.
    let config: BuildConfig | null = buildConfig.get();
    const failing = makeService(() => config);
    await failing.service.initialize();
    await failing.service.setBuildNumber('123');
    // The configuration object is still there but its two asynchronous reads reject, so the
    // fallback is reached through the awaited calls and not through a missing configuration. The
    // service then answers with the 123 it holds and the fixed clock's time.
    config = {
      ...config!,
      getBuildNumber: () => Promise.reject(new Error('bridge down')),
      getBuildInfo: () => Promise.reject(new Error('bridge down')),
    };
    expect(await failing.service.getCurrentBuildNumber()).toBe('123');
    expect(await failing.service.getBuildNumberInfo()).toEqual({
      buildNumber: '123',
      lastUpdated: '2024-05-06T07:08:09.010Z',
      isDebugBuild: true,
      platform: 'android',
    });
    expect(failing.messages()).toEqual(
      expect.arrayContaining([
        'error: Failed to get current build number from native',
        'error: Failed to get build info from native',
      ]),
    );
  });
});
