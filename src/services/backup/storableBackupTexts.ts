/**
 * What both restores do to the texts they are about to store, so that a restore stores only
 * what the forms and every reader accept: a character that cannot be stored (a NUL, half of a
 * surrogate pair) goes, a text past its field's limit is cut, and each change is a warning that
 * names the row. A long memo never costs the whole backup.
 */
import { SUPPORTED_CURRENCIES } from '../../utils/currencies';
import { cutWithinPairs, storableTextWithin, TEXT_LIMITS } from '../../utils/storableValues';

type Fields = Record<string, unknown>;

/** Each text member and its limit in UTF-16 code units; null for no limit, only faults. */
export type TextRules = readonly (readonly [key: string, limit: number | null])[];

/** The account form limits only the name and the description; number and notes run free. */
export const ACCOUNT_TEXTS: TextRules = [
  ['name', TEXT_LIMITS.accountName],
  ['description', TEXT_LIMITS.accountDescription],
  ['accountNumber', null],
  ['notes', null],
];

export const TRANSACTION_TEXTS: TextRules = [
  ['payee', TEXT_LIMITS.payee],
  ['referenceNumber', TEXT_LIMITS.reference],
  ['category', TEXT_LIMITS.category],
  ['memo', TEXT_LIMITS.memo],
];

export const TEMPLATE_TEXTS: TextRules = [
  ['templateName', TEXT_LIMITS.templateName],
  ['payee', TEXT_LIMITS.payee],
  ['category', TEXT_LIMITS.category],
  ['memo', TEXT_LIMITS.memo],
  ['referenceNumber', TEXT_LIMITS.reference],
];

const CURRENCY_CODES = new Set(SUPPORTED_CURRENCIES.map((currency) => currency.code));
const DEFAULT_CURRENCY = 'USD';

const SHOWN_LENGTH = 40;

/** At most 40 characters of a text for a message, never half a surrogate pair, then "…". */
export function shortText(text: string): string {
  return text.length <= SHOWN_LENGTH ? text : `${cutWithinPairs(text, SHOWN_LENGTH)}…`;
}

/** A value as a warning shows it: never more than 40 characters of it. */
export function shownShort(value: unknown): string {
  return `'${shortText(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)))}'`;
}

/** Makes the record's texts storable in place; one warning per change, under `label`. */
export function makeTextsStorable(
  record: Fields,
  rules: TextRules,
  label: string,
  warnings: string[],
): void {
  for (const [key, limit] of rules) {
    const value = record[key];
    if (typeof value !== 'string') continue;
    const made = storableTextWithin(value, limit);
    if (!made.altered && !made.cut) continue;
    record[key] = made.value;
    if (made.altered) {
      warnings.push(`${label}: ${key} held characters that cannot be stored; they were replaced`);
    }
    if (made.cut) warnings.push(`${label}: ${key} cut to ${made.value.length} characters`);
  }
}

/** A currency the account forms do not offer is stored as the default one. */
export function makeCurrencyStorable(record: Fields, label: string, warnings: string[]): void {
  const currency = record.currency;
  if (typeof currency !== 'string' || CURRENCY_CODES.has(currency)) return;
  record.currency = DEFAULT_CURRENCY;
  warnings.push(
    `${label}: currency ${shownShort(currency)} is not one the app offers; it was stored as ${DEFAULT_CURRENCY}`,
  );
}

/** Every record of a JSON backup's three lists, as the restore will store them. */
export function makeBackupTextsStorable(data: Fields): string[] {
  const warnings: string[] = [];
  const each = (list: unknown, noun: string, work: (record: Fields, label: string) => void) => {
    if (!Array.isArray(list)) return;
    list.forEach((record, index) => work(record as Fields, `${noun} ${index + 1}`));
  };
  each(data.accounts, 'Account', (record, label) => {
    makeTextsStorable(record, ACCOUNT_TEXTS, label, warnings);
    makeCurrencyStorable(record, label, warnings);
  });
  each(data.transactions, 'Transaction', (record, label) =>
    makeTextsStorable(record, TRANSACTION_TEXTS, label, warnings),
  );
  each(data.scheduled_transactions, 'Scheduled transaction', (record, label) =>
    makeTextsStorable(record, TEMPLATE_TEXTS, label, warnings),
  );
  return warnings;
}
