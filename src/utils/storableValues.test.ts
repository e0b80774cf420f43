/*
 * Exercises the rules a value must meet before it is stored: amounts, balances, dates, texts and
 * frequencies. The boundary rows sit on both sides of each limit, so a shifted comparison shows up
 * at once. Date texts can be accepted by a quick digit check or by a full parse, and one test
 * holds the two to the same verdict. Imported texts are repaired rather than refused, and a
 * repaired text is checked again for faults.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAmount,
  checkDate,
  checkDateText,
  checkText,
  findTextFault,
  isStorableAmount,
  isStorableBalance,
  isStorableFrequency,
  roundToCent,
  storableImportedText,
} from './storableValues';

describe('amounts', () => {
  // The predicate and checkAmount are separate code paths, so every row runs through both. Without
  // `round`, -999999999.991 is compared as it stands and is out of range.
  it.each([
    [999999999.99, true],
    [-999999999.99, true],
    [1000000000, false],
    [-999999999.991, false],
    [0, true],
    [NaN, false],
    [Infinity, false],
    ['5', false],
  ])('%s storable: %s', (value, ok) => {
    expect(isStorableAmount(value)).toBe(ok);
    expect(checkAmount(value).ok).toBe(ok);
  });

  // Rounding works on the decimal digits, so 1.005 gives 1.01 although its double lies just below
  // the half cent. The very small and very large values guard the step that appends an exponent to
  // the text: "1e-7" with "e2" appended would be no number.
  it('rounds half away from zero before the range is checked', () => {
    expect(roundToCent(1.005)).toBe(1.01);
    expect(roundToCent(-1.005)).toBe(-1.01);
    expect(roundToCent(2.675)).toBe(2.68);
    expect(roundToCent(-0.004)).toBe(0);
    expect(Object.is(roundToCent(-0.004), -0)).toBe(false);
    expect(roundToCent(1e-7)).toBe(0);
    expect(roundToCent(1e20)).toBe(1e20);
    expect(roundToCent(-1e21)).toBe(-1e21);
    expect(checkAmount(999999999.994, { round: true })).toEqual({ ok: true, value: 999999999.99 });
    // The half cent rounds away from zero to 1000000000, which is past the limit.
    expect(checkAmount(999999999.995, { round: true }).ok).toBe(false);
  });

  it('lets balances pass the single-amount limit', () => {
    expect(isStorableBalance(1100000000)).toBe(true);
    expect(isStorableBalance(-5e15)).toBe(true);
    expect(isStorableBalance(NaN)).toBe(false);
    expect(isStorableBalance(Infinity)).toBe(false);
  });
});

describe('dates', () => {
  // A text without a zone is taken as UTC, and an offset is converted: 10:00 at +02:00 is stored
  // as 08:00.
  it.each([
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2024-02-29T13:05:09.123Z', '2024-02-29T13:05:09.123Z'],
    ['2024-03-01 10:00:00', '2024-03-01T10:00:00.000Z'],
    ['2024-03-01T10:00:00+02:00', '2024-03-01T08:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
  ])('%s is stored as %s', (text, stored) => {
    expect(checkDateText(text)).toEqual({ ok: true, value: stored });
  });

  // The year range applies to the UTC moment. Midnight of 0001-01-01 at +01:00 is 23:00 on the
  // last day of the year 0, so it is refused.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-01-01T24:00:00Z',
    '0000-12-31T23:59:59.999Z',
    '0001-01-01T00:00:00+01:00',
    '+010007-01-01T00:00:00.000Z',
    '1',
    'yesterday',
    '',
  ])('%s is refused', (text) => {
    expect(checkDateText(text).ok).toBe(false);
  });

  it('judges the stored form itself as the full reading does', () => {
    // These cover leap years (1900 has no 29 February, 2000 has one), each time part just past its
    // range, the year 0 and stray letters among the digits.
    const texts = [
      '2024-02-29T23:59:59.999Z',
      '2024-02-30T00:00:00.000Z',
      '2023-02-29T00:00:00.000Z',
      '1900-02-29T00:00:00.000Z',
      '2000-02-29T00:00:00.000Z',
      '2024-04-31T00:00:00.000Z',
      '2024-12-31T24:00:00.000Z',
      '2024-12-31T23:60:00.000Z',
      '2024-12-31T23:59:60.000Z',
      '0000-06-01T00:00:00.000Z',
      '0001-01-01T00:00:00.000Z',
      '2024-1a-01T00:00:00.000Z',
      '2024-01-01T00:00:00.00xZ',
      '2024-01-01 00:00:00.000Z',
    ];
    for (const text of texts) {
      // The same text with a zone written out never takes the short way.
      const long = checkDateText(`${text.slice(0, -1)}+00:00`);
      // The message names the text, since one test runs the whole list.
      expect(checkDateText(text).ok, text).toBe(long.ok);
      if (long.ok) expect(checkDateText(text), text).toEqual({ ok: true, value: long.value });
    }
  });

  // Year 10000 is the first one refused, and 9999 still passes down to its last millisecond.
  it('refuses Date values that name no moment or lie past year 9999', () => {
    expect(checkDate(new Date(NaN))).toEqual({ ok: false, reason: 'Date is not valid' });
    expect(checkDate(new Date('+275760-09-13T00:00:00.000Z')).ok).toBe(false);
    expect(checkDate(new Date('+010000-01-01T00:00:00.000Z')).ok).toBe(false);
    expect(checkDate(new Date('9999-12-31T23:59:59.999Z'))).toEqual({
      ok: true,
      value: '9999-12-31T23:59:59.999Z',
    });
  });
});

describe('texts', () => {
  // The emoji is a complete surrogate pair and passes. Either half alone is a fault, also at the
  // end of the text where no unit follows.
  it.each([
    ['plain', null],
    ['café 🙂', null],
    ['a\u0000b', 'Text contains a NUL character'],
    ['a\ud83d', 'Text contains an unpaired surrogate'],
    ['\ude42b', 'Text contains an unpaired surrogate'],
  ])('%j fault: %s', (text, fault) => {
    expect(findTextFault(text)).toBe(fault);
  });

  it('holds each field to its limit', () => {
    expect(checkText('x'.repeat(50), 'accountName').ok).toBe(true);
    expect(checkText('x'.repeat(51), 'accountName').ok).toBe(false);
    expect(checkText('x'.repeat(100), 'payee').ok).toBe(true);
    expect(checkText('x'.repeat(101), 'payee').ok).toBe(false);
    expect(checkText('x'.repeat(501), 'memo').ok).toBe(false);
    expect(checkText('x'.repeat(51), 'reference').ok).toBe(false);
    expect(checkText('x'.repeat(51), 'category').ok).toBe(false);
  });

  it('makes imported texts storable, cutting without splitting a pair', () => {
    // The NUL is dropped and the lone half becomes U+FFFD. That counts as altered, not as cut.
    expect(storableImportedText('a\u0000b\ud83d', 'payee')).toEqual({
      value: 'ab\ufffd',
      cut: false,
      altered: true,
    });
    // The emoji takes units 50 and 51, so a cut at 50 would keep only its first half. The text
    // ends at 49 instead.
    const cut = storableImportedText(`${'x'.repeat(49)}🙂tail`, 'accountName');
    expect(cut).toEqual({ value: 'x'.repeat(49), cut: true, altered: false });
    expect(findTextFault(cut.value)).toBeNull();
  });
});

describe('frequencies', () => {
  it.each([
    [1, true],
    [999, true],
    [0, false],
    [1000, false],
    [1.5, false],
    [0.5, false],
    [NaN, false],
    ['2', false],
  ])('%s storable: %s', (value, ok) => {
    expect(isStorableFrequency(value)).toBe(ok);
  });
});
