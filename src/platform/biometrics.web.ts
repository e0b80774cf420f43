/**
 * The browser offers the app no biometric sensor: it reports none, and a prompt (which nothing
 * should show without a sensor) fails.
 */
import type {
  BiometricPromptOptions,
  BiometricPromptResult,
  BiometricSensor,
  BiometricSensorState,
} from './biometrics.types';

export type {
  BiometricPromptOptions,
  BiometricPromptResult,
  BiometricSensor,
  BiometricSensorState,
};

const NOT_HERE = 'Biometric authentication is not available in the browser';

export const biometrics = {
  async isSensorAvailable(): Promise<BiometricSensorState> {
    return { available: false, error: NOT_HERE };
  },
  async simplePrompt(_options: BiometricPromptOptions): Promise<BiometricPromptResult> {
    return { success: false, error: NOT_HERE };
  },
} satisfies BiometricSensor;

function testsOnly(): never {
  throw new Error('Biometric test controls exist only in tests');
}

export function setBiometrics(_next: unknown): void {
  testsOnly();
}

export function getBiometricPrompts(): BiometricPromptOptions[] {
  return testsOnly();
}

export function resetBiometrics(): void {
  testsOnly();
}
