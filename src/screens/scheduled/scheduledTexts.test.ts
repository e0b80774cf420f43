import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextDueText, numericDate } from './scheduledTexts';

// A template made at the first or last local day of the calendar in one zone falls on the year
// 0 or 10000 in another.
describe.each([
  ['America/New_York', '0001-01-01T00:00:00.000Z', 'Jan 1, 0001', '1/1/1'],
  ['Asia/Tokyo', '9999-12-31T23:00:00.000Z', 'Dec 31, 9999', '12/31/9999'],
])('in %s, a due date of %s', (zone, moment, text, digits) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('shows a day of the years 0001–9999', () => {
    const due = new Date(moment);
    expect([0, 10000]).toContain(due.getFullYear());
    expect(nextDueText(due, due)).toBe(`${text} (today)`);
    expect(numericDate(due)).toBe(digits);
  });
});
