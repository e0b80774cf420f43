/**
 * Imports and restores write many rows inside one transaction and may leave out a row that the
 * database itself refuses: a constraint or a trigger's RAISE undoes only that one statement, and
 * the transaction stays open. Any other failure (I/O, a full disk, a busy or locked database, a
 * misuse) can already have rolled the whole transaction back inside SQLite, so carrying on would
 * write outside it: such a failure must end the whole write.
 */
import { getErrorMessage } from '../utils/errors';

/** Whether SQLite refused the statement for its values (SQLITE_CONSTRAINT and its kinds). */
export function isConstraintRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

export type RowWriteOutcome<T> =
  { stored: true; value: T } | { stored: false; reason: string; error: unknown };

/**
 * Runs the write of one row (one statement, or the few that make up that row). A constraint
 * refusal comes back as the refusal's reason; every other failure is thrown unchanged.
 */
export async function writeRowOrRefusal<T>(write: () => Promise<T>): Promise<RowWriteOutcome<T>> {
  try {
    return { stored: true, value: await write() };
  } catch (error) {
    if (!isConstraintRefusal(error)) throw error;
    return { stored: false, reason: getErrorMessage(error), error };
  }
}
