/** The categories screen's list: the type filter and the search over the loaded categories. */
import type {
  Classification,
  ClassificationType,
} from '../../services/classifications/classificationTypes';

export type TypeFilter = 'all' | ClassificationType;

/**
 * A search of blanks alone filters nothing; any other is matched as typed, blanks at its ends
 * included, against the name and the description, ignoring case.
 */
export function filterCategories(
  categories: readonly Classification[],
  typeFilter: TypeFilter,
  search: string,
): Classification[] {
  const ofType =
    typeFilter === 'all' ? [...categories] : categories.filter((c) => c.type === typeFilter);
  if (search.trim() === '') return ofType;
  const needle = search.toLowerCase();
  return ofType.filter(
    (category) =>
      category.name.toLowerCase().includes(needle) ||
      (category.description !== undefined && category.description.toLowerCase().includes(needle)),
  );
}
