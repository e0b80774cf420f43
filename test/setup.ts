import { dirname } from 'node:path';
import { afterAll, beforeEach } from 'vitest';
import { resetAppState } from '../src/platform/appState';
import { resetCredentialStore } from '../src/platform/credentialStore';
import { resetFileSystemFailures } from '../src/platform/fileSystem';
import { resetKeyValueStore } from '../src/platform/keyValueStore';
import { AppLogHold, HELD_METHODS, isAppLine } from './appLogs';
import { resetUiPlatform } from './resetUiPlatform';
import { makeTempFolder, removeTempFolders, RUN_ROOT_VARIABLE } from './tempFolders';

// Everything this file's tests put in the temporary folder, made through the helper or not (the
// platform's default folders, child processes), lands in one folder of the file's own and goes
// with it. The run's root, not the last file's folder, is where the next file starts from.
const runTemp = process.env[RUN_ROOT_VARIABLE];
if (runTemp) process.env.TMPDIR = runTemp;
process.env.TMPDIR = makeTempFolder('brimvale-file-');
afterAll(() => {
  removeTempFolders();
  if (runTemp) process.env.TMPDIR = runTemp;
});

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
// The lock and PIN screens take completion functions as route parameters by design. Route
// parameters live in the navigator's memory only, never persisted or linked, so the navigator's
// warning about those functions says nothing; any other value it cannot serialise still prints.
const CALLBACK_PARAMS_WARNING =
  /^Non-serializable values were found in the navigation state\. Check:\n\n(AppLock > params\.(onSuccess|onCancel)|PINSetup > params\.onComplete) \(Function\)\n/;

for (const method of HELD_METHODS) {
  console[method] = (...args: unknown[]) => {
    if (method === 'warn' && typeof args[0] === 'string' && CALLBACK_PARAMS_WARNING.test(args[0])) {
      return;
    }
    hold.write(method, args, isAppLine(new Error().stack ?? '', root, thisFile));
  };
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
