/**
 * How a benchmark's figures are worded and judged: the ratio of app to floor against its
 * target, the app's scale against the floor's own scale in the same run, and whether a miss
 * stands once measured again.
 */
import type { BenchFigure, BenchPair, Benchmark } from './types';

/** A benchmark that misses is measured until three runs have been made at most. */
export const RUNS_ON_A_MISS = 3;

export interface Worded {
  lines: string[];
  missed: boolean;
}

/** The lines of one measurement, and whether any of its targets was missed. */
export function wordFigures(
  benchmark: Pick<Benchmark, 'name' | 'target' | 'scaleTarget'>,
  large: BenchFigure,
  small: BenchPair | undefined,
): Worded {
  let missed = false;
  /** "1.23 (≤ 1.3)", marked when it misses its target. */
  const against = (value: number, target: number | undefined): string => {
    if (target === undefined) return value.toFixed(2);
    const miss = value > target;
    if (miss) missed = true;
    return `${value.toFixed(2)} (≤ ${target})${miss ? ' MISSED' : ''}`;
  };

  const { app, floor, unit } = large;
  let scale = '';
  if (small) {
    const appScale = app / small.app;
    const floorScale = floor / small.floor;
    const target = benchmark.scaleTarget;
    if (target === undefined) {
      scale = `  scale ${appScale.toFixed(2)} (the floor's ${floorScale.toFixed(2)})`;
    } else {
      const limit = target * floorScale;
      const miss = appScale > limit;
      if (miss) missed = true;
      scale =
        `  scale ${appScale.toFixed(2)} (≤ ${target} × the floor's ${floorScale.toFixed(2)}` +
        ` = ${limit.toFixed(2)})${miss ? ' MISSED' : ''}`;
    }
  }
  const lines = [
    `${benchmark.name}  app ${app.toFixed(2)} ${unit}  floor ${floor.toFixed(2)} ${unit}` +
      `  ratio ${against(app / floor, benchmark.target)}${scale}`,
  ];
  for (const check of large.checks ?? []) {
    const figure = `${check.name}  ${check.value.toFixed(2)} ${check.unit}`;
    lines.push(
      check.target === undefined ? figure : `${figure}  ${against(check.value, check.target)}`,
    );
  }
  return { lines, missed };
}

/**
 * Whether to measure again after `runs` runs of which `misses` missed: a clean first run ends
 * it; after a miss it goes on until either side holds the majority of the runs.
 */
export function measureAgain(runs: number, misses: number): boolean {
  if (runs === 0) return true;
  return misses > 0 && misses * 2 <= RUNS_ON_A_MISS && (runs - misses) * 2 <= RUNS_ON_A_MISS;
}

/** A miss stands when it holds the majority of the runs a miss asks for. */
export function missStands(misses: number): boolean {
  return misses * 2 > RUNS_ON_A_MISS;
}
