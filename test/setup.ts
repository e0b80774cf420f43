import { dirname } from 'node:path';
import { beforeEach } from 'vitest';
import { resetAppState } from '../src/platform/appState';
import { resetCredentialStore } from '../src/platform/credentialStore';
import { resetFileSystemFailures } from '../src/platform/fileSystem';
import { resetKeyValueStore } from '../src/platform/keyValueStore';
import { AppLogHold, HELD_METHODS, isAppLine } from './appLogs';
import { resetUiPlatform } from './resetUiPlatform';

// Paths, not URLs: in a jsdom test the module's URL is not a file URL.
const root = dirname(import.meta.dirname);
const thisFile = import.meta.filename;

const printed = Object.fromEntries(
  HELD_METHODS.map((method) => [method, console[method].bind(console)]),
) as Record<(typeof HELD_METHODS)[number], (...args: unknown[]) => void>;
const hold = new AppLogHold(
  (method, args) => printed[method](...args),
  process.env.BRIMVALE_TEST_LOGS !== 'all',
);
for (const method of HELD_METHODS) {
  console[method] = (...args: unknown[]) =>
    hold.write(method, args, isAppLine(new Error().stack ?? '', root, thisFile));
}

beforeEach(({ onTestFailed, onTestFinished }) => {
  hold.testStarted();
  onTestFailed(() => hold.testFailed());
  onTestFinished(() => hold.testFinished());
  resetKeyValueStore();
  resetCredentialStore();
  resetAppState();
  resetFileSystemFailures();
  resetUiPlatform();
});
