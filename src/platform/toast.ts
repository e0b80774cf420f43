/** Node's native toast: records every request so tests can see what an Android user would. */
import type { NativeToast, NativeToastLength } from './toast.types';

export type { NativeToast, NativeToastLength };

export interface RecordedToast {
  message: string;
  length: NativeToastLength;
}

const shown: RecordedToast[] = [];

export const nativeToast = {
  isAvailable: true,
  show(message: string, length: NativeToastLength): void {
    shown.push({ message, length });
  },
} satisfies NativeToast;

/** Test control: the toasts shown so far, oldest first. */
export function getShownNativeToasts(): RecordedToast[] {
  return [...shown];
}

/** Test control: forgets the toasts shown so far. */
export function resetNativeToasts(): void {
  shown.length = 0;
}
