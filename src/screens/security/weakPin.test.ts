/*
 * Checks that isWeakPin flags repeats, neighbour walks and embedded runs: 561234 breaks its walk
 * at 6-1 but contains 1234.
 */
import { expect, it } from 'vitest';
import { isWeakPin } from './weakPin';

it.each([
  ['1212', true],
  ['0000', true],
  ['561234', true],
  ['98765432', true],
  ['3456', true],
  ['4343', true],
  ['77777777', true],
  ['9012', false],
  ['2580', false],
  ['0909', false],
  ['135790', false],
])('%s is weak: %s', (pin, weak) => {
  expect(isWeakPin(pin)).toBe(weak);
});
