import { beforeEach } from 'vitest';
import { resetKeyValueStore } from '../src/platform/keyValueStore';

beforeEach(() => {
  resetKeyValueStore();
});
