import { performance } from 'node:perf_hooks';

/** The middle one of `times` (the upper one of an even count). */
export const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Median wall time in milliseconds of `runs` calls of `work`, after one warm-up call. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(work));
  return median(times);
}

/**
 * Median times of two pieces of work run in alternation, so drift hits both alike. Each call
 * measures itself and returns its milliseconds, which leaves its own setup out of the figure.
 * No warm-up: work that changes what it runs on (an upgrade) has nothing to warm.
 */
export async function compareMeasuredMs(
  runs: number,
  app: () => Promise<number> | number,
  floor: () => Promise<number> | number,
): Promise<{ app: number; floor: number }> {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    appTimes.push(await app());
    floorTimes.push(await floor());
  }
  return { app: median(appTimes), floor: median(floorTimes) };
}

/** Median times of two pieces of work measured in alternation, after one warm-up call each. */
export async function compareMs(
  runs: number,
  app: () => unknown,
  floor: () => unknown,
): Promise<{ app: number; floor: number }> {
  await app();
  await floor();
  return compareMeasuredMs(
    runs,
    () => timed(app),
    () => timed(floor),
  );
}
