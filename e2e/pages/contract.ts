/// <reference lib="dom" />
// Runs the access-layer contract against the browser's worker and reports to the journey.
import { sqliteAccess } from '../../src/platform/sqlite';
import { sqliteContractCases } from '../../test/sqliteContract';

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
  ms: number;
}

declare global {
  interface Window {
    __contract?: { done: boolean; results: CaseResult[]; persisted?: unknown };
  }
}

/**
 * Part of every contract database's path, so a reload starts on new files: label `a` at stamp
 * 1700000000000 gives `/contract-1700000000000-a.db`.
 */
const run = Date.now();
const mode = new URLSearchParams(location.search).get('mode');

async function main(): Promise<void> {
  const state: NonNullable<Window['__contract']> = { done: false, results: [] };
  // Published before any work and then filled in place, so a reader polling the window sees `done:
  // false` until the last line of `main` sets it.
  window.__contract = state;
  if (mode === 'persist-write' || mode === 'persist-read') {
    const db = await sqliteAccess.openDatabase('persist.db');
    if (mode === 'persist-write') {
      await db.executeSql('CREATE TABLE IF NOT EXISTS kept (note TEXT)');
      await db.executeSql('INSERT INTO kept (note) VALUES (?)', ['written before the reload']);
    }
    // Both persist modes read the table back. `persist-read` creates nothing, so it relies on an
    // earlier `persist-write` load; without the table this SELECT rejects and the handler at the
    // bottom reports it.
    const [rs] = await db.executeSql('SELECT note FROM kept');
    state.persisted = rs.rows._array;
  } else {
    for (const contractCase of sqliteContractCases) {
      const started = performance.now();
      // A failing case is recorded with its message and time, and the loop goes on to the next
      // one.
      try {
        await contractCase.run(sqliteAccess, (label) => `/contract-${run}-${label}.db`);
        state.results.push({ name: contractCase.name, ok: true, ms: performance.now() - started });
      } catch (error) {
        state.results.push({
          name: contractCase.name,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
          ms: performance.now() - started,
        });
      }
    }
  }
  state.done = true;
  document.getElementById('out')!.textContent = JSON.stringify(state, null, 2);
}

// Catches what fails outside a single case, such as opening `persist.db`. It still sets `done`, so
// a reader waiting on that flag gets an answer.
main().catch((error: unknown) => {
  window.__contract = {
    done: true,
    results: [{ name: 'contract page', ok: false, error: String(error), ms: 0 }],
  };
});
