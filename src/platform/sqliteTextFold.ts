/**
 * The one case fold of the app's text searches. The searches in memory fold with it, and both
 * SQLite adapters register it on every connection as the SQL function `fold_case`, so a search
 * run by the database and one run over loaded rows keep the same rows. SQLite's own LOWER and
 * LIKE fold A–Z only: "ÅNGSTRÖM" would never meet "ångström".
 */

/** The SQL name under which every connection offers `foldCase`. */
export const FOLD_CASE_FUNCTION = 'fold_case';

/** Lower case by the Unicode rules of the JavaScript engine, the same in every locale. */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

/** `fold_case(x)` as SQL sees it: text folded, NULL and any other value passed on unchanged. */
export function foldCaseSqlValue<T>(value: T): T | string {
  return typeof value === 'string' ? foldCase(value) : value;
}
