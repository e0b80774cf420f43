/**
 * The security settings record as stored text: compact JSON with the record's fields first, in
 * their own order, and any field the record gained after them; the last authentication as ISO
 * text in UTC.
 *
 * Every field of the record has a check. A stored field that fails it takes its default, and an
 * update that holds one is refused: a lockout duration of "abc" or a limit of "five" must never
 * read as "no lockout".
 */
import { isStoredPinHash } from './pinHash';
import {
  DEFAULT_SECURITY_SETTINGS,
  SECURITY_CONFIG,
  SECURITY_SETTINGS_FIELDS,
  type SecuritySettingsRecord,
} from './securityConstants';

/** The longest auto-lock and lockout, in minutes: a day keeps either timer's delay well in range. */
export const MAX_SECURITY_MINUTES = 24 * 60;

/**
 * The most failed attempts before a lockout: the highest the settings screen offers. More would
 * leave a four-digit PIN open to guessing between lockouts.
 */
export const MAX_FAILED_ATTEMPTS_LIMIT = 10;

type FieldCheck = (value: unknown) => boolean;

const wholeNumberIn =
  (min: number, max: number): FieldCheck =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

const oneOf =
  (...values: readonly string[]): FieldCheck =>
  (value) =>
    typeof value === 'string' && values.includes(value);

const isBoolean: FieldCheck = (value) => typeof value === 'boolean';

const FIELD_CHECKS: Readonly<Record<keyof SecuritySettingsRecord, FieldCheck>> = Object.freeze({
  authenticationMethod: oneOf('none', 'pin', 'biometric', 'pin_and_biometric'),
  enabledBiometricTypes: (value) =>
    Array.isArray(value) && value.every((type) => typeof type === 'string'),
  // Any other text would match no PIN, so Remove PIN and every weakening would be shut for good.
  pinCode: (value) => value === null || (typeof value === 'string' && isStoredPinHash(value)),
  pinLength: wholeNumberIn(SECURITY_CONFIG.pinMinLength, SECURITY_CONFIG.pinMaxLength),
  autoLockTimeout: wholeNumberIn(0, MAX_SECURITY_MINUTES),
  requireAuthOnAppLaunch: isBoolean,
  requireAuthForTransactions: isBoolean,
  requireAuthForBackup: isBoolean,
  requireAuthForSettings: isBoolean,
  failedAttemptsLimit: wholeNumberIn(1, MAX_FAILED_ATTEMPTS_LIMIT),
  lockoutDuration: wholeNumberIn(1, MAX_SECURITY_MINUTES),
  enableScreenshotBlocking: isBoolean,
  enableAppBackgroundBlur: isBoolean,
  securityLevel: oneOf('none', 'basic', 'enhanced', 'maximum'),
  lastAuthenticationTime: (value) =>
    value === null || (value instanceof Date && !Number.isNaN(value.getTime())),
  isLocked: isBoolean,
});

export function defaultSecuritySettings(): SecuritySettingsRecord {
  return { ...DEFAULT_SECURITY_SETTINGS, enabledBiometricTypes: [] };
}

/**
 * The names of the record's own fields that the update holds with a value the record cannot
 * take; fields the record does not know are carried along unchecked.
 */
export function damagedFields(update: Readonly<Record<string, unknown>>): string[] {
  return SECURITY_SETTINGS_FIELDS.filter(
    (field) =>
      Object.prototype.hasOwnProperty.call(update, field) && !FIELD_CHECKS[field](update[field]),
  );
}

export interface ReadSecuritySettings {
  record: SecuritySettingsRecord;
  /** Stored fields that failed their check and took their defaults instead. */
  damaged: string[];
}

/**
 * The defaults overlaid by the stored fields. Throws a fixed message for a text that is not a
 * JSON object: the parser's own message quotes the input, which may hold the PIN hash.
 */
export function parseSecuritySettings(text: string): ReadSecuritySettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The stored security settings are not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('The stored security settings are not an object');
  }
  const stored = { ...(parsed as Record<string, unknown>) };
  // Stored as text; what does not read as a date is no authentication, not damage.
  if (Object.prototype.hasOwnProperty.call(stored, 'lastAuthenticationTime')) {
    stored.lastAuthenticationTime = toDateOrNull(stored.lastAuthenticationTime);
  }
  const damaged = damagedFields(stored);
  for (const field of damaged) delete stored[field];
  const record = { ...defaultSecuritySettings(), ...stored } as SecuritySettingsRecord;
  return { record, damaged };
}

/** A date that cannot be written back as ISO text reads as none, so saving never throws on it. */
function toDateOrNull(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function serializeSecuritySettings(record: SecuritySettingsRecord): string {
  const ordered: Record<string, unknown> = {};
  for (const field of SECURITY_SETTINGS_FIELDS) ordered[field] = record[field];
  for (const [field, value] of Object.entries(record)) {
    if (!(field in ordered)) ordered[field] = value;
  }
  const last = toDateOrNull(record.lastAuthenticationTime);
  ordered.lastAuthenticationTime = last ? last.toISOString() : null;
  return JSON.stringify(ordered);
}

/** Whether a field's new value equals the one held: dates by instant, lists by content. */
export function sameFieldValue(held: unknown, next: unknown): boolean {
  if (held instanceof Date || next instanceof Date) {
    return held instanceof Date && next instanceof Date && held.getTime() === next.getTime();
  }
  if (typeof held === 'object' && typeof next === 'object' && held !== null && next !== null) {
    return JSON.stringify(held) === JSON.stringify(next);
  }
  return Object.is(held, next);
}
