/*
 * Runs each case through both searches against one seeded database and one index, which are
 * prepared once, in that order, before the first case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import {
  AGREEMENT_CASES,
  COPIES,
  loadMemoryIndex,
  runAgreementCase,
  seedAgreementRows,
} from '../../../test/searchAgreement';
import type { TransactionSearchIndex } from './transactionListFilter';

// The same table runs on the browser's engine in the paged-search journey.
describe('the paged search and the search in memory find the same rows', () => {
  let index: TransactionSearchIndex;
  beforeAll(async () => {
    await freshAppDatabase();
    await seedAgreementRows();
    index = await loadMemoryIndex();
  });

  it.each(AGREEMENT_CASES)('$label', async (agreementCase) => {
    const { paged, memory, pagedTotal } = await runAgreementCase(agreementCase, index);
    // The expected count is checked on its own, so two searches that miss the same row cannot pass
    // by agreeing.
    expect(memory).toHaveLength(agreementCase.texts * COPIES);
    expect(paged).toEqual(memory);
    expect(pagedTotal).toBe(memory.length);
  });
});
