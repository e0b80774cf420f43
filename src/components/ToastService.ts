/**
 * Short messages that vanish by themselves. Android shows the platform's own toast; elsewhere
 * the app's toast view through the toast manager that a mounted ToastContainer installs, and an
 * alert when no container is there to show it.
 */
import { alertDialog } from '../platform/alert';
import { platformOS } from '../platform/platformOS';
import { nativeToast } from '../platform/toast';

export type ToastType = 'success' | 'error' | 'warning' | 'info';
export type ToastDurationName = 'short' | 'long';

export const TOAST_DURATION_MS: Record<ToastDurationName, number> = { short: 2000, long: 3500 };

export interface ToastRequest {
  message: string;
  type: ToastType;
  /** Milliseconds; absent, the toast view shows for 2000 ms. */
  duration?: number;
  /** What the toast is about; the newest toast of a topic replaces the older ones. */
  topic?: string;
}

export interface ToastManager {
  showToast(request: ToastRequest | { detail: ToastRequest }): void;
  /** Takes the toasts of the topic away at once. */
  dismiss?(topic: string): void;
}

/** The topic of the messages about a form's fields. */
export const FORM_TOPIC = 'form';

let toastManager: ToastManager | null = null;

/** Installs the app's toast view as the channel; the returned function removes it again. */
export function installToastManager(manager: ToastManager): () => void {
  toastManager = manager;
  return () => {
    if (toastManager === manager) toastManager = null;
  };
}

export function getToastManager(): ToastManager | null {
  return toastManager;
}

export interface ToastOptions {
  type?: ToastType;
  duration?: ToastDurationName;
  topic?: string;
}

export class ToastServiceClass {
  show(message: string, { type = 'info', duration = 'short', topic }: ToastOptions = {}): void {
    try {
      if (platformOS.OS === 'android') {
        nativeToast.show(message, duration === 'long' ? 'long' : 'short');
        return;
      }
      if (toastManager) {
        toastManager.showToast({
          message,
          type,
          duration: TOAST_DURATION_MS[duration],
          ...(topic === undefined ? {} : { topic }),
        });
        return;
      }
      alertDialog.alert('', message, undefined, { cancelable: true });
    } catch (error) {
      // A toast is a courtesy: failing to show one must never break the action it reports.
      console.warn('[ToastService] Failed to show a toast:', error);
    }
  }

  success(message: string, duration: ToastDurationName = 'short'): void {
    this.show(message, { type: 'success', duration });
  }

  error(message: string, duration: ToastDurationName = 'long'): void {
    this.show(message, { type: 'error', duration });
  }

  warning(message: string, duration: ToastDurationName = 'short'): void {
    this.show(message, { type: 'warning', duration });
  }

  info(message: string, duration: ToastDurationName = 'short'): void {
    this.show(message, { type: 'info', duration });
  }

  /**
   * A message about the form's fields. It replaces the form's earlier message, and it goes
   * when the user changes a field or the form saves (`clearValidation`).
   */
  validationError(message: string): void {
    this.show(message, { type: 'error', duration: 'long', topic: FORM_TOPIC });
  }

  /** Takes the form's message away: a field it spoke of has changed, or the form has saved. */
  clearValidation(): void {
    try {
      toastManager?.dismiss?.(FORM_TOPIC);
    } catch (error) {
      console.warn('[ToastService] Failed to take a toast away:', error);
    }
  }

  validationErrors(messages: readonly string[]): void {
    if (messages.length === 0) return;
    if (messages.length === 1) {
      this.validationError(messages[0]);
      return;
    }
    this.validationError(
      ['Please fix the following:', ...messages.map((message) => `• ${message}`)].join('\n'),
    );
  }
}

export const ToastService = new ToastServiceClass();
