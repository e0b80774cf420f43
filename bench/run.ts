/**
 * Runs every bench/*.bench.ts and prints: name, app figure, raw floor, target, ratio (last).
 * Ends non-zero when a benchmark fails or a ratio misses its target.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark } from './types';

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
for (const benchmark of benchmarks) {
  if (only && !benchmark.name.includes(only)) continue;
  try {
    const { app, floor, unit } = await benchmark.run();
    const ratio = app / floor;
    const target = benchmark.target ? `  target ≤ ${benchmark.target}` : '';
    const missed = benchmark.target !== undefined && ratio > benchmark.target;
    if (missed) failures++;
    console.log(
      `${benchmark.name}  app ${app.toFixed(2)} ${unit}  floor ${floor.toFixed(2)} ${unit}${target}  ${ratio.toFixed(2)}${missed ? '  MISSED' : ''}`,
    );
  } catch (error) {
    failures++;
    console.log(
      `${benchmark.name}  failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
process.exit(failures > 0 ? 1 : 0);
