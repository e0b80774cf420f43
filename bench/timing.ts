import { performance } from 'node:perf_hooks';

/** Median wall time in milliseconds of `runs` calls of `work`, after one warm-up call. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median times of two pieces of work measured in alternation, so drift hits both alike. */
export async function compareMs(
  runs: number,
  app: () => unknown,
  floor: () => unknown,
): Promise<{ app: number; floor: number }> {
  await app();
  await floor();
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    await app();
    appTimes.push(performance.now() - started);
    started = performance.now();
    await floor();
    floorTimes.push(performance.now() - started);
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  return { app: median(appTimes), floor: median(floorTimes) };
}
