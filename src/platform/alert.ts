/**
 * Node's alert dialogs: every request is recorded and queued for the alert host, so a test can
 * read what was asked and answer it with a button as a user would.
 */
import type { AlertButton, AlertDialog, AlertOptions } from './alert.types';
import { alertQueue, type PendingAlert } from './alertQueue';

export type { AlertButton, AlertDialog, AlertOptions, PendingAlert };

export const alertDialog = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    alertQueue.push(title, message, buttons, options);
  },
} satisfies AlertDialog;

/** Test control: the alerts not yet answered, oldest first. */
export function getPendingAlerts(): readonly PendingAlert[] {
  return alertQueue.snapshot();
}

/** Test control: presses the button with this caption on the oldest open alert. */
export function pressAlertButton(text: string): void {
  const [oldest] = alertQueue.snapshot();
  if (!oldest) throw new Error(`No alert is open to press "${text}"`);
  const index = oldest.buttons.findIndex((button) => button.text === text);
  if (index < 0) {
    const captions = oldest.buttons.map((button) => button.text ?? '').join('", "');
    throw new Error(`The open alert has no button "${text}" (it has "${captions}")`);
  }
  alertQueue.press(oldest.id, index);
}

/** Test control: dismisses the oldest open alert as a tap outside it would. */
export function dismissAlert(): void {
  const [oldest] = alertQueue.snapshot();
  if (oldest) alertQueue.dismiss(oldest.id);
}

/** Test control: forgets every open alert. */
export function resetAlerts(): void {
  alertQueue.clear();
}
