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
