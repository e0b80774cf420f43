/** The categories screen's list: the type filter and the search over the loaded categories. */
import { foldCase } from '../../platform/sqliteTextFold';
import type {
  Classification,
  ClassificationType,
} from '../../services/classifications/classificationTypes';

export type TypeFilter = 'all' | ClassificationType;

/**
 * A search of blanks alone filters nothing; any other is matched as typed, blanks at its ends
 * included, against the name and the description, ignoring case as every search does.
 */
export function filterCategories(
  categories: readonly Classification[],
  typeFilter: TypeFilter,
  search: string,
): Classification[] {
  const ofType =
    typeFilter === 'all' ? [...categories] : categories.filter((c) => c.type === typeFilter);
  if (search.trim() === '') return ofType;
  const needle = foldCase(search);
  return ofType.filter(
    (category) =>
      foldCase(category.name).includes(needle) ||
      (category.description !== undefined && foldCase(category.description).includes(needle)),
  );
}
