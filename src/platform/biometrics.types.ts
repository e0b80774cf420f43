/** The device's biometric sensor and its system prompt. */
export interface BiometricSensorState {
  available: boolean;
  /** The sensor's own name for its kind ("FaceID", "TouchID", "Biometrics"), when it has one. */
  biometryType?: string | null;
  /** Why the sensor is not available, when it says. */
  error?: string;
}

export interface BiometricPromptOptions {
  promptMessage: string;
  cancelButtonText: string;
}

export interface BiometricPromptResult {
  success: boolean;
  /** Why the prompt failed (the user cancelled, no match), when it says. */
  error?: string;
}

export interface BiometricSensor {
  isSensorAvailable(): Promise<BiometricSensorState>;
  simplePrompt(options: BiometricPromptOptions): Promise<BiometricPromptResult>;
}
