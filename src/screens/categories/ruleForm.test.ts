/*
 * Checks how rule conditions are worded for display and which of them count as complete, using
 * plain records without a screen or database.
 */
import { describe, expect, it } from 'vitest';
import { completeFormConditions, formatConditionText } from './ruleForm';

describe('formatConditionText', () => {
  // Values stay as typed inside the quotes, blanks included, and "0" is a real value. A field or
  // operator missing from the lists appears under its stored name, while an empty part makes the
  // whole condition incomplete.
  it.each([
    [{ field: 'payee', operator: 'starts_with', value: 'ABC' }, 'Payee starts with "ABC"'],
    [{ field: 'reference_number', operator: 'equals', value: '0' }, 'Reference Number equals "0"'],
    [{ field: 'payee', operator: 'contains', value: ' a ' }, 'Payee contains " a "'],
    [{ field: 'category', operator: 'matches', value: 'x' }, 'category matches "x"'],
    [{ field: '', operator: 'contains', value: 'x' }, 'Incomplete condition'],
    [{ field: 'memo', operator: '', value: 'x' }, 'Incomplete condition'],
    [{ field: 'memo', operator: 'contains', value: '' }, 'Incomplete condition'],
  ])('%j reads %s', (condition, text) => {
    expect(formatConditionText(condition)).toBe(text);
  });
});

describe('completeFormConditions', () => {
  it('keeps conditions with a field, an operator and a value of more than blanks, as typed', () => {
    const base = { caseSensitive: false };
    // Comparing the values in order also shows that the kept conditions stay in their original
    // sequence.
    expect(
      completeFormConditions([
        { ...base, field: 'amount', operator: 'greater_than', value: '0' },
        { ...base, field: 'payee', operator: 'contains', value: '   ' },
        { ...base, field: '', operator: 'contains', value: 'x' },
        { ...base, field: 'memo', operator: 'ends_with', value: ' x ' },
      ]).map((c) => c.value),
    ).toEqual(['0', ' x ']);
  });
});
