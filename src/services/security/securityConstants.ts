/**
 * The security settings record, the value sets of its text fields, the option tables the
 * security screens offer and the fixed security configuration. Every table is frozen: the
 * service always builds a new record when it changes one.
 */

export type SecurityLevel = 'none' | 'basic' | 'enhanced' | 'maximum';

export type AuthenticationMethod = 'none' | 'pin' | 'biometric' | 'pin_and_biometric';

export type AuthenticationContext = 'app_launch' | 'transaction' | 'backup' | 'settings';

export interface SecuritySettingsRecord {
  authenticationMethod: AuthenticationMethod;
  /** Kept and stored with the record; nothing adds to it or reads it. */
  enabledBiometricTypes: string[];
  /** The PIN's salted hash (see SecurityService), null while no PIN is set. */
  pinCode: string | null;
  pinLength: number;
  /** Minutes after a successful authentication at which the service locks; 0: never. */
  autoLockTimeout: number;
  requireAuthOnAppLaunch: boolean;
  requireAuthForTransactions: boolean;
  requireAuthForBackup: boolean;
  requireAuthForSettings: boolean;
  failedAttemptsLimit: number;
  /** Minutes. */
  lockoutDuration: number;
  enableScreenshotBlocking: boolean;
  enableAppBackgroundBlur: boolean;
  securityLevel: SecurityLevel;
  lastAuthenticationTime: Date | null;
  isLocked: boolean;
}

/** The record's fields in their stored order. */
export const SECURITY_SETTINGS_FIELDS = Object.freeze([
  'authenticationMethod',
  'enabledBiometricTypes',
  'pinCode',
  'pinLength',
  'autoLockTimeout',
  'requireAuthOnAppLaunch',
  'requireAuthForTransactions',
  'requireAuthForBackup',
  'requireAuthForSettings',
  'failedAttemptsLimit',
  'lockoutDuration',
  'enableScreenshotBlocking',
  'enableAppBackgroundBlur',
  'securityLevel',
  'lastAuthenticationTime',
  'isLocked',
] as const satisfies readonly (keyof SecuritySettingsRecord)[]);

export const DEFAULT_SECURITY_SETTINGS: Readonly<SecuritySettingsRecord> = Object.freeze({
  authenticationMethod: 'none',
  enabledBiometricTypes: Object.freeze([]) as unknown as string[],
  pinCode: null,
  pinLength: 4,
  autoLockTimeout: 5,
  requireAuthOnAppLaunch: false,
  requireAuthForTransactions: false,
  requireAuthForBackup: true,
  requireAuthForSettings: true,
  failedAttemptsLimit: 5,
  lockoutDuration: 15,
  enableScreenshotBlocking: false,
  enableAppBackgroundBlur: true,
  securityLevel: 'none',
  lastAuthenticationTime: null,
  isLocked: false,
});

export const SECURITY_CONFIG = Object.freeze({
  pinMinLength: 4,
  pinMaxLength: 8,
  defaultAutoLockTimeout: 5,
  maxFailedAttempts: 5,
  defaultLockoutDuration: 15,
  biometricPromptTitle: 'Authenticate',
  biometricPromptSubtitle: 'Use your biometric to access the app',
  biometricPromptDescription: 'Place your finger on the sensor or look at the camera',
  biometricPromptFallbackLabel: 'Use PIN',
});

function frozenRows<T extends object>(rows: readonly T[]): readonly Readonly<T>[] {
  return Object.freeze(rows.map((row) => Object.freeze({ ...row })));
}

export interface SecurityLevelOption {
  value: SecurityLevel;
  label: string;
  description: string;
}

export interface NumberOption {
  value: number;
  label: string;
}

export const SECURITY_LEVELS: readonly Readonly<SecurityLevelOption>[] =
  frozenRows<SecurityLevelOption>([
    { value: 'none', label: 'None', description: 'No authentication required' },
    {
      value: 'basic',
      label: 'Basic',
      description: 'PIN or biometric authentication on app launch',
    },
    {
      value: 'enhanced',
      label: 'Enhanced',
      description: 'Authentication required for sensitive operations',
    },
    {
      value: 'maximum',
      label: 'Maximum',
      description: 'Authentication required for all operations with auto-lock',
    },
  ]);

export const AUTO_LOCK_TIMEOUTS: readonly Readonly<NumberOption>[] = frozenRows<NumberOption>([
  { value: 0, label: 'Never' },
  { value: 1, label: '1 minute' },
  { value: 2, label: '2 minutes' },
  { value: 5, label: '5 minutes' },
  { value: 10, label: '10 minutes' },
  { value: 15, label: '15 minutes' },
  { value: 30, label: '30 minutes' },
  { value: 60, label: '1 hour' },
]);

export const PIN_LENGTHS: readonly Readonly<NumberOption>[] = frozenRows<NumberOption>([
  { value: 4, label: '4 digits' },
  { value: 6, label: '6 digits' },
  { value: 8, label: '8 digits' },
]);
