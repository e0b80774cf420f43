/**
 * The vocabulary of scheduled transactions and their date rules: stepping a due date by a
 * schedule, the first due date of a new template, whether a template is due, and the wording of
 * a schedule. Pure: the only inputs besides the arguments are the clock and the local time zone.
 */
import type {
  InputType,
  ScheduleType,
  TransactionType,
} from '../../repositories/ScheduledTransactionRepository';

export type { InputType, ScheduleType, TransactionType };

export interface ScheduleOption<T extends string> {
  value: T;
  label: string;
  description?: string;
}

export const SCHEDULE_TYPES: readonly ScheduleOption<ScheduleType>[] = [
  { value: 'DAILY', label: 'Daily', description: 'Every day' },
  { value: 'WEEKLY', label: 'Weekly', description: 'Every week' },
  { value: 'BIWEEKLY', label: 'Bi-weekly', description: 'Every 2 weeks' },
  { value: 'MONTHLY', label: 'Monthly', description: 'Every month' },
  { value: 'QUARTERLY', label: 'Quarterly', description: 'Every 3 months' },
  { value: 'YEARLY', label: 'Yearly', description: 'Every year' },
];

export const INPUT_TYPES: readonly ScheduleOption<InputType>[] = [
  { value: 'MANUAL', label: 'Manual Entry', description: 'Manually create transaction' },
  {
    value: 'AUTO_DAYS_BEFORE',
    label: 'Auto - Days Before',
    description: 'Automatically create N days before due date',
  },
  {
    value: 'NEXT_INTERVAL',
    label: 'Next Interval',
    description: 'Create at next scheduled interval',
  },
];

export const TRANSACTION_TYPES: readonly ScheduleOption<TransactionType>[] = [
  { value: 'PAYMENT', label: 'Payment' },
  { value: 'DEPOSIT', label: 'Deposit' },
  { value: 'TRANSFER', label: 'Transfer' },
  { value: 'ADJUSTMENT', label: 'Adjustment' },
];

/** The fields `isDue` reads of a template. */
export interface DueCandidate {
  nextDueDate: Date;
  isActive: boolean;
}

const MAX_INITIAL_STEPS = 1000;

/**
 * One step changes the copy through `Date`'s local setters: the time of day stays on the wall
 * clock (so a day across a daylight-saving change is 23 or 25 hours), a skipped local time lands
 * an hour later, and a day the target month lacks runs on into the next month.
 */
function step(base: Date, scheduleType: string, frequency: number): Date {
  const next = new Date(base.getTime());
  switch (scheduleType) {
    case 'DAILY':
      next.setDate(next.getDate() + frequency);
      break;
    case 'WEEKLY':
      next.setDate(next.getDate() + 7 * frequency);
      break;
    case 'BIWEEKLY':
      next.setDate(next.getDate() + 14 * frequency);
      break;
    case 'MONTHLY':
      next.setMonth(next.getMonth() + frequency);
      break;
    case 'QUARTERLY':
      next.setMonth(next.getMonth() + 3 * frequency);
      break;
    case 'YEARLY':
      next.setFullYear(next.getFullYear() + frequency);
      break;
    default:
      break;
  }
  return next;
}

export class ScheduleCalculator {
  static calculateNextDueDate(base: Date, scheduleType: string, frequency: number): Date {
    return step(base, scheduleType, frequency);
  }

  /** The start when it lies ahead, else the first occurrence after `now` (at most 1000 steps). */
  static calculateInitialNextDueDate(
    startDate: Date,
    scheduleType: string,
    frequency: number,
    now: Date = new Date(),
  ): Date {
    if (startDate.getTime() > now.getTime()) return new Date(startDate.getTime());
    let due = new Date(startDate.getTime());
    let steps = 0;
    while (due.getTime() <= now.getTime() && steps < MAX_INITIAL_STEPS) {
      due = step(due, scheduleType, frequency);
      steps += 1;
    }
    return due;
  }

  static isDue(template: DueCandidate, now: Date = new Date()): boolean {
    return template.isActive && template.nextDueDate.getTime() <= now.getTime();
  }

  static filterDue<T extends DueCandidate>(templates: readonly T[], now: Date = new Date()): T[] {
    return templates.filter((template) => ScheduleCalculator.isDue(template, now));
  }

  static formatScheduleDescription(scheduleType: string, frequency: number): string {
    const label =
      SCHEDULE_TYPES.find((option) => option.value === scheduleType)?.label ?? scheduleType;
    if (frequency === 1) return label;
    return `Every ${frequency} ${label.toLowerCase()}s`;
  }
}
