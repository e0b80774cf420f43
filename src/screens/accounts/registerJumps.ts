/** Where the register's two scroll actions land. Pure: the rows and the moment are passed in. */
import { endOfLocalDay, type RegisterRow } from './registerRows';

function startOfLocalDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Scroll to Today: the latest open row in view dated up to the end of today, else the last row
 * in view; null when nothing is in view. Never a future open row.
 */
export function scrollToTodayIndex(visible: readonly RegisterRow[], now: Date): number | null {
  if (visible.length === 0) return null;
  const dayEnd = endOfLocalDay(now);
  for (let index = visible.length - 1; index >= 0; index--) {
    const row = visible[index]!;
    if (row.time <= dayEnd && row.transaction.status === 'UNRECONCILED') return index;
  }
  return visible.length - 1;
}

export type JumpOutcome =
  /** A row of the day or the latest earlier one, in view at `index`. */
  | { kind: 'found'; index: number; exact: boolean; row: RegisterRow }
  /** That row exists but is out of view (hidden as reconciled or by the search). */
  | { kind: 'hidden'; row: RegisterRow }
  /** Every loaded row is later than the day. */
  | { kind: 'none' };

/**
 * Jump to Date: the latest loaded row whose local day is on or before the chosen day's.
 * `all` are every loaded row in the register's order, `visible` those in view.
 */
export function findJumpTarget(
  all: readonly RegisterRow[],
  visible: readonly RegisterRow[],
  day: Date,
): JumpOutcome {
  const target = startOfLocalDay(day.getTime());
  for (let index = all.length - 1; index >= 0; index--) {
    const row = all[index]!;
    const rowDay = startOfLocalDay(row.time);
    if (rowDay > target) continue;
    const inView = visible.findIndex((shown) => shown.id === row.id);
    if (inView < 0) return { kind: 'hidden', row };
    return { kind: 'found', index: inView, exact: rowDay === target, row };
  }
  return { kind: 'none' };
}
