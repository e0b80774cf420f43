/**
 * The order the account list is drawn in, from the display settings' grouping and direction.
 * Grouping only orders the list: there are no group headers.
 */
import type { Account } from '../../repositories/AccountRepository';

const collator = new Intl.Collator();

type Compare = (a: Account, b: Account) => number;

const byName: Compare = (a, b) => collator.compare(a.name, b.name);

// The stored key, not its label: "credit_card" sorts before "investment", "savings" last.
const byTypeThenName: Compare = (a, b) => collator.compare(a.type, b.type) || byName(a, b);

/**
 * A sorted copy. "custom" and unknown groupings keep the service's order in either direction;
 * the sort is stable, so accounts that compare equal keep it too.
 */
export function sortAccounts(
  accounts: readonly Account[],
  grouping: string | undefined,
  direction: string | undefined,
): Account[] {
  const copy = [...accounts];
  const compare =
    grouping === 'alphabetical' ? byName : grouping === 'type' ? byTypeThenName : null;
  if (!compare) return copy;
  const sign = direction === 'desc' ? -1 : 1;
  return copy.sort((a, b) => sign * compare(a, b));
}
