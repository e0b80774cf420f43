/**
 * Vitest global setup: the run gets a temporary root of its own, so that what it leaves behind
 * can be told apart from what other runs on the same machine are making at the same moment.
 * Worker and child processes inherit the root through TMPDIR. At the end of the run the root
 * must be empty: anything left in it is named and fails the run, and is removed either way.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RUN_ROOT_VARIABLE } from './tempFolders';

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export default function setup(): () => void {
  const before = { temp: process.env.TMPDIR, root: process.env[RUN_ROOT_VARIABLE] };
  const root = mkdtempSync(join(tmpdir(), 'brimvale-run-'));
  process.env.TMPDIR = root;
  process.env[RUN_ROOT_VARIABLE] = root;
  return () => {
    restore('TMPDIR', before.temp);
    restore(RUN_ROOT_VARIABLE, before.root);
    const left = readdirSync(root).sort();
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    if (left.length > 0) {
      const names = left.slice(0, 20).join(', ') + (left.length > 20 ? ', ...' : '');
      console.error(`\nThe test run left ${left.length} entries in the temporary folder: ${names}`);
      process.exitCode = 1;
    }
  };
}
