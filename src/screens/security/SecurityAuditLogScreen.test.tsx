// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  currentRoute,
  openAlert,
  press,
  renderSecurityScreens,
  resetSecurityService,
  typePin,
} from '../../../test/securityScreens';
import { keyValueStore } from '../../platform/keyValueStore';
import {
  securityService,
  STORAGE_KEYS,
  type SecurityAuditEvent,
} from '../../services/security/SecurityService';
import { formatTimestamp } from './securityDisplay';

// Vitest moves this call above the imports, so the screens imported higher up already get the
// mock.
vi.mock('react-native-safe-area-context', () => import('../../../test/safeAreaContextMock'));

const originalZone = process.env.TZ;

beforeEach(() => {
  resetSecurityService();
  // Some tests make the screen fail on purpose, and it logs each failure; this keeps the expected
  // errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  process.env.TZ = originalZone;
  securityService.cleanup();
  vi.restoreAllMocks();
});

/**
 * The fields are spread last, so they override the defaults. Entries that give no timestamp share
 * one, which the ordering test relies on, and the random part keeps the ids, used as React keys,
 * apart.
 */
function entry(fields: Partial<SecurityAuditEvent> & { event: string }): SecurityAuditEvent {
  return {
    id: fields.event + Math.random(),
    timestamp: '2027-01-01T09:00:00.000Z',
    method: 'none',
    context: 'manual',
    success: true,
    ...fields,
  };
}

/**
 * Writes to storage directly and not through auditLog, so a test can choose timestamps and use
 * events the service does not know. Call it before rendering, because the screen reads the log
 * when it mounts.
 */
async function storeLog(entries: SecurityAuditEvent[]) {
  await keyValueStore.setItem(STORAGE_KEYS.AUDIT_LOG, JSON.stringify(entries));
}

/**
 * The queryAll form gives an empty array when there are no cards, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('audit-event');
/**
 * Looked up afresh on each call, so it still finds the screen after a visit to another route.
 */
const logScreen = () => within(screen.getByTestId('security-audit-log-screen'));

describe('the list', () => {
  it('shows newest first, the later-written first at equal times, with labels and details', async () => {
    // Stored in the order written. The 08:00 failure must come last, and the three at 09:00 are
    // reversed: mystery, then pin_changed, then settings_changed.
    await storeLog([
      entry({
        event: 'auth_failure',
        method: 'pin',
        success: false,
        metadata: { attempts: 1 },
        timestamp: '2027-01-01T08:00:00.000Z',
      }),
      entry({ event: 'settings_changed', metadata: { updates: { pinLength: 5 } } }),
      entry({ event: 'pin_changed', metadata: { action: 'removed' }, context: 'settings' }),
      entry({ event: 'mystery', method: 'retina', context: 'elsewhere', metadata: {} }),
    ]);
    await renderSecurityScreens('SecurityAuditLog');
    expect(logScreen().getByTestId('audit-log-summary').textContent).toBe(
      '4 security events recorded',
    );
    const shown = cards().map((card) => card.textContent);
    // An unknown event gets a general icon and title, while an unknown method and context are
    // shown as stored.
    expect(shown[0]).toContain('\u{1F4DD}Unknown Event');
    expect(shown[0]).toContain('Method: retina');
    expect(shown[0]).toContain('Context: elsewhere');
    // Metadata that is present but empty must not leave a bare "Details:" heading.
    expect(shown[0]).not.toContain('Details:');
    expect(shown[1]).toContain('PIN Changed');
    // Values are shown as JSON, hence the quotes round a string. No space follows the heading
    // because textContent joins neighbouring elements directly.
    expect(shown[1]).toContain('Details:action: "removed"');
    expect(shown[2]).toContain('\u2699\uFE0FSettings Changed');
    expect(shown[2]).toContain('updates: {"pinLength":5}');
    // The title is followed at once by the badge, so the second "Failed" is the badge of an entry
    // whose success is false.
    expect(shown[3]).toMatch(/Authentication FailedFailed/);
    expect(shown[3]).toContain('Method: PIN');
    expect(shown[3]).toContain('Context: Manual');
    expect(shown[3]).toContain('attempts: 1');
  });

  // One entry is checked here; the plural is covered by the four entries in the test above.
  it('says "event" for one and "events" for two', async () => {
    await securityService.auditLog('auth_success', 'biometric', 'manual', true);
    await renderSecurityScreens('SecurityAuditLog');
    expect(logScreen().getByText('1 security event recorded')).toBeTruthy();
    expect(cards()[0]!.textContent).not.toContain('Details:');
  });

  it('with no entries shows the empty state and an inactive "Clear"', async () => {
    await renderSecurityScreens('SecurityAuditLog');
    expect(logScreen().getByText('No security events recorded')).toBeTruthy();
    expect(logScreen().getByTestId('audit-log-clear').getAttribute('aria-disabled')).toBe('true');
  });

  it('reports a log that is not a list', async () => {
    // Valid JSON of the wrong shape, so parsing succeeds and the failure has to come from a check
    // on the value.
    await keyValueStore.setItem(STORAGE_KEYS.AUDIT_LOG, '{"not":"a list"}');
    await renderSecurityScreens('SecurityAuditLog');
    expect(openAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to load security audit log',
    });
    // The failed load must also end the loading state, or the screen would keep saying "Loading
    // audit log...".
    expect(logScreen().getByText('No security events recorded')).toBeTruthy();
  });
});

