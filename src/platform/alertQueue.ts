/**
 * The alerts waiting to be answered, oldest first. The alert host draws the oldest one; the
 * others wait their turn, the way a phone stacks its system dialogs.
 */
import type { AlertButton, AlertOptions } from './alert.types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  /** Never empty: an alert without buttons gets a single "OK". */
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = () => void;

let pending: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly PendingAlert[]): void {
  pending = next;
  for (const listener of [...listeners]) listener();
}

function remove(id: number): PendingAlert | undefined {
  const found = pending.find((entry) => entry.id === id);
  if (found) publish(pending.filter((entry) => entry.id !== id));
  return found;
}

export const alertQueue = {
  push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const entry: PendingAlert = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
      options: { ...options },
    };
    publish([...pending, entry]);
  },

  /** The same array until the queue changes, as `useSyncExternalStore` needs. */
  snapshot(): readonly PendingAlert[] {
    return pending;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Closes the alert first, so a handler that opens another alert queues it behind nothing. */
  press(id: number, buttonIndex: number): void {
    const entry = remove(id);
    entry?.buttons[buttonIndex]?.onPress?.();
  },

  /** Closes a cancelable alert without a button; a non-cancelable one stays. */
  dismiss(id: number): void {
    const entry = pending.find((candidate) => candidate.id === id);
    if (!entry || !entry.options.cancelable) return;
    remove(id);
    entry.options.onDismiss?.();
  },

  clear(): void {
    publish([]);
  },
};
