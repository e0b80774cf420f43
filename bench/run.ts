/**
 * Runs every bench/*.bench.ts at 10,000 and at 100,000 rows (those that take a row count) and
 * prints for each: name, app figure and raw floor at 100,000, the ratio with its target, and the scale (the app's figure
 * at 100,000 over its figure at 10,000) with its target, beside the floor's own scale. Ends
 * non-zero when a benchmark fails or misses a target.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchFigure, Benchmark } from './types';

const SMALL = 10_000;
const LARGE = 100_000;

const only = process.argv[2];
const dir = join(process.cwd(), 'bench');
const files = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

const benchmarks: Benchmark[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(dir, file)).href)) as {
    default: Benchmark | Benchmark[];
  };
  benchmarks.push(...(Array.isArray(module.default) ? module.default : [module.default]));
}

let failures = 0;

/** "1.23 (≤ 1.3)", marked when it misses its target. */
function against(value: number, target: number | undefined): string {
  if (target === undefined) return value.toFixed(2);
  const missed = value > target;
  if (missed) failures++;
  return `${value.toFixed(2)} (≤ ${target})${missed ? ' MISSED' : ''}`;
}

for (const benchmark of benchmarks) {
  if (only && !benchmark.name.includes(only)) continue;
  try {
    const sized = benchmark.run.length > 0;
    const small: BenchFigure | null = sized ? await benchmark.run(SMALL) : null;
    const large: BenchFigure = await benchmark.run(LARGE);
    const { app, floor, unit } = large;
    const scale = small
      ? `  scale ${against(app / small.app, benchmark.scaleTarget)}` +
        ` (the floor's ${(floor / small.floor).toFixed(2)})`
      : '';
    console.log(
      `${benchmark.name}  app ${app.toFixed(2)} ${unit}  floor ${floor.toFixed(2)} ${unit}` +
        `  ratio ${against(app / floor, benchmark.target)}${scale}`,
    );
    for (const check of large.checks ?? []) {
      console.log(
        `${check.name}  ${check.value.toFixed(2)} ${check.unit}  ${against(check.value, check.target)}`,
      );
    }
  } catch (error) {
    failures++;
    console.log(
      `${benchmark.name}  failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
process.exit(failures > 0 ? 1 : 0);
