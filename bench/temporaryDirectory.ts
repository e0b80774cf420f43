import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs `work` in a fresh folder under the system's temporary directory and deletes the folder
 * afterwards, whatever the outcome: a benchmark's databases run to hundreds of megabytes.
 * `work` closes what it opened there before it returns.
 */
export async function inTemporaryDirectory<T>(
  label: string,
  work: (directory: string) => Promise<T>,
): Promise<T> {
  const directory = mkdtempSync(join(tmpdir(), `brimvale-bench-${label}-`));
  try {
    return await work(directory);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * A fresh folder under the system's temporary directory that is deleted when the benchmark
 * process ends, for benchmarks whose databases outlive one measured call.
 */
export function temporaryDirectoryUntilExit(label: string): string {
  const directory = mkdtempSync(join(tmpdir(), `brimvale-bench-${label}-`));
  process.once('exit', () => rmSync(directory, { recursive: true, force: true }));
  return directory;
}
