/*
 * Runs the same searches through the categories screen's filter and the selector's, so that the
 * two cannot drift apart in how they ignore case.
 */
import { describe, expect, it } from 'vitest';
import { filterCategories as filterSelectorCategories } from '../../components/CategorySelector';
import type { Classification } from '../../services/classifications/classificationTypes';
import { filterCategories } from './filterCategories';

const category = (name: string, description?: string) =>
  ({ id: name, name, type: 'expense', description, source: 'custom' }) as Classification;

/**
 * "Books" spells its accent as a separate combining mark, which the composed "É" must still match;
 * "Plain" has no description, so a filter must cope without one.
 */
const CATEGORIES = [
  category('Straße', 'Tolls'),
  category('ΟΔΟΣ', 'Greek roads'),
  category('Books', 'Cafe\u0301 reading'),
  category('Office', 'ﬁling'),
  category('Plain'),
];

describe('the category filters fold case as the searches do', () => {
  it.each([
    ['STRASSE', ['Straße']],
    ['οδος', ['ΟΔΟΣ']],
    ['ΟΔΟΣ', ['ΟΔΟΣ']],
    ['CAFÉ', ['Books']],
    ['FILING', ['Office']],
    ['plain', ['Plain']],
  ])('%j finds %j on the categories screen and in the selector', (search, names) => {
    expect(filterCategories(CATEGORIES, 'all', search).map((c) => c.name)).toEqual(names);
    expect(
      filterSelectorCategories(CATEGORIES, 'all', undefined, search).map((c) => c.name),
    ).toEqual(names);
  });
});
