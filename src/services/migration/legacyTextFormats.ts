/**
 * The two text formats of legacy backups, read in one pass each: a picked file is untrusted, so
 * neither reader may take more than linear time, whatever the file holds.
 */

const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const COMMA = 44;

function isBlank(code: number): boolean {
  return code === SPACE || code === TAB;
}

/** A text file that cannot be read as its format, told by where it goes wrong. */
export class LegacyFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyFileError';
  }
}

/** The line, counted from 1, that the character at `position` stands on. */
function lineAt(text: string, position: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < position; at = text.indexOf('\n', at + 1)) {
    line += 1;
  }
  return line;
}

/**
 * A quote never closed would take the rest of the file into one field (one account's name of
 * many megabytes): the file is refused instead, naming the line the quote opens on.
 */
function unclosedQuote(text: string, start: number): LegacyFileError {
  return new LegacyFileError(`The quoted field on line ${lineAt(text, start)} is never closed`);
}

/**
 * CSV records as lists of fields. A field whose first non-blank character is a double quote is
 * quoted: it runs to its closing quote (a file without one is refused), a doubled quote inside is one quote, and commas and line
 * breaks inside are kept as written. Any other field ends at the next comma and is trimmed. A
 * record ends at a line break outside quotes ("\r\n" counts as one); blank records are dropped.
 */
export function splitCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  readCsvRecords(text, (fields) => {
    records.push(fields);
  });
  return records;
}

/**
 * The records of `splitCsvRecords`, handed to `each` one at a time and in order, so that a reader
 * can turn each into what it keeps before the next is read. Each list is the record's own.
 */
export function readCsvRecords(text: string, each: (fields: string[]) => void): void {
  const n = text.length;
  // Fields gather in one list, and each record keeps a copy of just its own length.
  const record: string[] = [];
  let blankRecord = true;
  let i = 0;
  const endRecord = () => {
    if (!blankRecord) {
      const copy = new Array<string>(record.length);
      for (let k = 0; k < record.length; k++) copy[k] = record[k]!;
      each(copy);
    }
    record.length = 0;
    blankRecord = true;
  };
  /** The end of the field text from `from`: the next comma or line break, or the end. */
  const fieldEnd = (from: number) => {
    let end = from;
    for (; end < n; end += 1) {
      const code = text.charCodeAt(end);
      if (code === COMMA || code === LINE_FEED || code === CARRIAGE_RETURN) break;
    }
    return end;
  };
  while (i < n) {
    // Leading blanks decide whether the field is quoted.
    let start = i;
    while (start < n && isBlank(text.charCodeAt(start))) start += 1;
    let value: string;
    if (text.charCodeAt(start) === QUOTE) {
      let at = text.indexOf('"', start + 1);
      if (at !== -1 && text.charCodeAt(at + 1) !== QUOTE) {
        // No doubled quote: the field is one piece of the text.
        value = text.slice(start + 1, at);
        at += 1;
      } else {
        const pieces: string[] = [];
        at = start + 1;
        for (;;) {
          const quote = text.indexOf('"', at);
          if (quote === -1) throw unclosedQuote(text, start);
          pieces.push(text.slice(at, quote));
          if (text.charCodeAt(quote + 1) === QUOTE) {
            pieces.push('"');
            at = quote + 2;
            continue;
          }
          at = quote + 1;
          break;
        }
        value = pieces.join('');
      }
      // Blanks after the closing quote are dropped; anything else stays with the field.
      const end = fieldEnd(at);
      if (end > at) value += text.slice(at, end).replace(/[ \t]/g, '');
      blankRecord = false;
      i = end;
    } else {
      const end = fieldEnd(start);
      value = text.slice(start, end).trim();
      if (value !== '') blankRecord = false;
      i = end;
    }
    record.push(value);
    if (i >= n) break;
    const delimiter = text.charCodeAt(i);
    i += 1;
    if (delimiter === COMMA) {
      if (i >= n) record.push('');
      continue;
    }
    if (delimiter === CARRIAGE_RETURN && text.charCodeAt(i) === LINE_FEED) i += 1;
    endRecord();
  }
  endRecord();
}

const GREATER_THAN = 62;
const SLASH = 47;

/** A letter, a digit or "_": the characters of a child's name. */
function isNameCode(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 57) ||
    code === 95
  );
}

function nameAt(text: string, start: number): number {
  let end = start;
  while (end < text.length && isNameCode(text.charCodeAt(end))) end += 1;
  return end;
}

/** The next "<" at or after `position` and before `to`, else -1. */
function lessThan(text: string, position: number, to: number): number {
  const found = text.indexOf('<', position);
  return found < to ? found : -1;
}

/** What the scan of one file carries from element to element. */
interface ElementScan {
  readonly text: string;
  /** The names of the children seen so far, by their place in the element. */
  readonly names: string[];
  /** The first line break not before the current child, or -1 when there is none. */
  newline: number;
}

/**
 * The one-line children of the element text between `from` and `to`: "<name>text</name>", the
 * text (without a "<" or a line break) unchanged. One scan from "<" to "<": no position is read
 * twice, and the line breaks are found once for the whole file. The text is read in place, and
 * a child's name is the one seen at the same place in an earlier element when it matches, so
 * the same keys are not copied out of the file again for every element.
 */
function childFields(scan: ElementScan, from: number, to: number): Record<string, string> {
  const { text, names } = scan;
  const fields: Record<string, string> = {};
  let child = 0;
  let at = lessThan(text, from, to);
  while (at !== -1) {
    const end = nameAt(text, at + 1);
    if (end === at + 1 || end >= to || text.charCodeAt(end) !== GREATER_THAN) {
      at = lessThan(text, at + 1, to);
      continue;
    }
    const next = lessThan(text, end + 1, to);
    if (next === -1) break;
    while (scan.newline !== -1 && scan.newline < end) {
      scan.newline = text.indexOf('\n', scan.newline + 1);
    }
    const length = end - at - 1;
    let name = names[child];
    if (name === undefined || name.length !== length || !text.startsWith(name, at + 1)) {
      name = text.slice(at + 1, end);
      names[child] = name;
    }
    child += 1;
    // "</name>" cannot run past `to`, where the element's own closing tag begins with "<".
    const closed =
      text.charCodeAt(next + 1) === SLASH &&
      text.startsWith(name, next + 2) &&
      text.charCodeAt(next + 2 + length) === GREATER_THAN;
    if ((scan.newline === -1 || scan.newline > next) && closed) {
      fields[name] = text.slice(end + 1, next);
      at = lessThan(text, next + length + 3, to);
    } else {
      at = next;
    }
  }
  return fields;
}

/**
 * Every element `<tag>…</tag>` whose opening tag is exactly the name in angle brackets, up to
 * the first closing tag after it, as a record of its one-line children.
 */
export function extractXmlElements(text: string, tag: string): Record<string, string>[] {
  const open = `<${tag}>`;
  const close = `</${tag}>`;
  const elements: Record<string, string>[] = [];
  const scan: ElementScan = { text, names: [], newline: text.indexOf('\n') };
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start === -1) break;
    const end = text.indexOf(close, start + open.length);
    // No closing tag after this opening means none after any later one either.
    if (end === -1) break;
    elements.push(childFields(scan, start + open.length, end));
    from = end + close.length;
  }
  return elements;
}
