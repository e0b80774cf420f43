/*
 * Checks how stored dates are read and printed as ISO texts in UTC. What cannot be read gives
 * null, and a text without a zone means UTC wherever the process runs. The restore's checkDateText
 * must name the same moment, so both are compared.
 */
import { describe, expect, it } from 'vitest';
import { checkDateText } from './storableValues';
import { isoTextOrNull, isReadableDateText } from './storedDate';

describe('stored dates', () => {
  it.each([
    ['2024-03-01T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
    ['2024-03-01T10:20:30+02:00', '2024-03-01T08:20:30.000Z'],
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    // the schema default: UTC, whatever the zone the app runs in
    ['2024-03-01 23:30:05', '2024-03-01T23:30:05.000Z'],
    ['tomorrow', null],
    ['', null],
    ['2024-13-01', null],
    // a day the calendar lacks is no date, not the first of the next month
    ['2024-02-30', null],
    [null, null],
  ])('%j prints as %j', (stored, printed) => {
    expect(isoTextOrNull(stored)).toBe(printed);
  });

  // In New York a local reading would move noon on 1 July to 16:00 UTC, so the shift would show.
  // The input is kept in the compared array to name the failing case.
  it('reads a text without a zone as UTC in another zone too, as the restore stores it', async () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      for (const [text, moment] of [
        ['2024-07-01 12:00:00', '2024-07-01T12:00:00.000Z'],
        ['2024-03-01T10:00:00', '2024-03-01T10:00:00.000Z'],
        ['2024-03-01T10:00', '2024-03-01T10:00:00.000Z'],
        ['2024-03-01T10:00:00.5', '2024-03-01T10:00:00.500Z'],
        ['2024-03-01T10:00:00-05:00', '2024-03-01T15:00:00.000Z'],
      ]) {
        expect([text, isoTextOrNull(text)]).toEqual([text, moment]);
        expect([text, checkDateText(text)]).toEqual([text, { ok: true, value: moment }]);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  // JavaScript's own parser accepts "1" and "March 1, 2024", but neither has the ISO form.
  it.each([
    ['2024-03-01T00:00:00.000Z', true],
    ['2024-03-01 00:00:00', true],
    ['2024-03-01', true],
    ['tomorrow', false],
    ['1', false],
    ['March 1, 2024', false],
    ['2024-13-01', false],
  ])('%j is a readable date text: %s', (text, readable) => {
    expect(isReadableDateText(text)).toBe(readable);
  });
});
