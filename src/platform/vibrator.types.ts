/** The device's vibrator: one vibration of a given length. */
export interface Vibrator {
  vibrate(durationMs: number): void;
}
