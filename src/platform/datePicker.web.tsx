/**
 * The browser's date picker: an `<input type="date">` shown in place. It stays shown after a
 * choice, as the picker does on phones other than Android.
 */
import { useEffect, useRef, type ChangeEvent, type KeyboardEvent } from 'react';
import { dialogStack } from './dialogStack';
import type { DatePickerEvent, DatePickerProps } from './datePicker.types';

export type { DatePickerEvent, DatePickerProps };

const pad2 = (n: number) => String(n).padStart(2, '0');

function inputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const DAY = /^(\d{4,})-(\d{2})-(\d{2})$/;

export function DatePicker({
  value,
  onChange,
  onClose,
  testID = 'date-picker',
  finishedChoiceOnly = false,
}: DatePickerProps) {
  // While the user types into the field, the last typed answer waits here for Enter or for
  // the field to lose the focus; a day picked from the calendar is reported at once.
  const typing = useRef(false);
  const pending = useRef<{ event: 'set'; date: Date } | { event: 'dismissed' } | null>(null);

  // Shown in place, it is still the newest thing open: Back and Escape close it first, and a
  // half-typed day is dropped as a phone's dismissed picker drops it.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const shut = () => {
      typing.current = false;
      pending.current = null;
      close.current();
      return true;
    };
    const entry = dialogStack.open({ back: shut, escape: shut });
    return () => entry.remove();
  }, []);

  const report = (answer: { event: 'set'; date: Date } | { event: 'dismissed' }) => {
    if (answer.event === 'set') onChange('set', answer.date);
    else onChange('dismissed');
  };

  const flush = () => {
    typing.current = false;
    const answer = pending.current;
    pending.current = null;
    if (answer) report(answer);
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const match = DAY.exec(event.target.value);
    let answer: { event: 'set'; date: Date } | { event: 'dismissed' };
    if (!match) {
      // The field's own clear button empties it: no date was chosen.
      answer = { event: 'dismissed' };
    } else {
      const [, year, month, day] = match.map(Number);
      // Through setFullYear: the Date constructor reads years 0 to 99 as 1900 to 1999.
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      answer = { event: 'set', date };
    }
    if (finishedChoiceOnly && typing.current) {
      pending.current = answer;
      return;
    }
    report(answer);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!finishedChoiceOnly) return;
    if (event.key === 'Enter') flush();
    else if (event.key !== 'Tab' && event.key !== 'Escape') typing.current = true;
  };

  // Uncontrolled: the browser reports each digit of a year as it is typed ("0002", "0020",
  // ...), and writing such a value back would end the typing with the wrong year.
  return (
    <input
      type="date"
      defaultValue={inputValue(value)}
      onChange={handleChange}
      onKeyDown={handleKeyDown}
      onBlur={flush}
      data-testid={testID}
      aria-label="Choose a date"
      style={{
        fontSize: 16,
        padding: 8,
        marginTop: 8,
        marginBottom: 16,
        borderRadius: 4,
        border: '1px solid #666666',
        backgroundColor: '#3C3C3C',
        color: '#FFFFFF',
        colorScheme: 'dark',
      }}
    />
  );
}

function testsOnly(): never {
  throw new Error('Date picker test controls exist only in tests');
}

export function pickDate(_day: Date): void {
  testsOnly();
}

export function dismissDatePicker(): void {
  testsOnly();
}

export function shownDatePickerValue(): Date | null {
  return testsOnly();
}
