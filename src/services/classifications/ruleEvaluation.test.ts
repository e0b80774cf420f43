/*
 * Checks that conditions match across case, sharp s, final sigma, combining accents and ligatures
 * while case is ignored, and compare the raw text once the case flag is set.
 */
import { describe, expect, it } from 'vitest';
import { evaluateCondition } from './ruleEvaluation';

describe('rule conditions fold case as the searches do', () => {
  // The memo holds é as e plus U+0301 and "fi" as one ligature, so lower-casing alone would not
  // match it.
  const transaction = { id: 't', payee: 'GROẞMARKT ΠΑΣ', amount: -5, memo: 'Cafe\u0301 ﬁnance' };

  it.each([
    ['payee', 'contains', 'grossmarkt', false, true],
    ['payee', 'starts_with', 'Großmarkt', false, true],
    ['payee', 'ends_with', 'πας', false, true],
    ['payee', 'equals', 'großmarkt πας', false, true],
    ['memo', 'contains', 'CAFÉ FINANCE', false, true],
    // With the case flag the texts are compared as stored.
    ['payee', 'contains', 'grossmarkt', true, false],
    ['memo', 'contains', 'café', true, false],
  ] as const)(
    '%s %s %j (case-sensitive %s): %s',
    (field, operator, value, caseSensitive, holds) => {
      expect(evaluateCondition(transaction, { field, operator, value, caseSensitive })).toBe(holds);
    },
  );
});
