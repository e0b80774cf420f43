// @vitest-environment jsdom
import { AppRegistry } from 'react-native';
import { expect, it, vi } from 'vitest';
import { getGestureLayerLoads } from '../platform/gesture';

vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

it('loads the gesture layer and registers the root component as "BrimvaleMobile"', async () => {
  // The entry does its work while being imported, so this line is the action under test; both
  // checks read what it left behind.
  await import('./index');

  expect(getGestureLayerLoads()).toBe(1);
  expect(AppRegistry.getAppKeys()).toContain('BrimvaleMobile');
});
