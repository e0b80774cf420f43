/**
 * Node's date picker: draws a marker while shown and lets a test choose a day or dismiss the
 * picker, as a user would in the platform's dialog.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import type { DatePickerEvent, DatePickerProps } from './datePicker.types';

export type { DatePickerEvent, DatePickerProps };

type Answer = DatePickerProps['onChange'];

// The pickers on screen, newest last; a test answers the newest, as the one on top.
const shown: { answer: Answer; value: Date }[] = [];

export function DatePicker({ value, onChange, testID = 'date-picker' }: DatePickerProps) {
  useEffect(() => {
    const entry = { answer: onChange, value };
    shown.push(entry);
    return () => {
      const index = shown.indexOf(entry);
      if (index >= 0) shown.splice(index, 1);
    };
  }, [onChange, value]);
  return <View testID={testID} accessibilityLabel={`Date picker at ${value.toDateString()}`} />;
}

function newest(): { answer: Answer; value: Date } {
  const entry = shown[shown.length - 1];
  if (!entry) throw new Error('No date picker is shown');
  return entry;
}

/** Test control: chooses the calendar day of `day` (local) in the picker on top. */
export function pickDate(day: Date): void {
  newest().answer('set', new Date(day.getFullYear(), day.getMonth(), day.getDate()));
}

/** Test control: dismisses the picker on top without a date. */
export function dismissDatePicker(): void {
  newest().answer('dismissed');
}

/** Test control: the day the picker on top opened at, or null when none is shown. */
export function shownDatePickerValue(): Date | null {
  return shown[shown.length - 1]?.value ?? null;
}
