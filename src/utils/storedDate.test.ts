import { describe, expect, it } from 'vitest';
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
    [null, null],
  ])('%j prints as %j', (stored, printed) => {
    expect(isoTextOrNull(stored)).toBe(printed);
  });

  it('reads the SQLite form as UTC in another zone too', async () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(isoTextOrNull('2024-07-01 12:00:00')).toBe('2024-07-01T12:00:00.000Z');
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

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
