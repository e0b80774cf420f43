/** The browser vibrates where the device and the browser allow it, and does nothing elsewhere. */
import type { Vibrator } from './vibrator.types';

export type { Vibrator };

export const vibrator = {
  vibrate(durationMs: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(durationMs);
    }
  },
} satisfies Vibrator;

function testsOnly(): never {
  throw new Error('Vibrator test controls exist only in tests');
}

export function getVibrations(): number[] {
  return testsOnly();
}

export function resetVibrator(): void {
  testsOnly();
}
