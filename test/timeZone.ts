import { afterAll } from 'vitest';

/**
 * Runs the calling test file in `zone`, so that local days and daylight-saving steps are real.
 * Call it at the top of the file, before any case table builds its dates.
 */
export function pinTimeZone(zone = 'America/New_York'): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** A local wall-clock moment in the pinned zone; months count from 1. */
export function localTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}
