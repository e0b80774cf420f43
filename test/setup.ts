import { beforeEach } from 'vitest';
import { resetKeyValueStore } from '../src/platform/keyValueStore';
import { resetUiPlatform } from './resetUiPlatform';

beforeEach(() => {
  resetKeyValueStore();
  resetUiPlatform();
});
