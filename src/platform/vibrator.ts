/** Node's vibrator records the lengths asked for. */
import type { Vibrator } from './vibrator.types';

export type { Vibrator };

const vibrations: number[] = [];

export const vibrator = {
  vibrate(durationMs: number): void {
    vibrations.push(durationMs);
  },
} satisfies Vibrator;

/** Test control: the lengths asked for so far, oldest first. */
export function getVibrations(): number[] {
  return [...vibrations];
}

export function resetVibrator(): void {
  vibrations.length = 0;
}
