/**
 * The one case fold of the app's text comparisons: compatibility normalisation (NFKC), then the
 * full case folding of the Unicode data. Every comparison that ignores case folds both sides
 * with it: the searches in memory, the category filters and the rules; the full-text side
 * table holds each transaction's texts folded with it when the row is written, so a search run
 * by the database meets the same rows. Lower-casing is not a fold: it turns a final "Σ" into
 * "ς" but the same letter inside a word into "σ", and keeps "ß" apart from "ss". Both SQLite
 * adapters also register it as the SQL function `fold_case`, which the side table's triggers
 * call once per written row.
 *
 * The fold keeps the dot of "İ" as a combining mark ("i" + U+0307), as the Unicode folding
 * outside Turkic languages does: "İstanbul" finds "İSTANBUL", "istanbul" does not.
 */
import { CASE_FOLDING } from './caseFoldingTable';

/** The SQL name under which every connection offers `foldCase`. */
export const FOLD_CASE_FUNCTION = 'fold_case';

let folds: Map<number, string> | null = null;

function foldTable(): Map<number, string> {
  if (folds) return folds;
  folds = new Map();
  for (const entry of CASE_FOLDING.split(' ')) {
    const [from, to] = entry.split(':') as [string, string];
    folds.set(
      parseInt(from, 16),
      String.fromCodePoint(...to.split('.').map((code) => parseInt(code, 16))),
    );
  }
  return folds;
}

// eslint-disable-next-line no-control-regex
const ASCII_ONLY = /^[\u0000-\u007f]*$/;

/** NFKC, then full case folding; the same on every engine and in every locale. */
export function foldCase(text: string): string {
  // NFKC leaves ASCII as it is, and the fold of ASCII is its lower case.
  if (ASCII_ONLY.test(text)) return text.toLowerCase();
  const table = foldTable();
  const normal = text.normalize('NFKC');
  let folded = '';
  let runStart = 0;
  for (let i = 0; i < normal.length;) {
    const code = normal.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    const mapped =
      code < 0x80
        ? code >= 0x41 && code <= 0x5a
          ? String.fromCharCode(code + 32)
          : undefined
        : table.get(code);
    if (mapped !== undefined) {
      folded += normal.slice(runStart, i) + mapped;
      runStart = i + width;
    }
    i += width;
  }
  return folded + normal.slice(runStart);
}

/** `fold_case(x)` as SQL sees it: text folded, NULL and any other value passed on unchanged. */
export function foldCaseSqlValue<T>(value: T): T | string {
  return typeof value === 'string' ? foldCase(value) : value;
}
