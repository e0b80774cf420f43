/**
 * Runs every bench/*.bench.ts at 10,000 and at 100,000 rows (those that take a row count) and
 * prints a line for each as it ends: name, app figure and raw floor at 100,000, their ratio
 * with its target, and, where both sizes were measured, the scale (a figure at 100,000 over
 * the same at 10,000) of the app beside the floor's own scale, with the scale's target as a
 * factor of the floor's.
 *
 * This machine is often shared, so one slow round can push a figure past its target. A
 * benchmark that misses is measured twice more, and its miss stands when two of the three
 * runs miss. The run ends non-zero for a miss that stands or a benchmark that fails.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchFigure, Benchmark } from './types';
import { measureAgain, missStands, wordFigures, type Worded } from './verdict';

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

/** Measures a benchmark once, at both sizes where it takes a row count. */
async function measureOnce(benchmark: Benchmark): Promise<Worded> {
  const sized = benchmark.run.length > 0;
  const smallRun: BenchFigure | null = sized ? await benchmark.run(SMALL) : null;
  const large = await benchmark.run(LARGE);
  return wordFigures(benchmark, large, smallRun ?? large.small);
}

const standing: string[] = [];
for (const benchmark of benchmarks) {
  if (only && !benchmark.name.includes(only)) continue;
  try {
    let runs = 0;
    let misses = 0;
    while (measureAgain(runs, misses)) {
      const { lines, missed } = await measureOnce(benchmark);
      for (const line of lines) console.log(runs === 0 ? line : `  again: ${line}`);
      runs++;
      if (missed) misses++;
    }
    if (misses > 0) {
      const stands = missStands(misses);
      if (stands) standing.push(benchmark.name);
      console.log(
        `  ${benchmark.name}: ${misses} of ${runs} runs missed; the miss ${stands ? 'stands' : 'does not stand'}`,
      );
    }
  } catch (error) {
    standing.push(benchmark.name);
    console.log(
      `${benchmark.name}  failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
if (standing.length > 0) console.log(`Not met: ${standing.join(', ')}`);
process.exit(standing.length > 0 ? 1 : 0);
