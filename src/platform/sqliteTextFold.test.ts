/*
 * Pins foldCase by exact output for single strings, then by the substring and equality checks a
 * search makes on folded texts.
 */
import { describe, expect, it } from 'vitest';
import { foldCase } from './sqliteTextFold';

describe('foldCase', () => {
  // Only 'Plain GROCER 100%' takes the ASCII shortcut; the other rows go through NFKC and the
  // folding table.
  it.each([
    ['a final sigma folds as the sigma inside a word', 'ΠΑΣ', 'πασ'],
    ['ς and σ are one letter', 'ς', 'σ'],
    ['ß is ss', 'Straße', 'strasse'],
    ['capital ẞ is ss', 'GROẞMARKT', 'grossmarkt'],
    ['a decomposed accent meets the precomposed one', 'Cafe\u0301', 'café'],
    ['a ligature is its letters', 'ﬁnance', 'finance'],
    ['a fullwidth letter is the plain one', 'ＡＢＣ', 'abc'],
    ['İ keeps its dot as a combining mark', 'İSTANBUL', 'i\u0307stanbul'],
    ['Cherokee folds to its capitals', 'ᏸ', 'Ᏸ'],
    ['a letter beyond the basic plane', '𐐀', '𐐨'],
    ['ASCII is its lower case', 'Plain GROCER 100%', 'plain grocer 100%'],
    ['a lone surrogate half stays', 'A\ud800B', 'a\ud800b'],
  ])('%s', (_label, text, expected) => {
    expect(foldCase(text)).toBe(expected);
  });

  // Plain lower-casing would turn the typed 'ΠΑΣ' into 'πας', which 'πασα γη' does not contain.
  it('folds both sides of a search alike, so a typed prefix keeps its matches', () => {
    const stored = foldCase('ΠΑΣΑ ΓΗ');
    for (const typed of ['Π', 'ΠΑ', 'ΠΑΣ', 'ΠΑΣΑ', 'πας', 'πασα']) {
      expect(stored.includes(foldCase(typed))).toBe(true);
    }
    // 'STRASSE' takes the ASCII shortcut and 'Straße' the table, so both paths must agree on
    // 'strasse'.
    expect(foldCase('STRASSE')).toBe(foldCase('Straße'));
    expect(
      foldCase('istanbul').includes('i\u0307') || foldCase('İSTANBUL').includes('istanbul'),
    ).toBe(false);
  });
});
