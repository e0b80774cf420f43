/** Statement failures on demand, through the Node access layer's fault injector. */
import { setFaultInjector } from '../src/platform/sqliteNode';
import type { InjectedFault } from '../src/platform/sqlite.types';

/** A full disk: SQLite fails the statement and rolls back the open transaction by itself. */
export const DISK_FULL: InjectedFault = {
  message: 'database or disk is full',
  code: 'SQLITE_FULL',
  endsTransaction: true,
};

/** The statement runs (a COMMIT goes through) and its answer never reaches the caller. */
export const ANSWER_LOST: InjectedFault = {
  message: 'connection lost after commit',
  code: 'SQLITE_IOERR',
  applied: true,
};

/**
 * Makes the nth statement (counted from 1) whose text begins with `prefix` fail with
 * `message`, as if SQLite had refused it; every other statement runs. Gives that statement's
 * text once it has run. Clear it with `setFaultInjector(null)`.
 */
export function failNthStatement(
  prefix: string,
  n: number,
  message: string | InjectedFault = 'disk I/O error',
): () => string {
  let seen = 0;
  let failed = '';
  setFaultInjector((sql) => {
    if (!sql.trimStart().startsWith(prefix) || ++seen !== n) return null;
    failed = sql;
    return message;
  });
  return () => failed;
}

/**
 * Once a statement beginning with `triggerPrefix` has run, every later statement beginning with
 * `victimPrefix` fails with `message`: the reads that follow a committed write, for instance.
 * Returns the list of every statement seen, filled as they run. Clear it with
 * `setFaultInjector(null)`.
 */
export function failStatementsAfter(
  triggerPrefix: string,
  victimPrefix: string,
  message = 'disk I/O error',
): string[] {
  const seen: string[] = [];
  let triggered = false;
  setFaultInjector((sql) => {
    const text = sql.trimStart();
    seen.push(text);
    if (triggered && text.startsWith(victimPrefix)) return message;
    if (text.startsWith(triggerPrefix)) triggered = true;
    return null;
  });
  return seen;
}

/**
 * Fails the `failAt`-th statement from now on (counted from 1) with `message`; gives that
 * statement's text once it has run. Clear it with `setFaultInjector(null)`.
 */
export function failStatementAt(
  failAt: number,
  message: string | InjectedFault = 'injected fault',
): () => string {
  return failNthStatement('', failAt, message);
}

/**
 * The first statement beginning with `victimPrefix` (once one beginning with `afterPrefix` has
 * run, when given) runs, and its answer is lost. Gives whether that has happened. Clear it
 * with `setFaultInjector(null)`.
 */
export function loseAnswerOf(victimPrefix: string, afterPrefix?: string): () => boolean {
  let armed = afterPrefix === undefined;
  let lost = false;
  setFaultInjector((sql) => {
    const text = sql.trimStart();
    if (armed && !lost && text.startsWith(victimPrefix)) {
      lost = true;
      return ANSWER_LOST;
    }
    if (afterPrefix !== undefined && text.startsWith(afterPrefix)) armed = true;
    return null;
  });
  return () => lost;
}
