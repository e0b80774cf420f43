/*
 * Checks that a change reaches the listeners in the order they were added, that removing one
 * leaves the other in place, and that currentState follows the last emitted value.
 */
import { expect, it } from 'vitest';
import { appState, emitAppState, getAppStateListenerCount } from './appState';

it('tells each listener of a change until it is removed', () => {
  const seen: string[] = [];
  const first = appState.addEventListener('change', (s) => seen.push(`1:${s}`));
  appState.addEventListener('change', (s) => seen.push(`2:${s}`));
  expect(getAppStateListenerCount()).toBe(2);
  emitAppState('background');
  expect(appState.currentState()).toBe('background');
  first.remove();
  emitAppState('active');
  expect(seen).toEqual(['1:background', '2:background', '2:active']);
  expect(getAppStateListenerCount()).toBe(1);
});
