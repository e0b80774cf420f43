/**
 * Temporary folders for tests. Every folder made here is recorded, and the test setup removes
 * them all when the file's tests end, so a run leaves the temporary folder as it found it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Names the run's own temporary root (see tempRoot.ts) for the per-file setup. */
export const RUN_ROOT_VARIABLE = 'BRIMVALE_TEST_TEMP_ROOT';

const made: string[] = [];

/** A fresh folder under the temporary folder, named from `prefix`, removed after the file. */
export function makeTempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.push(folder);
  return folder;
}

/** Removes every folder made since the last call, with all it holds. */
export function removeTempFolders(): void {
  for (const folder of made.splice(0).reverse()) {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  }
}
