/// <reference lib="dom" />
// Runs the crypto and file adapter contracts in the browser and reports to the journey.
import { cryptoAdapter } from '../../src/platform/crypto';
import { fileSystem } from '../../src/platform/fileSystem';
import { cryptoContractCases } from '../../test/cryptoContract';
import { fileSystemContractCases } from '../../test/fileSystemContract';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

declare global {
  interface Window {
    __platformContract?: { done: boolean; results: CaseResult[]; persisted?: string | null };
  }
}

const mode = new URLSearchParams(location.search).get('mode');
/**
 * A fixed name, unlike the random scratch directories below, because a later page load has to find
 * the same file.
 */
const keptPath = fileSystem.join(fileSystem.documentDirectory(), 'kept-across-reload.txt');

/**
 * Records a throw as a failed result and returns normally, so the cases after it still run and the
 * results keep the order of the calls.
 */
async function record(results: CaseResult[], name: string, work: () => Promise<void>) {
  try {
    await work();
    results.push({ name, ok: true });
  } catch (error) {
    results.push({
      name,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
}

async function main(): Promise<void> {
  const state: NonNullable<Window['__platformContract']> = { done: false, results: [] };
  // The window holds the same object that `main` fills in, so results can be read as they arrive;
  // `done` turns true only after the last one.
  window.__platformContract = state;
  if (mode === 'persist-write') {
    // The check mark lies outside ASCII and takes three bytes in UTF-8, so reading it back also
    // shows that the encoding survives the reload.
    await fileSystem.writeText(keptPath, 'written before the reload ✓');
  }
  if (mode === 'persist-write' || mode === 'persist-read') {
    // Null means the file is not there, which keeps a missing file apart from an empty one and
    // avoids a failed read.
    state.persisted = (await fileSystem.exists(keptPath))
      ? await fileSystem.readText(keptPath)
      : null;
  } else {
    for (const contractCase of cryptoContractCases) {
      await record(state.results, `crypto: ${contractCase.name}`, () =>
        contractCase.run(cryptoAdapter),
      );
    }
    for (const contractCase of fileSystemContractCases) {
      await record(state.results, `files: ${contractCase.name}`, async () => {
        // Each case gets a directory of its own, made before it runs, so files left by one case or
        // an earlier load do not affect another.
        const scratch = fileSystem.join(
          fileSystem.documentDirectory(),
          `contract-${Math.random()}`,
        );
        await fileSystem.makeDirectory(scratch);
        await contractCase.run(fileSystem, scratch);
      });
    }
    await record(state.results, 'files: a path with ".." is refused', async () => {
      // The first `..` cancels `documents` and the second climbs above the root. Both outcomes
      // become a value: a successful read gives `no failure` and a rejection gives its `kind`.
      // Only `EACCES` passes, so a plain file-not-found error fails the case too.
      const kind = await fileSystem.readText('/documents/../../escape.txt').then(
        () => 'no failure',
        (error: { kind?: string }) => error.kind,
      );
      if (kind !== 'EACCES') throw new Error(`expected EACCES, got ${kind}`);
    });
  }
  state.done = true;
  document.getElementById('out')!.textContent = JSON.stringify(state, null, 2);
}

// Reached by failures outside `record`, such as a rejected read in a persist mode. It replaces the
// state with a finished one holding a single failed result.
main().catch((error: unknown) => {
  window.__platformContract = {
    done: true,
    results: [{ name: 'contract page', ok: false, error: String(error) }],
  };
});
