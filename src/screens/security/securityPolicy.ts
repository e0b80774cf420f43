/**
 * What the security settings screen writes for a preset, and which changes weaken protection
 * (those need the current PIN while one is set).
 */
import type {
  AuthenticationMethod,
  SecurityLevel,
  SecuritySettingsRecord,
} from '../../services/security/securityConstants';

export type SecurityUpdate = Partial<SecuritySettingsRecord>;

/**
 * The fields a level writes; the method depends on whether a PIN is set and, for "Maximum",
 * whether the device has biometrics: a build without them stores the PIN alone, since a method
 * that needs a sensor would light no row on the screen.
 */
export function buildSecurityPreset(
  level: SecurityLevel,
  hasPin: boolean,
  biometricsAvailable = false,
): SecurityUpdate {
  switch (level) {
    case 'none':
      return {
        authenticationMethod: 'none',
        autoLockTimeout: 0,
        requireAuthOnAppLaunch: false,
        requireAuthForTransactions: false,
        requireAuthForBackup: false,
        requireAuthForSettings: false,
        securityLevel: 'none',
      };
    case 'basic':
    case 'enhanced':
      return {
        authenticationMethod: hasPin ? 'pin' : 'none',
        autoLockTimeout: 5,
        requireAuthOnAppLaunch: true,
        requireAuthForTransactions: level === 'enhanced',
        requireAuthForBackup: true,
        requireAuthForSettings: true,
        securityLevel: level,
      };
    case 'maximum':
      return {
        authenticationMethod: hasPin && biometricsAvailable ? 'pin_and_biometric' : 'pin',
        autoLockTimeout: 1,
        requireAuthOnAppLaunch: true,
        requireAuthForTransactions: true,
        requireAuthForBackup: true,
        requireAuthForSettings: true,
        failedAttemptsLimit: 3,
        lockoutDuration: 30,
        enableScreenshotBlocking: true,
        securityLevel: 'maximum',
      };
  }
}

const SWITCHES = [
  'requireAuthOnAppLaunch',
  'requireAuthForTransactions',
  'requireAuthForBackup',
  'requireAuthForSettings',
  'enableScreenshotBlocking',
  'enableAppBackgroundBlur',
] as const;

/**
 * Whether the update weakens the record: the method "None" (from another), a lock or privacy
 * switch turned off, "Never" or a longer auto-lock, a higher attempts limit, a shorter lockout.
 * The PIN itself is not judged here: removing it is always a weakening.
 */
export function isLessStrict(current: SecuritySettingsRecord, update: SecurityUpdate): boolean {
  const method: AuthenticationMethod | undefined = update.authenticationMethod;
  if (method === 'none' && current.authenticationMethod !== 'none') return true;
  if (SWITCHES.some((field) => update[field] === false && current[field] === true)) return true;
  const timeout = update.autoLockTimeout;
  if (timeout !== undefined && current.autoLockTimeout !== 0) {
    if (timeout === 0 || timeout > current.autoLockTimeout) return true;
  }
  const limit = update.failedAttemptsLimit;
  if (limit !== undefined && limit > current.failedAttemptsLimit) return true;
  const duration = update.lockoutDuration;
  return duration !== undefined && duration < current.lockoutDuration;
}
