/// <reference lib="dom" />
// Runs the table of searches that the paged search and the search in memory must answer alike
// on the browser's SQLite, from a fresh database, and reports each case to the journey.
import { databaseManager } from '../../src/database/DatabaseManager';
import {
  AGREEMENT_CASES,
  COPIES,
  loadMemoryIndex,
  runAgreementCase,
  seedAgreementRows,
} from '../../test/searchAgreement';

export interface AgreementReport {
  done: boolean;
  error?: string;
  /** The full-text module the first search created its table with. */
  ftsModule?: string;
  cases?: { label: string; expected: number; paged: string[]; memory: string[]; total: number }[];
}

declare global {
  interface Window {
    __agreement?: AgreementReport;
  }
}

async function main(): Promise<AgreementReport> {
  await databaseManager.initialize();
  await seedAgreementRows();
  const index = await loadMemoryIndex();
  const cases: NonNullable<AgreementReport['cases']> = [];
  for (const agreementCase of AGREEMENT_CASES) {
    const { paged, memory, pagedTotal } = await runAgreementCase(agreementCase, index);
    cases.push({
      label: agreementCase.label,
      expected: agreementCase.texts * COPIES,
      paged,
      memory,
      total: pagedTotal,
    });
  }
  const definition = await databaseManager.executeSql(
    "SELECT sql FROM sqlite_master WHERE name = 'transactions_fts'",
  );
  const ftsModule = /USING (\w+)/i.exec(String(definition.rows.item(0)?.sql))?.[1];
  return { done: true, cases, ftsModule };
}

main().then(
  (report) => {
    window.__agreement = report;
    document.getElementById('out')!.textContent = JSON.stringify(report);
  },
  (error: unknown) => {
    window.__agreement = {
      done: true,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  },
);
