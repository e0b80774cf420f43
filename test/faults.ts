/** Statement failures on demand, through the Node access layer's fault injector. */
import { setFaultInjector } from '../src/platform/sqliteNode';

/**
 * Makes the nth statement (counted from 1) whose text begins with `prefix` fail with
 * `message`, as if SQLite had refused it; every other statement runs. Clear it with
 * `setFaultInjector(null)`.
 */
export function failNthStatement(prefix: string, n: number, message = 'disk I/O error'): void {
  let seen = 0;
  setFaultInjector((sql) => (sql.trimStart().startsWith(prefix) && ++seen === n ? message : null));
}
