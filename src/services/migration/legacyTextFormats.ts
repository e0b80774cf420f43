/**
 * The two text formats of legacy backups, read in one pass each: a picked file is untrusted, so
 * neither reader may take more than linear time, whatever the file holds.
 */

/**
 * CSV records as lists of fields. A field whose first non-blank character is a double quote is
 * quoted: it runs to its closing quote, a doubled quote inside is one quote, and commas and line
 * breaks inside are kept as written. Any other field ends at the next comma and is trimmed. A
 * record ends at a line break outside quotes ("\r\n" counts as one); blank records are dropped.
 */
export function splitCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  const n = text.length;
  let record: string[] = [];
  let blankRecord = true;
  let i = 0;
  const endRecord = () => {
    if (!blankRecord) records.push(record);
    record = [];
    blankRecord = true;
  };
  while (i < n) {
    // Leading blanks decide whether the field is quoted.
    let start = i;
    while (start < n && (text[start] === ' ' || text[start] === '\t')) start += 1;
    let value: string;
    if (text[start] === '"') {
      const parts: string[] = [];
      let at = start + 1;
      for (;;) {
        const quote = text.indexOf('"', at);
        if (quote === -1) {
          parts.push(text.slice(at));
          at = n;
          break;
        }
        parts.push(text.slice(at, quote));
        if (text[quote + 1] === '"') {
          parts.push('"');
          at = quote + 2;
          continue;
        }
        at = quote + 1;
        break;
      }
      // Blanks after the closing quote are dropped; anything else stays with the field.
      let end = at;
      while (end < n && text[end] !== ',' && text[end] !== '\n' && text[end] !== '\r') end += 1;
      const rest = text.slice(at, end).replace(/[ \t]/g, '');
      value = parts.join('') + rest;
      blankRecord = false;
      i = end;
    } else {
      let end = start;
      while (end < n && text[end] !== ',' && text[end] !== '\n' && text[end] !== '\r') end += 1;
      value = text.slice(start, end).trim();
      if (value !== '') blankRecord = false;
      i = end;
    }
    record.push(value);
    if (i >= n) break;
    const delimiter = text[i];
    i += 1;
    if (delimiter === ',') {
      if (i >= n) record.push('');
      continue;
    }
    if (delimiter === '\r' && text[i] === '\n') i += 1;
    endRecord();
  }
  endRecord();
  return records;
}

const NAME_CHAR = /^[A-Za-z0-9_]$/;

function nameAt(text: string, start: number): number {
  let end = start;
  while (end < text.length && NAME_CHAR.test(text[end]!)) end += 1;
  return end;
}

/**
 * The one-line children of an element's inner text: "<name>text</name>", the text (without a
 * "<" or a line break) unchanged. One scan from "<" to "<": no position is read twice.
 */
function childFields(inner: string): Record<string, string> {
  const fields: Record<string, string> = {};
  let newline = inner.indexOf('\n');
  let at = inner.indexOf('<');
  while (at !== -1) {
    const end = nameAt(inner, at + 1);
    if (end === at + 1 || inner[end] !== '>') {
      at = inner.indexOf('<', at + 1);
      continue;
    }
    const next = inner.indexOf('<', end + 1);
    if (next === -1) break;
    while (newline !== -1 && newline < end) newline = inner.indexOf('\n', newline + 1);
    const name = inner.slice(at + 1, end);
    const closing = `</${name}>`;
    if ((newline === -1 || newline > next) && inner.startsWith(closing, next)) {
      fields[name] = inner.slice(end + 1, next);
      at = inner.indexOf('<', next + closing.length);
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
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start === -1) break;
    const end = text.indexOf(close, start + open.length);
    // No closing tag after this opening means none after any later one either.
    if (end === -1) break;
    elements.push(childFields(text.slice(start + open.length, end)));
    from = end + close.length;
  }
  return elements;
}
