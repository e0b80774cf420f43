/** How security events, methods, contexts and times read on the security screens. */
import type { SecurityAuditEvent } from '../../services/security/SecurityService';

const EVENTS: Record<string, [icon: string, title: string]> = {
  auth_success: ['\u2705', 'Authentication Success'],
  auth_failure: ['\u274C', 'Authentication Failed'],
  lock_enabled: ['\u{1F512}', 'App Locked'],
  lock_disabled: ['\u{1F513}', 'App Unlocked'],
  settings_changed: ['\u2699\uFE0F', 'Settings Changed'],
  biometric_enrolled: ['\u{1F446}', 'Biometric Enrolled'],
  pin_changed: ['\u{1F522}', 'PIN Changed'],
  settings_unreadable: ['\u26A0\uFE0F', 'Settings Unreadable'],
};
const UNKNOWN_EVENT: [string, string] = ['\u{1F4DD}', 'Unknown Event'];

const METHODS: Record<string, string> = {
  pin: 'PIN',
  biometric: 'Biometric',
  pin_and_biometric: 'PIN + Biometric',
  none: 'None',
};

const CONTEXTS: Record<string, string> = {
  app_launch: 'App Launch',
  transaction: 'Transaction',
  backup: 'Backup',
  settings: 'Settings',
  manual: 'Manual',
};

const own = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export const getEventIcon = (event: string) =>
  (Object.prototype.hasOwnProperty.call(EVENTS, event) ? EVENTS[event]! : UNKNOWN_EVENT)[0];

export const getEventTitle = (event: string) =>
  (Object.prototype.hasOwnProperty.call(EVENTS, event) ? EVENTS[event]! : UNKNOWN_EVENT)[1];

export const getMethodDisplay = (method: string) => own(METHODS, method) ?? method;

export const getContextDisplay = (context: string) => own(CONTEXTS, context) ?? context;

/** What a refusal during a lockout tells the user; the minutes are rounded up. */
export function lockedOutMessage(seconds: number): string {
  return `Too many failed attempts. Account is locked for ${Math.ceil(seconds / 60)} minutes.`;
}

const HOUR_MS = 3_600_000;
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/** Today's entries by time of day, this week's with the weekday, older ones with month and day. */
export function formatTimestamp(timestamp: string, now = Date.now()): string {
  const date = new Date(timestamp);
  const ageHours = (now - date.getTime()) / HOUR_MS;
  if (ageHours < 24) return date.toLocaleTimeString(undefined, TIME);
  if (ageHours < 168) return date.toLocaleString(undefined, { weekday: 'short', ...TIME });
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', ...TIME });
}

/**
 * Newest first by the instant each time stamp denotes; entries of the same instant show the
 * later-written one first.
 */
export function newestFirst(entries: readonly SecurityAuditEvent[]): SecurityAuditEvent[] {
  return entries
    .map((entry, index) => ({ entry, index, time: new Date(entry.timestamp).getTime() }))
    .sort((a, b) => b.time - a.time || b.index - a.index)
    .map(({ entry }) => entry);
}
