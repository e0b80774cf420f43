/** The texts the scheduled-transaction screens draw: amounts, dates, distances and tags. */
import type { ScheduledTransaction } from '../../services/scheduled/ScheduledTransactionService';
import { formatDisplayDate, formatNumericDate } from '../../utils/formatters';

const DAY_MS = 86400000;

/** "$" and two decimals without grouping; a negative amount in parentheses. */
export function amountText(amount: number): string {
  const text = `$${Math.abs(amount).toFixed(2)}`;
  return amount < 0 ? `(${text})` : text;
}

/** Month/day/year in local time, without leading zeros. */
export function numericDate(date: Date): string {
  return formatNumericDate(date);
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The list's next-due text: the date and how many calendar days away it lies. */
export function nextDueText(due: Date, now: Date = new Date()): string {
  const days = Math.round((localMidnight(due) - localMidnight(now)) / DAY_MS);
  const date = formatDisplayDate(due);
  if (days < 0) return `${date} (${-days} days overdue)`;
  if (days === 0) return `${date} (today)`;
  if (days === 1) return `${date} (tomorrow)`;
  return `${date} (${days} days)`;
}

/** The details screen's distance: whole 24-hour days, rounded up. */
export function dueDistanceText(due: Date, now: Date = new Date()): string {
  const days = Math.ceil((due.getTime() - now.getTime()) / DAY_MS) + 0;
  if (days < 0) return `Overdue (${-days} days)`;
  if (days === 0) return 'Due today';
  if (days === 1) return 'Due tomorrow';
  return `Due in ${days} days`;
}

export type TagKind = 'auto' | 'input' | 'manual';

export interface StatusTag {
  kind: TagKind;
  text: string;
}

/** The tags beside a template's name, in their drawing order. */
export function statusTags(template: ScheduledTransaction): StatusTag[] {
  const tags: StatusTag[] = [];
  if (template.autoApply) tags.push({ kind: 'auto', text: 'AUTO' });
  if (template.inputType === 'AUTO_DAYS_BEFORE' && template.daysBeforeAutoApply > 0) {
    tags.push({ kind: 'input', text: `${template.daysBeforeAutoApply}D EARLY` });
  } else if (template.inputType === 'NEXT_INTERVAL') {
    tags.push({ kind: 'input', text: 'ON DUE' });
  }
  if (template.inputType === 'MANUAL' || !template.autoApply) {
    tags.push({ kind: 'manual', text: 'MANUAL' });
  }
  return tags;
}

/** The question of a status change: "disable" for an active template, "enable" otherwise. */
export function statusVerb(isActive: boolean): { verb: string; title: string } {
  const verb = isActive ? 'disable' : 'enable';
  return { verb, title: verb.charAt(0).toUpperCase() + verb.slice(1) };
}

/** The failure's message; its text form when the message is empty; "Unknown error" for none. */
export function failureMessage(error: unknown): string {
  if (error === undefined || error === null) return 'Unknown error';
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** A base-10 integer read from the start of the text, as typed: "2.5" reads 2; NaN for none. */
export function leadingInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/** A picked end date counts its whole day: the last millisecond of that local day. */
export function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}
