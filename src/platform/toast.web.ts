/**
 * Browsers have no native toast; the app shows its own toast view instead, so nothing should
 * reach this. A stray request is written to the console rather than lost without a trace.
 */
import type { NativeToast, NativeToastLength } from './toast.types';

export type { NativeToast, NativeToastLength };

export interface RecordedToast {
  message: string;
  length: NativeToastLength;
}

export const nativeToast = {
  isAvailable: false,
  show(message: string, _length: NativeToastLength): void {
    console.warn('[nativeToast] No native toast on the web:', message);
  },
} satisfies NativeToast;

export function getShownNativeToasts(): RecordedToast[] {
  throw new Error('Recorded toasts exist only in tests');
}

export function resetNativeToasts(): void {
  throw new Error('Recorded toasts exist only in tests');
}
