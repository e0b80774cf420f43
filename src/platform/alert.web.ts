/**
 * The browser's alert dialogs. react-native-web's own Alert draws nothing, so alerts queue for
 * the app's alert host (AlertHost), which the root component mounts.
 */
import type { AlertButton, AlertDialog, AlertOptions } from './alert.types';
import { alertQueue, type PendingAlert } from './alertQueue';

export type { AlertButton, AlertDialog, AlertOptions, PendingAlert };

export const alertDialog = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    alertQueue.push(title, message, buttons, options);
  },
} satisfies AlertDialog;

function testsOnly(): never {
  throw new Error('Alert test controls exist only in tests');
}

export function getPendingAlerts(): readonly PendingAlert[] {
  return testsOnly();
}

export function pressAlertButton(_text: string): void {
  testsOnly();
}

export function dismissAlert(): void {
  testsOnly();
}

export function resetAlerts(): void {
  testsOnly();
}
