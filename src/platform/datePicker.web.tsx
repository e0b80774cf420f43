/**
 * The browser's date picker: an `<input type="date">` shown in place. It stays shown after a
 * choice, as the picker does on phones other than Android.
 */
import { createElement, type ChangeEvent } from 'react';
import type { DatePickerEvent, DatePickerProps } from './datePicker.types';

export type { DatePickerEvent, DatePickerProps };

const pad2 = (n: number) => String(n).padStart(2, '0');

function inputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const DAY = /^(\d{4,})-(\d{2})-(\d{2})$/;

export function DatePicker({ value, onChange, testID = 'date-picker' }: DatePickerProps) {
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const match = DAY.exec(event.target.value);
    if (!match) {
      // The field's own clear button empties it: no date was chosen.
      onChange('dismissed');
      return;
    }
    const [, year, month, day] = match.map(Number);
    // Through setFullYear: the Date constructor reads years 0 to 99 as 1900 to 1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    onChange('set', date);
  };
  // Uncontrolled: the browser reports each digit of a year as it is typed ("0002", "0020",
  // ...), and writing such a value back would end the typing with the wrong year.
  return createElement('input', {
    type: 'date',
    defaultValue: inputValue(value),
    onChange: handleChange,
    'data-testid': testID,
    'aria-label': 'Choose a date',
    style: {
      fontSize: 16,
      padding: 8,
      marginTop: 8,
      marginBottom: 16,
      borderRadius: 4,
      border: '1px solid #666666',
      backgroundColor: '#3C3C3C',
      color: '#FFFFFF',
      colorScheme: 'dark',
    },
  });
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
