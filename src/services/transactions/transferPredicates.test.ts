/*
 * Checks validateTransferPair against a matching pair, then against variants that change the
 * order, amount, flag, id or type, so a wrong result points at one condition.
 */
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../../../test/fixtures';
import { validateTransferPair } from './transferPredicates';

const source = transactionRecord({
  transactionType: 'TRANSFER',
  transferId: 'x1',
  isTransferSource: true,
  amount: -100,
});
const destination = transactionRecord({
  transactionType: 'TRANSFER',
  transferId: 'x1',
  isTransferSource: false,
  amount: 100,
});

describe('validateTransferPair', () => {
  // The sum must stay under 0.01: -100 + 100.005 leaves about 0.005 and passes, while 100.01
  // leaves about 0.01 and fails. A missing source flag is not taken as false, but two missing
  // transfer ids count as equal.
  it.each([
    ['a matching pair', source, destination, true],
    ['the pair the other way round', destination, source, false],
    ['amounts off by half a cent', source, { ...destination, amount: 100.005 }, true],
    ['amounts off by a cent', source, { ...destination, amount: 100.01 }, false],
    [
      'a destination without a source flag',
      source,
      { ...destination, isTransferSource: undefined },
      false,
    ],
    ['different transfer ids', source, { ...destination, transferId: 'x2' }, false],
    [
      'two rows without transfer ids',
      { ...source, transferId: undefined },
      { ...destination, transferId: undefined },
      true,
    ],
    ['a payment as source', { ...source, transactionType: 'PAYMENT' as const }, destination, false],
    [
      'a payment as destination',
      source,
      { ...destination, transactionType: 'PAYMENT' as const },
      false,
    ],
  ])('%s', (_name, first, second, expected) => {
    expect(validateTransferPair(first, second)).toBe(expected);
  });
});