// All measured from 09:00 UTC on 13 January 2027. A recent or future time shows the clock alone,
// three days back adds the weekday, and ten days back has the month and day instead.
it.each([
  ['30 minutes ago', '2027-01-13T08:30:00.000Z', '08:30 AM'],
  ['in the future', '2027-01-13T10:00:00.000Z', '10:00 AM'],
  ['three days ago', '2027-01-10T09:00:00.000Z', 'Sun 09:00 AM'],
  ['ten days ago', '2027-01-03T07:05:00.000Z', 'Jan 3, 07:05 AM'],
])('an entry of %s reads %s in UTC', (_label, timestamp, shown) => {
  // The expected texts hold only in UTC, and "now" is passed in, so neither the machine's zone nor
  // its clock affects the result.
  process.env.TZ = 'UTC';
  expect(formatTimestamp(timestamp, Date.parse('2027-01-13T09:00:00.000Z'))).toBe(shown);
});

describe('clearing', () => {
  // Two entries and no PIN; the last test sets a PIN for itself.
  beforeEach(async () => {
    await securityService.auditLog('auth_success', 'pin', 'manual', true);
    await securityService.auditLog('auth_failure', 'pin', 'manual', false, { attempts: 1 });
  });

  it('asks first; a cancel keeps the entries', async () => {
    await renderSecurityScreens('SecurityAuditLog');
    await press(logScreen().getByTestId('audit-log-clear'));
    expect(openAlert()).toEqual({
      title: 'Clear Security Log',
      message:
        'Are you sure you want to clear the security audit log? This action cannot be undone.',
      buttons: ['Cancel', 'Clear'],
    });
    await answer('Cancel');
    expect(cards()).toHaveLength(2);
  });

  // With no PIN set, the confirmed clear runs without a visit to the lock screen.
  it('without a PIN clears at once and shows the empty state', async () => {
    await renderSecurityScreens('SecurityAuditLog');
    await press(logScreen().getByTestId('audit-log-clear'));
    await answer('Clear');
    expect(openAlert()).toMatchObject({ title: 'Success', message: 'Security audit log cleared' });
    expect(logScreen().getByText('No security events recorded')).toBeTruthy();
    // Reads the log back from the service, since an empty list on the screen alone would not prove
    // that the stored entries are gone.
    expect(await securityService.getAuditLog()).toEqual([]);
  });

  it('with a PIN clears only after the PIN, and a cancel keeps the log', async () => {
    await securityService.setPIN('2580');
    await renderSecurityScreens('SecurityAuditLog');
    await press(logScreen().getByTestId('audit-log-clear'));
    await answer('Clear');
    expect(currentRoute()).toBe('AppLock');
    await press(screen.getByTestId('app-lock-cancel'));
    expect(currentRoute()).toBe('SecurityAuditLog');
    // Two entries come from beforeEach and two more were logged during the steps since. What
    // matters is that the cancelled clear removed none.
    expect(await securityService.getAuditLog()).toHaveLength(4);

    // The same request again, to show that a cancelled PIN entry does not block the next one.
    await press(logScreen().getByTestId('audit-log-clear'));
    await answer('Clear');
    await typePin('2580', 'app-lock-screen');
    expect(currentRoute()).toBe('SecurityAuditLog');
    expect(openAlert()).toMatchObject({ title: 'Success', message: 'Security audit log cleared' });
    // Nothing is left, not even a record of the PIN entry just made.
    expect(await securityService.getAuditLog()).toEqual([]);
  });
});
