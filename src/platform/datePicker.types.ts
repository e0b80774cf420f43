/**
 * The platform's date picker in date mode. It is drawn while the caller shows it and answers
 * through `onChange`: "set" with the chosen day, or "dismissed" without a date.
 */
export type DatePickerEvent = 'set' | 'dismissed';

export interface DatePickerProps {
  /** The day the picker opens at. */
  value: Date;
  /**
   * A chosen date carries the chosen calendar day at local midnight; callers that keep a time
   * of day put it back themselves.
   */
  onChange(event: DatePickerEvent, date?: Date): void;
  /**
   * Stops showing the picker. A picker drawn in place (the browser's) takes the back button and
   * Escape while it is shown, before the screen under it, and hands them here; a phone's picker
   * dialog answers them itself with "dismissed".
   */
  onClose(): void;
  testID?: string;
  /**
   * Report only a finished choice, for callers that act once and close the picker. Where a day
   * can be typed segment by segment (the browser's date field), the typed day is reported when
   * the user presses Enter or leaves the field, not at the first typed segment.
   */
  finishedChoiceOnly?: boolean;
}
