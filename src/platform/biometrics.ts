/**
 * Node's biometric sensor: tests say whether there is one, of which kind, and what the prompt
 * answers (an Error makes the prompt throw); the prompts shown are recorded.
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

export interface BiometricsSetup {
  available?: boolean;
  biometryType?: string | null;
  error?: string;
  promptResult?: BiometricPromptResult | Error;
  /** The availability check itself throws this. */
  availabilityFailure?: Error;
}

const NO_SENSOR: BiometricsSetup = { available: false };
let setup: BiometricsSetup = NO_SENSOR;
const prompts: BiometricPromptOptions[] = [];

export const biometrics = {
  async isSensorAvailable(): Promise<BiometricSensorState> {
    if (setup.availabilityFailure) throw setup.availabilityFailure;
    const state: BiometricSensorState = { available: setup.available ?? false };
    if (setup.biometryType !== undefined) state.biometryType = setup.biometryType;
    if (setup.error !== undefined) state.error = setup.error;
    return state;
  },
  async simplePrompt(options: BiometricPromptOptions): Promise<BiometricPromptResult> {
    prompts.push({ ...options });
    const answer = setup.promptResult ?? { success: false, error: 'User cancellation' };
    if (answer instanceof Error) throw answer;
    return { ...answer };
  },
} satisfies BiometricSensor;

/** Test control: what the sensor reports and what its prompt answers. */
export function setBiometrics(next: BiometricsSetup): void {
  setup = { ...next };
}

/** Test control: the prompts shown so far, oldest first. */
export function getBiometricPrompts(): BiometricPromptOptions[] {
  return prompts.map((p) => ({ ...p }));
}

export function resetBiometrics(): void {
  setup = NO_SENSOR;
  prompts.length = 0;
}
