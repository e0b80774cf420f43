/**
 * The security settings record as stored text: compact JSON with the record's fields first, in
 * their own order, and any field the record gained after them; the last authentication as ISO
 * text in UTC.
 */
import {
  DEFAULT_SECURITY_SETTINGS,
  SECURITY_SETTINGS_FIELDS,
  type SecuritySettingsRecord,
} from './securityConstants';

export function defaultSecuritySettings(): SecuritySettingsRecord {
  return { ...DEFAULT_SECURITY_SETTINGS, enabledBiometricTypes: [] };
}

/**
 * The defaults overlaid by the stored fields. Throws a fixed message for a text that is not a
 * JSON object: the parser's own message quotes the input, which may hold the PIN hash.
 */
export function parseSecuritySettings(text: string): SecuritySettingsRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The stored security settings are not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('The stored security settings are not an object');
  }
  const record = { ...defaultSecuritySettings(), ...(parsed as Partial<SecuritySettingsRecord>) };
  record.lastAuthenticationTime = toDateOrNull(
    (parsed as { lastAuthenticationTime?: unknown }).lastAuthenticationTime,
  );
  return record;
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
