/** Steps the scheduled-transaction screen tests share: presses, typing and a navigation double. */
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { installToastManager, type ToastRequest } from '../src/components/ToastService';

export const press = (element: Element) => act(async () => void fireEvent.click(element));
export const pressId = (testID: string) => press(screen.getByTestId(testID));

export function typeInto(testID: string, text: string) {
  return act(async () => {
    fireEvent.change(screen.getByTestId(testID), { target: { value: text } });
  });
}

export function inputValue(testID: string): string {
  return (screen.getByTestId(testID) as HTMLInputElement).value;
}

/** Runs a platform-double answer (an alert button, a date) and lets the screen settle. */
export function answer(work: () => void) {
  return act(async () => {
    work();
  });
}

/** A navigator double: recorded calls, and focus events a test can send. */
export function recordedNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    addListener(event: string, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  /** Sends the event `times` times in a row, as quick returns to the screen would. */
  const emit = (event: string, times = 1) =>
    act(async () => {
      for (let i = 0; i < times; i += 1) listeners.get(event)?.forEach((listener) => listener());
    });
  return { navigation, emit };
}

/** Records the app's toast view: every message shown, oldest first. */
export function recordToasts(): { messages: string[]; remove: () => void } {
  const messages: string[] = [];
  const remove = installToastManager({
    showToast: (request) => messages.push((request as ToastRequest).message),
  });
  return { messages, remove };
}
