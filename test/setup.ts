import { beforeEach } from 'vitest';
import { resetAppState } from '../src/platform/appState';
import { resetCredentialStore } from '../src/platform/credentialStore';
import { resetFileSystemFailures } from '../src/platform/fileSystem';
import { resetKeyValueStore } from '../src/platform/keyValueStore';
import { resetUiPlatform } from './resetUiPlatform';

beforeEach(() => {
  resetKeyValueStore();
  resetCredentialStore();
  resetAppState();
  resetFileSystemFailures();
  resetUiPlatform();
});
