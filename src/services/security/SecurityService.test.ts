/*
 * Drives SecurityService through its public methods and compares what they return with what
 * reached the credential store, the key-value store, the audit log and the logger. A restart is
 * played by building a second instance over the same stores, so only saved state can carry over.
 * The store failure switches act on calls still to come, so each is set right before the step it
 * should hit. The lockout suites run on a fake clock fixed at 09:00 UTC, which makes times and
 * remaining seconds exact. Several tests expect the stores to be empty when they begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitAppState, getAppStateListenerCount } from '../../platform/appState';
import { getBiometricPrompts, setBiometrics } from '../../platform/biometrics';
import {
  credentialStore,
  damageCredential,
  failNextCredentialCall,
  loseNextCredentialWriteAnswer,
  refuseCredentialWrites,
} from '../../platform/credentialStore';
import { cryptoAdapter } from '../../platform/crypto';
import { failNextKeyValueCall, keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../utils/logger';
import { DEFAULT_SECURITY_SETTINGS, type SecuritySettingsRecord } from './securityConstants';
import type { SecurityAuditLog } from './SecurityAuditLog';
import { KEYCHAIN_SERVICE, SecurityService, STORAGE_KEYS } from './SecurityService';

const PIN = '80594';
/**
 * PBKDF2 work grows with the iteration count, so 1000 costs a 600th of the 600,000 that a service
 * built without options uses. The count is part of the stored hash, which is why records made with
 * FAST begin with 'pbkdf2-sha256$1000$'.
 */
const FAST = { pinHashIterations: 1000 };
let service: SecurityService;
let consoleLines: string[];

beforeEach(() => {
  logger.clearLogs();
  consoleLines = [];
  // An Error adds only its message, so a call with a label and an Error becomes one line such as
  // 'Failed to check lockout status: disk full', which a later test looks up word for word.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  });
  service = new SecurityService(FAST);
});

afterEach(() => {
  // Cleaned up before the real timers return, so a timer set under the fake clock is also cleared
  // by the fake clock.
  service.cleanup();
  vi.useRealTimers();
  // The spies sit on shared objects such as console, credentialStore and cryptoAdapter, so without
  // this they would carry over into the next test.
  vi.restoreAllMocks();
});

const kv = (key: string) => keyValueStore.getItem(key);
/**
 * The default for `s` is evaluated at each call, so it picks up the instance that beforeEach made
 * for the running test.
 */
const events = async (s = service) => (await s.getAuditLog()).map((e) => e.event);

/**
 * Reads the credential store directly, so a test sees what was saved and not what the service
 * holds in memory. Null means there is no entry; a secret that is not JSON makes it throw.
 */
async function storedRecord(): Promise<Record<string, unknown> | null> {
  const entry = await credentialStore.get(KEYCHAIN_SERVICE);
  return entry ? (JSON.parse(entry.secret) as Record<string, unknown>) : null;
}

/**
 * Puts a record in place behind the service's back, without validation or an audit entry. The text
 * holds just the given fields, so a test can see which defaults get filled in. An instance that
 * has already loaded its record won't notice it, hence the new instances after some calls.
 */
async function storeRecord(fields: Partial<SecuritySettingsRecord>): Promise<void> {
  await credentialStore.set('security_settings', JSON.stringify(fields), KEYCHAIN_SERVICE);
}

/** Everything a leak could land in: key-value values, log entries, console lines. */
async function everythingWritten(): Promise<string> {
  // The credential store is left out because the hash belongs there. A new key-value key is
  // searched only once it is listed in STORAGE_KEYS.
  const values = await Promise.all(Object.values(STORAGE_KEYS).map((key) => kv(key)));
  return [...values, JSON.stringify(logger.getRecentLogs(1000)), ...consoleLines].join('\n');
}

/**
 * Each attempt is awaited before the next, so each result reflects the count the one before left:
 * with the default limit, five calls give 4, 3, 2, 1, 0 remaining and start a lockout. '0000' must
 * differ from the PIN a test sets.
 */
async function wrongPins(count: number, s = service) {
  const results = [];
  for (let i = 0; i < count; i++) results.push(await s.authenticateWithPIN('0000'));
  return results;
}

describe('setting and removing the PIN', () => {
  it('stores a salted PBKDF2 hash at 600,000 iterations, audits without it, and leaks it nowhere', async () => {
    // Built without FAST, since the default iteration count is what is being checked.
    const defaultService = new SecurityService();
    await defaultService.setPIN(PIN);

    const record = await storedRecord();
    // The hash text has four parts divided by '$': the algorithm, the iterations, a salt of 32 hex
    // digits (16 bytes) and a hash of 64 hex digits (32 bytes).
    expect(record!.pinCode).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(record!.pinLength).toBe(5);
    // Both key lists are compared as arrays, so the saved record must hold exactly the default
    // fields and in the same order.
    expect(Object.keys(record!)).toEqual(Object.keys(DEFAULT_SECURITY_SETTINGS));

    // One setPIN writes two entries: the settings update, which shows the new length but not the
    // hash, and then the PIN change itself.
    const log = await defaultService.getAuditLog();
    expect(log.map(({ event, method, metadata }) => ({ event, method, metadata }))).toEqual([
      { event: 'settings_changed', method: 'none', metadata: { updates: { pinLength: 5 } } },
      { event: 'pin_changed', method: 'pin', metadata: undefined },
    ]);
    // The mapping above gives undefined both for a missing key and for a key holding undefined, so
    // the absence of the key is checked on the entry itself.
    expect(Object.keys(log[1]!)).not.toContain('metadata');

    // A failing path too, so error lines are part of what is searched.
    failNextKeyValueCall(new Error('disk full'));
    await defaultService.authenticateWithPIN('11111');
    const [, , salt, hash] = (record!.pinCode as string).split('$');
    const written = await everythingWritten();
    for (const secret of [PIN, hash!, salt!]) expect(written).not.toContain(secret);
  });

  it('survives a restart: a new instance verifies the PIN and its first update keeps it', async () => {
    await service.setPIN(PIN);
    const restarted = new SecurityService(FAST);
    expect(await restarted.verifyPIN(PIN)).toBe(true);
    // A save writes the whole record, not one field. The hash loaded from the store has to go
    // along with the new timeout, or this unrelated change would erase the PIN.
    await restarted.updateSecuritySettings({ autoLockTimeout: 10 });
    const record = await storedRecord();
    expect(record!.pinCode).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(record!.autoLockTimeout).toBe(10);
    // New instances check the PIN against the saved text, not against what `restarted` remembers.
    // The wrong PIN differs in its last digit only.
    expect(await new SecurityService(FAST).verifyPIN(PIN)).toBe(true);
    expect(await new SecurityService(FAST).verifyPIN('80595')).toBe(false);
    restarted.cleanup();
  });

  // Three and nine digits lie just outside the allowed 4 to 8. The last row has four characters
  // that Unicode counts as digits, so it shows that only 0 to 9 are accepted.
  it.each([
    ['123', 'PIN must be between 4 and 8 digits'],
    ['123456789', 'PIN must be between 4 and 8 digits'],
    ['12a4', 'PIN must contain only digits'],
    ['١٢٣٤', 'PIN must contain only digits'],
  ])('refuses %j with %j, storing and auditing nothing', async (pin, message) => {
    await expect(service.setPIN(pin)).rejects.toThrow(message);
    expect(await storedRecord()).toBeNull();
    expect(await events()).toEqual([]);
  });

  // Removal takes just the PIN part out of the method: 'pin' becomes 'none' and
  // 'pin_and_biometric' becomes 'biometric', while methods without a PIN stay as they are.
  it.each([
    ['pin', 'none'],
    ['pin_and_biometric', 'biometric'],
    ['biometric', 'biometric'],
    ['none', 'none'],
  ] as const)('removing the PIN turns method %s into %s and keeps pinLength', async (from, to) => {
    await service.setPIN('123456');
    await service.updateSecuritySettings({ authenticationMethod: from });
    await service.removePIN();
    expect(service.getSecuritySettings()).toMatchObject({
      pinCode: null,
      authenticationMethod: to,
      pinLength: 6,
    });
    const last = (await service.getAuditLog()).at(-1)!;
    expect(last).toMatchObject({
      event: 'pin_changed',
      method: 'none',
      metadata: { action: 'removed' },
    });
    // The settings entry comes before the PIN entry. It names the method even where that stays the
    // same, as from 'none' to 'none'; the cleared pinCode is a change too, but is kept out of the
    // metadata.
    expect((await service.getAuditLog()).at(-2)!.metadata).toEqual({
      updates: { authenticationMethod: to },
    });
  });
});

describe('a save whose answer is lost', () => {
  it('setting and then removing the PIN are reported done, stored, and logged', async () => {
    // The write reaches the store although its answer is lost, so the service must find out that
    // the record did arrive and report success. The switch covers one write, which is why it is
    // set again before the removal.
    loseNextCredentialWriteAnswer();
    await service.setPIN(PIN);
    expect((await storedRecord())!.pinCode).toMatch(/^pbkdf2-sha256\$1000\$/);
    loseNextCredentialWriteAnswer();
    await service.removePIN();
    expect((await storedRecord())!.pinCode).toBeNull();
    expect(await events()).toEqual([
      'settings_changed',
      'pin_changed',
      'settings_changed',
      'pin_changed',
    ]);
  });
});

describe('a page lost between saving the record and logging the change', () => {
  /** The first log write of `s` never ends, as when the page goes while it is pending. */
  function loseThePageAtTheLog(s: SecurityService): void {
    // The audit log is a private field, so it is reached through a cast. Renaming the field would
    // not fail type checking here, only the running test.
    const audit = (s as unknown as { audit: SecurityAuditLog }).audit;
    // Only the next append hangs; later ones on the same instance go to the real method again. The
    // promise never settles, so whatever waits for that log write never finishes either.
    vi.spyOn(audit, 'appendEntries').mockReturnValueOnce(new Promise<void>(() => {}));
  }

  async function untilStored(check: (record: Record<string, unknown> | null) => boolean) {
    // The change that does the saving never settles in these tests, so the store is polled until
    // the record looks as expected.
    await vi.waitFor(async () => expect(check(await storedRecord())).toBe(true));
  }

  it('logs the stored change at the next start, once, and a change never stored not at all', async () => {
    // Loading is finished before the append is replaced, so the single hanging call is left for
    // the PIN change.
    await service.initialize();
    loseThePageAtTheLog(service);
    // Not awaited on purpose: its log write never ends, so awaiting it would hang the test.
    void service.setPIN(PIN);
    await untilStored((record) => typeof record?.pinCode === 'string');

    const next = new SecurityService(FAST);
    await next.initialize();
    // The save left a note of the entries it owed. This start finds that the note belongs to the
    // stored record, writes both entries, and then removes the note.
    expect(await events(next)).toEqual(['settings_changed', 'pin_changed']);
    expect(await kv(STORAGE_KEYS.OWED_AUDIT_ENTRIES)).toBeNull();
    // A third start finds nothing owed.
    const third = new SecurityService(FAST);
    await third.initialize();
    expect(await events(third)).toEqual(['settings_changed', 'pin_changed']);

    loseThePageAtTheLog(third);
    void third.removePIN();
    await untilStored((record) => record?.pinCode === null);
    const fourth = new SecurityService(FAST);
    await fourth.initialize();
    expect((await fourth.getAuditLog()).at(-1)).toMatchObject({
      event: 'pin_changed',
      metadata: { action: 'removed' },
    });
    // Two entries for setting the PIN and two for removing it: the removal's entries were owed as
    // well and arrive once.
    expect(await events(fourth)).toHaveLength(4);
    for (const s of [next, third, fourth]) s.cleanup();
  });

  it('writes no entry for a change whose record never arrived, nor twice one already logged', async () => {
    await service.setPIN(PIN);
    const stored = (await credentialStore.get(KEYCHAIN_SERVICE))!.secret;
    const logged = await service.getAuditLog();
    // The page went after the log was written, before the note was cleared: the note holds
    // entries the log has.
    const { noteOwedEntries } = await import('./owedAuditEntries');
    await noteOwedEntries(stored, logged);
    // The noted entries carry ids the log already holds, and appendEntries leaves those out, so
    // the log stays at two entries.
    const next = new SecurityService(FAST);
    await next.initialize();
    expect(await events(next)).toEqual(['settings_changed', 'pin_changed']);

    // A note for a record that is not the stored one: its save never happened.
    await noteOwedEntries(stored.replace('"pinLength":5', '"pinLength":6'), [
      { ...logged[0]!, id: 'never-stored' },
    ]);
    // Turning pinLength from 5 into 6 makes the noted text differ from the stored secret, so this
    // start must drop the note unwritten. The id is a new one, so the filter on known ids could
    // not be what keeps the entry out.
    const third = new SecurityService(FAST);
    await third.initialize();
    expect(await events(third)).toEqual(['settings_changed', 'pin_changed']);
    expect(await kv(STORAGE_KEYS.OWED_AUDIT_ENTRIES)).toBeNull();
    for (const s of [next, third]) s.cleanup();
  });
});

describe('overlapping PIN changes', () => {
  it('land in call order even when the earlier hash finishes last', async () => {
    // Holds back the first hash until the second is done, the order that let the earlier PIN
    // win: whichever hash finishes first must not decide.
    const realPbkdf2 = cryptoAdapter.pbkdf2Sha256.bind(cryptoAdapter);
    let releaseFirst: () => void = () => {};
    // A promise runs its executor at once, so releaseFirst is the real resolver before any hash
    // starts.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    // Counts the calls: number 0 waits to be released, and number 1 releases it after finishing
    // its own hash. If the two changes overlapped, the first PIN would be saved last and win.
    vi.spyOn(cryptoAdapter, 'pbkdf2Sha256').mockImplementation(async (...args) => {
      const call = calls++;
      if (call === 0) await firstHeld;
      const derived = await realPbkdf2(...args);
      if (call === 1) releaseFirst();
      return derived;
    });
    await service.initialize();
    // Both calls start without an await between them, so call order is the only thing that can
    // decide the result.
    const first = service.setPIN('111000');
    const second = service.setPIN('2580');
    // In call order the second hash waits for the first, so a timer lets the first go.
    setTimeout(releaseFirst, 200);
    await Promise.all([first, second]);

    // The PINs have six and four digits, so the length alone tells which one was kept.
    expect(service.getSecuritySettings().pinLength).toBe(4);
    expect((await service.getAuditLog()).map((e) => [e.event, e.metadata?.updates])).toEqual([
      ['settings_changed', { pinLength: 6 }],
      ['pin_changed', undefined],
      ['settings_changed', { pinLength: 4 }],
      ['pin_changed', undefined],
    ]);
    // These checks are calls 2 and 3 of the replaced hash function, which go straight through to
    // the real one.
    expect(await new SecurityService(FAST).verifyPIN('2580')).toBe(true);
    expect(await new SecurityService(FAST).verifyPIN('111000')).toBe(false);
  });
});

describe('loading, saving and failures of the stores', () => {
  it('loads the stored record before the first change, so nothing is saved over it', async () => {
    await storeRecord({ pinLength: 6, failedAttemptsLimit: 3, lastAuthenticationTime: null });
    await service.updateSecuritySettings({ enableScreenshotBlocking: true });
    // requireAuthForBackup was neither stored nor part of the update, so its presence shows that
    // the saved record is filled up from the defaults.
    expect(await storedRecord()).toMatchObject({
      pinLength: 6,
      failedAttemptsLimit: 3,
      enableScreenshotBlocking: true,
      requireAuthForBackup: true,
    });
  });

  it('a refused save rejects, undoes the change in memory and audits nothing', async () => {
    await service.updateSecuritySettings({ autoLockTimeout: 10 });
    // Unlike the switches for a single call, this one holds until it is turned off, so it covers
    // both the update and setPIN below.
    refuseCredentialWrites(true);
    await expect(service.updateSecuritySettings({ autoLockTimeout: 1 })).rejects.toThrow(
      'Failed to save security settings: The credential store refused the write',
    );
    await expect(service.setPIN('1234')).rejects.toThrow('Failed to save security settings');
    // The refused update had asked for 1. The value in memory must be back at 10, or the service
    // would act on a setting that was never stored.
    expect(service.getSecuritySettings()).toMatchObject({ autoLockTimeout: 10, pinCode: null });
    expect(await events()).toEqual(['settings_changed']);
    // A refused save must not fall back to leaving the record as plain text in the key-value
    // store.
    expect(await kv(STORAGE_KEYS.SECURITY_SETTINGS)).toBeNull();
  });

  it('a credential store that fails to answer is not "nothing stored": it fails, then retries', async () => {
    await storeRecord({ pinLength: 8 });
    // If a failed read passed for an empty store, the update would save the defaults over the
    // record and lose pinLength 8.
    failNextCredentialCall(new Error('keychain locked'));
    await expect(service.updateSecuritySettings({ isLocked: true })).rejects.toThrow(
      'Failed to read security settings: keychain locked',
    );
    expect(await storedRecord()).toEqual({ pinLength: 8 });
    expect((await service.authenticateWithPIN('1234')).success).toBe(false);
    // The failed load is not remembered: the same update now reads the record, keeps pinLength 8
    // and is saved.
    await service.updateSecuritySettings({ isLocked: true });
    expect(await storedRecord()).toMatchObject({ pinLength: 8, isLocked: true });
  });

  it('a record text that is not JSON gives the defaults and is logged without its content', async () => {
    await credentialStore.set('security_settings', '{"pinCode":"abc', KEYCHAIN_SERVICE);
    await service.initialize();
    expect(service.getSecuritySettings()).toEqual({ ...DEFAULT_SECURITY_SETTINGS });
    expect(service.getSettingsReadProblem()).toBe('unreadable');
    const logged = JSON.stringify(logger.getLogsBySource('SecurityService'));
    expect(logged).toContain('Failed to load security settings');
    // A JSON parse error can quote the text it stopped at, so logging its message as it is could
    // copy part of a hash into the log.
    expect(logged).not.toContain('abc');
  });

  it('moves the plain copy once, and leaves it when the credential store refuses', async () => {
    const plain = JSON.stringify({ pinLength: 6, autoLockTimeout: 1 });
    await keyValueStore.setItem(STORAGE_KEYS.SECURITY_SETTINGS, plain);
    // With the move refused, the plain copy is the only one left. Its settings are still used, and
    // it stays in place without the migrated mark so that a later start can try again.
    refuseCredentialWrites(true);
    await service.initialize();
    expect(service.getSecuritySettings().pinLength).toBe(6);
    expect(await kv(STORAGE_KEYS.SECURITY_SETTINGS)).toBe(plain);
    expect(await kv(STORAGE_KEYS.KEYCHAIN_MIGRATED)).toBeNull();

    refuseCredentialWrites(false);
    const next = new SecurityService(FAST);
    await next.initialize();
    // The text is moved as it is, without defaults filled in. Only once it is in the credential
    // store may the plain copy go and the mark be set.
    expect((await credentialStore.get(KEYCHAIN_SERVICE))!.secret).toBe(plain);
    expect(await kv(STORAGE_KEYS.SECURITY_SETTINGS)).toBeNull();
    expect(await kv(STORAGE_KEYS.KEYCHAIN_MIGRATED)).toBe('true');
    next.cleanup();
  });

  it('overlapping updates are applied and saved in call order', async () => {
    await Promise.all([
      service.updateSecuritySettings({ autoLockTimeout: 1 }),
      service.updateSecuritySettings({ autoLockTimeout: 2, lockoutDuration: 5 }),
      service.updateSecuritySettings({ autoLockTimeout: 30 }),
    ]);
    // Each update builds on the result of the one before: the third replaces the timeout, 2 by 30,
    // while the lockoutDuration of 5 from the second survives.
    expect(await storedRecord()).toMatchObject({ autoLockTimeout: 30, lockoutDuration: 5 });
    const updates = (await service.getAuditLog()).map((e) => e.metadata?.updates);
    expect(updates).toEqual([
      { autoLockTimeout: 1 },
      { autoLockTimeout: 2, lockoutDuration: 5 },
      { autoLockTimeout: 30 },
    ]);
  });

  it('an update that leaves the record equal saves and audits nothing, so it floods nothing', async () => {
    await service.setPIN(PIN);
    await service.authenticateWithPIN('0000');
    await service.lockApp();
    const before = await service.getAuditLog();
    const save = vi.spyOn(credentialStore, 'set');

    // The log keeps 100 entries, so 100 repeats that each wrote one would push out everything
    // before them, the failed attempt included. 5 is already the current timeout.
    for (let i = 0; i < 100; i++) await service.updateSecuritySettings({ autoLockTimeout: 5 });
    // The empty list is a new array, so equality has to go by content; comparing by identity would
    // make this a change.
    await service.updateSecuritySettings({
      enabledBiometricTypes: [],
      lastAuthenticationTime: null,
      requireAuthForBackup: true,
    });
    // The app is locked already, so a second lock writes neither a settings entry nor a
    // 'lock_enabled' entry.
    await service.lockApp();
    expect(save).not.toHaveBeenCalled();
    expect(await service.getAuditLog()).toEqual(before);

    // One field that differs is a change, audited as asked.
    await service.updateSecuritySettings({ autoLockTimeout: 5, lockoutDuration: 30 });
    expect(save).toHaveBeenCalledTimes(1);
    expect((await service.getAuditLog()).at(-1)!.metadata).toEqual({
      updates: { autoLockTimeout: 5, lockoutDuration: 30 },
    });
  });

  it('a removal without a PIN set changes nothing and writes no entry', async () => {
    await service.removePIN();
    expect(await events()).toEqual([]);
    expect(await storedRecord()).toBeNull();
  });

  it('a stored entry that cannot be opened reads as the defaults, audited and warned', async () => {
    await service.setPIN(PIN);
    await service.updateSecuritySettings({ lockoutDuration: 30, authenticationMethod: 'pin' });
    damageCredential(KEYCHAIN_SERVICE);

    const restarted = new SecurityService(FAST);
    await restarted.initialize();
    // The damaged entry held a PIN, a method and a lockout duration; none of them may show through
    // once it cannot be opened.
    expect(restarted.getSecuritySettings()).toEqual({ ...DEFAULT_SECURITY_SETTINGS });
    expect((await restarted.getAuditLog()).at(-1)).toMatchObject({
      event: 'settings_unreadable',
      success: false,
    });
    const warnings = logger.getLogsByLevel('warn').map((entry) => entry.message);
    expect(warnings).toContain('The stored security settings cannot be opened; using the defaults');

    expect(restarted.getSettingsReadProblem()).toBe('unreadable');

    // Starts with the same damaged entry log it once, and still tell it.
    for (let start = 0; start < 3; start++) {
      // `restarted` has already logged this damage. Three more starts must each report the problem
      // but add no entry, so the count below stays at 1.
      const again = new SecurityService(FAST);
      await again.initialize();
      expect(again.getSettingsReadProblem()).toBe('unreadable');
      again.cleanup();
    }
    expect((await events(restarted)).filter((e) => e === 'settings_unreadable')).toHaveLength(1);

    // The next change is saved over the damaged entry, which then reads again.
    await restarted.updateSecuritySettings({ autoLockTimeout: 10 });
    // The problem is cleared by a successful save, without a restart; `next` then confirms it from
    // the stored record.
    expect(restarted.getSettingsReadProblem()).toBeNull();
    const next = new SecurityService(FAST);
    await next.initialize();
    expect(next.getSecuritySettings()).toMatchObject({ autoLockTimeout: 10, pinCode: null });
    expect(next.getSettingsReadProblem()).toBeNull();

    // A later damage is another record that cannot be opened, and is logged in its turn.
    damageCredential(KEYCHAIN_SERVICE);
    const later = new SecurityService(FAST);
    await later.initialize();
    expect((await events(later)).filter((e) => e === 'settings_unreadable')).toHaveLength(2);
    restarted.cleanup();
    next.cleanup();
    later.cleanup();
  });

  it('keeps only the record fields other than the PIN hash in an audited update', async () => {
    // The pinCode has the form of a real hash, so the update is accepted and reaches the log.
    // There it is left out, as is the key that is no record field.
    await service.updateSecuritySettings({
      pinCode: 'pbkdf2-sha256$1$00000000000000000000000000000000$' + 'a'.repeat(64),
      pinLength: 6,
      somethingElse: 'x',
    });
    expect((await service.getAuditLog())[0]!.metadata).toEqual({ updates: { pinLength: 6 } });
  });
});

describe('PIN attempts and lockout', () => {
  beforeEach(() => {
    // Only these three are faked; other ways of scheduling work stay real, so promises that depend
    // on them can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2027-01-01T09:00:00.000Z'));
  });

  it('counts 4 … 0 remaining, then locks out for 900 seconds', async () => {
    await service.setPIN('2580');
    const results = await wrongPins(5);
    expect(results.map((r) => r.attemptsRemaining)).toEqual([4, 3, 2, 1, 0]);
    // The fifth attempt is still reported as a wrong PIN, now with the lockout it started. Fifteen
    // minutes make 900 seconds, so the stored end is 09:15.
    expect(results.map((r) => r.errorCode)).toEqual(Array(5).fill('INVALID_PIN'));
    expect(results.slice(0, 4).every((r) => r.lockoutTimeRemaining === undefined)).toBe(true);
    expect(results[4]!.lockoutTimeRemaining).toBe(900);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('5');
    expect(await kv(STORAGE_KEYS.LOCKOUT_END_TIME)).toBe('2027-01-01T09:15:00.000Z');
    const failures = (await service.getAuditLog()).filter((e) => e.event === 'auth_failure');
    expect(failures.map((e) => [e.context, e.success, e.metadata])).toEqual(
      [1, 2, 3, 4, 5].map((attempts) => ['manual', false, { attempts }]),
    );
  });

  it('refuses the right PIN during a lockout, changing nothing, also after a restart', async () => {
    await service.setPIN('2580');
    await wrongPins(5);
    const before = [
      await kv(STORAGE_KEYS.FAILED_ATTEMPTS),
      await kv(STORAGE_KEYS.LOCKOUT_END_TIME),
    ];
    const logLength = (await service.getAuditLog()).length;
    vi.advanceTimersByTime(60_000);

    // The restarted instance has only the stored end to go by. A minute after the lockout began,
    // both instances must answer 900 - 60 = 840 seconds.
    const restarted = new SecurityService(FAST);
    for (const s of [service, restarted]) {
      expect(await s.authenticateWithPIN('2580')).toEqual({
        success: false,
        method: 'pin',
        lockoutTimeRemaining: 840,
      });
    }
    // The sensor would accept, so an empty list of prompts shows that a lockout is checked before
    // the user is asked.
    setBiometrics({ available: true, promptResult: { success: true } });
    expect(await restarted.authenticateWithBiometrics()).toEqual({
      success: false,
      method: 'biometric',
      lockoutTimeRemaining: 840,
    });
    expect(getBiometricPrompts()).toEqual([]);
    // Trying during a lockout neither counts nor moves the end, so repeated attempts do not make
    // it longer.
    expect([
      await kv(STORAGE_KEYS.FAILED_ATTEMPTS),
      await kv(STORAGE_KEYS.LOCKOUT_END_TIME),
    ]).toEqual(before);
    expect((await service.getAuditLog()).length).toBe(logLength);
    restarted.cleanup();
  });

  it('the lockout timer clears both keys and gives back the full limit', async () => {
    await service.setPIN('2580');
    await wrongPins(5);
    // The async form lets promises settle as the timers fire, so the keys have been removed by the
    // time they are read.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    expect(await kv(STORAGE_KEYS.LOCKOUT_END_TIME)).toBeNull();
    expect(await service.getRemainingAttempts()).toBe(5);
    expect((await service.authenticateWithPIN('2580')).success).toBe(true);
  });

  it('a lapsed lockout (the process ended) locks again at the next failure; a success clears it', async () => {
    await service.setPIN('2580');
    // The state a process leaves when it ends before its timer clears the keys: five failures and
    // an end one hour in the past.
    await keyValueStore.setItem(STORAGE_KEYS.FAILED_ATTEMPTS, '5');
    await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, '2027-01-01T08:00:00.000Z');
    const restarted = new SecurityService(FAST);
    const [again] = await wrongPins(1, restarted);
    // The count goes on from 5 to 6 and is over the limit, so one failure is enough to lock again.
    // The remaining attempts stop at 0 and do not become 5 - 6 = -1.
    expect(again).toMatchObject({ attemptsRemaining: 0, lockoutTimeRemaining: 900 });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('6');

    await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, '2027-01-01T08:00:00.000Z');
    const other = new SecurityService(FAST);
    expect((await other.authenticateWithPIN('2580')).success).toBe(true);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    expect(await kv(STORAGE_KEYS.LOCKOUT_END_TIME)).toBeNull();
    restarted.cleanup();
    other.cleanup();
  });

  it('a clock set back 30 days and a restart keep the lockout at its own length', async () => {
    await service.setPIN('2580');
    await wrongPins(5);
    service.cleanup();
    // The stored end is now 30 days and 15 minutes ahead, about 2.59 billion milliseconds, while
    // setTimeout takes at most 2,147,483,647. The service has to cut the wait to the lockout's own
    // 15 minutes.
    vi.setSystemTime(new Date('2026-12-02T09:00:00.000Z'));

    // Thirty days ahead is past what a timer can wait: armed as it stands it fires at once.
    const restarted = new SecurityService(FAST);
    await restarted.initialize();
    await vi.advanceTimersByTimeAsync(1);
    expect(await restarted.getLockoutTimeRemaining()).toBe(900);
    expect(await restarted.authenticateWithPIN('2580')).toEqual({
      success: false,
      method: 'pin',
      lockoutTimeRemaining: 900,
    });
    // The end is rewritten against the changed clock, 15 minutes after the restart, so later
    // starts find a believable time.
    expect(await kv(STORAGE_KEYS.LOCKOUT_END_TIME)).toBe('2026-12-02T09:15:00.000Z');

    // A second restart part-way through goes on from the stored end, not from a fresh 15 minutes.
    await vi.advanceTimersByTimeAsync(600_000);
    restarted.cleanup();
    const again = new SecurityService(FAST);
    // 600,001 ms have passed since the new end was stored, leaving 299,999 ms, which rounds up to
    // 300 seconds.
    expect(await again.getLockoutTimeRemaining()).toBe(300);
    await vi.advanceTimersByTimeAsync(299_000);
    expect(await again.isInLockout()).toBe(true);
    // 1 + 600,000 + 299,000 + 999 ms make exactly 900,000, so the timer fires here and not a
    // moment earlier.
    await vi.advanceTimersByTimeAsync(999);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    expect((await again.authenticateWithPIN('2580')).success).toBe(true);
    again.cleanup();
  });

  it('a clock set back one day leaves the lockout its own length, and its timer ends it', async () => {
    await service.setPIN('2580');
    await wrongPins(5);
    // The stored end is now 24 hours, 14 minutes and 30 seconds away, yet no more than the full
    // 900 seconds may be reported.
    vi.setSystemTime(new Date('2026-12-31T09:00:30.000Z'));
    expect(await service.getLockoutTimeRemaining()).toBe(900);
    expect((await service.authenticateWithPIN('2580')).lockoutTimeRemaining).toBe(900);
    // The timer armed at the fifth failure still ends the lockout on time.
    await vi.advanceTimersByTimeAsync(899_999);
    // Setting the fake system time changes Date but not how long pending timers have left, so the
    // timer still runs its full 900,000 ms.
    expect(await service.isInLockout()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    expect(await service.getLockoutTimeRemaining()).toBe(0);
  });

  it.each([
    ['a count that is not digits', STORAGE_KEYS.FAILED_ATTEMPTS, 'two'],
    ['an end that is not a date', STORAGE_KEYS.LOCKOUT_END_TIME, 'soon'],
    // Loosely these read as moments long past, which would end the lockout.
    ['an end of a bare number', STORAGE_KEYS.LOCKOUT_END_TIME, '1'],
    ['an end of a year', STORAGE_KEYS.LOCKOUT_END_TIME, '2027'],
    ['an end of a day', STORAGE_KEYS.LOCKOUT_END_TIME, '2027-01-02'],
    [
      'an end of a day that does not exist',
      STORAGE_KEYS.LOCKOUT_END_TIME,
      '2027-02-30T09:00:00.000Z',
    ],
  ])('%s is a lockout from now, written over', async (_label, key, value) => {
    // One of the two keys is damaged and the other is absent. Even the right PIN is refused, and
    // both keys are rewritten: the count to the limit of 5, the end to 15 minutes from now.
    await service.setPIN('2580');
    await keyValueStore.setItem(key, value);
    expect(await service.authenticateWithPIN('2580')).toEqual({
      success: false,
      method: 'pin',
      lockoutTimeRemaining: 900,
    });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('5');
    expect(await kv(STORAGE_KEYS.LOCKOUT_END_TIME)).toBe('2027-01-01T09:15:00.000Z');
  });

  it('a right PIN after three wrong ones clears the count, audits, and arms the auto-lock', async () => {
    await service.setPIN('2580');
    await wrongPins(3);
    expect(await service.authenticateWithPIN('2580')).toEqual({ success: true, method: 'pin' });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    const log = await service.getAuditLog();
    // The time of the authentication is saved and logged before the success is, so a success in
    // the log implies a saved record.
    expect(log.slice(-2).map((e) => [e.event, e.metadata])).toEqual([
      [
        'settings_changed',
        { updates: { lastAuthenticationTime: '2027-01-01T09:00:00.000Z', isLocked: false } },
      ],
      ['auth_success', undefined],
    ]);

    // The default timeout is 5 minutes, 300,000 ms: one millisecond before it the app is open, and
    // at it the app is locked.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(service.getSecuritySettings().isLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.getSecuritySettings().isLocked).toBe(true);
    const locked = await service.getAuditLog();
    expect(locked.slice(-2).map((e) => [e.event, e.metadata])).toEqual([
      ['settings_changed', { updates: { isLocked: true } }],
      ['lock_enabled', undefined],
    ]);
    expect((await storedRecord())!.isLocked).toBe(true);
  });

  it('arms no auto-lock at a timeout of 0', async () => {
    // Set before authenticating, since a successful authentication is what arms the timer. Zero
    // turns the auto-lock off; it does not mean locking at once.
    await service.updateSecuritySettings({ autoLockTimeout: 0 });
    await service.setPIN('2580');
    await service.authenticateWithPIN('2580');
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    expect(service.getSecuritySettings().isLocked).toBe(false);
  });

  it('without a PIN any text is "PIN_NOT_SET", counting and auditing nothing', async () => {
    expect(await service.authenticateWithPIN('1234')).toEqual({
      success: false,
      method: 'pin',
      errorCode: 'PIN_NOT_SET',
      errorMessage: 'PIN not configured',
    });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
    expect(await events()).toEqual([]);
  });

  it('five overlapping wrong PINs are counted one by one and lock; a sixth is refused', async () => {
    await service.setPIN('2580');
    // All six start together. If they overlapped, several could read the same count and write the
    // same next one. Run one at a time, the fifth starts the lockout and the sixth is turned away
    // uncounted, hence its undefined remainder.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => service.authenticateWithPIN('1111')),
    );
    expect(results.map((r) => r.attemptsRemaining)).toEqual([4, 3, 2, 1, 0, undefined]);
    expect(results[5]).toEqual({ success: false, method: 'pin', lockoutTimeRemaining: 900 });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('5');
    expect(await service.isInLockout()).toBe(true);
  });

  it('getLockoutTimeRemaining rounds up, and is 0 once passed or without a stored end', async () => {
    expect(await service.getLockoutTimeRemaining()).toBe(0);
    await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, '2027-01-01T09:00:01.200Z');
    // The end is 1.2 seconds ahead and rounds up to 2, so the answer does not reach 0 while the
    // lockout still holds.
    expect(await service.getLockoutTimeRemaining()).toBe(2);
    vi.setSystemTime(new Date('2027-01-01T09:00:02.000Z'));
    expect(await service.getLockoutTimeRemaining()).toBe(0);
    expect(await service.isInLockout()).toBe(false);
  });

  it('initialize re-arms a stored lockout, installs one listener however often it runs', async () => {
    await keyValueStore.setItem(STORAGE_KEYS.FAILED_ATTEMPTS, '5');
    await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, '2027-01-01T09:10:00.000Z');
    // Overlapping and repeated calls must share one setup; a listener for each call would react
    // several times to one app-state change.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(getAppStateListenerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBeNull();
  });

  it('initialize locks when the auto-lock time since the last authentication has passed', async () => {
    // The last authentication was 5 minutes and 1 second ago, just over the default timeout, so
    // starting up has to lock.
    await storeRecord({ lastAuthenticationTime: '2027-01-01T08:54:59.000Z' } as never);
    await service.initialize();
    expect(service.getSecuritySettings().isLocked).toBe(true);
    expect(await events()).toEqual(['settings_changed', 'lock_enabled']);
  });

  it('the app-state listener locks on return after the timeout and re-arms it otherwise', async () => {
    await service.initialize();
    emitAppState('background');
    // Four minutes in the background are under the limit of five. The return starts a new full
    // wait, so the lock comes five minutes after it and not one.
    vi.advanceTimersByTime(4 * 60_000);
    emitAppState('active');
    // Moves no time, but lets the listener's asynchronous work finish before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSecuritySettings().isLocked).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(service.getSecuritySettings().isLocked).toBe(true);

    await service.unlockApp();
    emitAppState('background');
    vi.advanceTimersByTime(5 * 60_000 + 1);
    emitAppState('active');
    await vi.waitFor(() => expect(service.getSecuritySettings().isLocked).toBe(true));
  });
});

describe('damaged policy fields fail closed', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2027-01-01T09:00:00.000Z'));
  });

  // Each row is of the wrong type, not above zero, fractional or far too large. Used as they
  // stand, a lockout of 0 minutes would be over at once and a limit of 1e9 would in effect never
  // lock.
  it.each([
    ['lockoutDuration', 'abc'],
    ['lockoutDuration', null],
    ['lockoutDuration', 0],
    ['lockoutDuration', -15],
    ['lockoutDuration', 2.5],
    ['lockoutDuration', 1e12],
    ['failedAttemptsLimit', 'five'],
    ['failedAttemptsLimit', null],
    ['failedAttemptsLimit', 0],
    ['failedAttemptsLimit', 1e9],
  ])(
    '%s %j: stored, the default 5 and 15 minutes hold; as an update, it is refused',
    async (field, value) => {
      await service.setPIN('2580');
      await storeRecord({ ...(await storedRecord()), [field]: value });

      // `service` loaded the record when it set the PIN, so only a new instance reads the damaged
      // field. The rest of the record, the hash included, is kept.
      const restarted = new SecurityService(FAST);
      const results = await wrongPins(5, restarted);
      expect(results.map((r) => r.attemptsRemaining)).toEqual([4, 3, 2, 1, 0]);
      expect(results[4]!.lockoutTimeRemaining).toBe(900);
      expect(await restarted.authenticateWithPIN('2580')).toEqual({
        success: false,
        method: 'pin',
        lockoutTimeRemaining: 900,
      });
      const warned = logger
        .getLogsByLevel('warn')
        .find((entry) => entry.message.startsWith('Damaged'));
      expect(warned!.data).toEqual({ fields: [field] });

      const logLength = (await restarted.getAuditLog()).length;
      const stored = await storedRecord();
      // The value that is replaced by a default on reading is rejected outright when a caller
      // passes it, with memory, store and log left as they were.
      await expect(restarted.updateSecuritySettings({ [field]: value })).rejects.toThrow(
        `Invalid security settings: ${field}`,
      );
      expect(restarted.getSecuritySettings()).toMatchObject({
        failedAttemptsLimit: 5,
        lockoutDuration: 15,
      });
      expect(await storedRecord()).toEqual(stored);
      expect((await restarted.getAuditLog()).length).toBe(logLength);
      restarted.cleanup();
    },
  );

  it('every other damaged field takes its default too, named in the warning without its value', async () => {
    await storeRecord({
      authenticationMethod: 'root',
      enabledBiometricTypes: 'face',
      pinCode: 1234,
      pinLength: 40,
      autoLockTimeout: -1,
      requireAuthForBackup: 'yes',
      securityLevel: 7,
      isLocked: 1,
      autoLockTimeoutx: 'kept',
      failedAttemptsLimit: 3,
    } as never);
    await service.initialize();
    // Damage is handled field by field: the valid limit of 3 survives among the damaged ones, and
    // a key the service does not know is kept untouched.
    expect(service.getSecuritySettings()).toEqual({
      ...DEFAULT_SECURITY_SETTINGS,
      failedAttemptsLimit: 3,
      autoLockTimeoutx: 'kept',
    });
    expect(service.getSettingsReadProblem()).toBe('damaged');
    const warned = logger
      .getLogsByLevel('warn')
      .find((entry) => entry.message.startsWith('Damaged'));
    expect(warned!.data).toEqual({
      fields: [
        'authenticationMethod',
        'enabledBiometricTypes',
        'pinCode',
        'pinLength',
        'autoLockTimeout',
        'requireAuthForBackup',
        'securityLevel',
        'isLocked',
      ],
    });
    expect(JSON.stringify(logger.getRecentLogs(1000))).not.toContain('1234');
  });

  it.each(['', 'not-a-hash'])(
    'a stored PIN hash %j that no PIN can match reads as no PIN, so removing it is not shut off',
    async (pinCode) => {
      await storeRecord({ pinCode, authenticationMethod: 'pin', lockoutDuration: 30 });
      await service.initialize();
      expect(service.getSecuritySettings()).toMatchObject({
        pinCode: null,
        authenticationMethod: 'pin',
        lockoutDuration: 30,
      });
      const warned = logger
        .getLogsByLevel('warn')
        .find((entry) => entry.message.startsWith('Damaged'));
      expect(warned!.data).toEqual({ fields: ['pinCode'] });
      // Reading the hash as null gives 'PIN_NOT_SET'. Were it kept, each attempt would count as a
      // wrong PIN and lead to a lockout that no PIN could avoid.
      expect((await service.authenticateWithPIN('1234')).errorCode).toBe('PIN_NOT_SET');
      // The pattern ends right after the field name, so a message that went on to show the value
      // would fail.
      await expect(service.updateSecuritySettings({ pinCode })).rejects.toThrow(
        /^Invalid security settings: pinCode$/,
      );
    },
  );

  it('refuses an update naming the field but never its value', async () => {
    const hash = 'not-a-hash';
    // One bad field refuses the whole update: the valid pinLength beside it is not saved either.
    await expect(
      service.updateSecuritySettings({ pinCode: 42 as never, pinLength: 6, note: hash }),
    ).rejects.toThrow(/^Invalid security settings: pinCode$/);
    expect(await storedRecord()).toBeNull();
    expect(await events()).toEqual([]);
  });
});

describe('store failures during an authentication never unlock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2027-01-01T09:00:00.000Z'));
  });

  // The key-value calls of a wrong PIN that reaches the limit: the state read (0, 1), the
  // count's read-change-write (2–4), the audit append (5, 6), the lockout end (7).
  const FIFTH_ATTEMPT_CALLS = [0, 1, 2, 3, 4, 5, 6, 7];

  it.each([0, 1])('the right PIN during a lockout, key-value call %i failing', async (n) => {
    await service.setPIN('2580');
    await wrongPins(5);
    // `n` counts from zero over the key-value calls still to come, so it is set after the setup,
    // whose own calls would otherwise use it up.
    failNextKeyValueCall(new Error('disk full'), n);
    // The stored state could not be read, yet the lockout is still reported, because the instance
    // also holds it in memory.
    expect(await service.authenticateWithPIN('2580')).toMatchObject({
      success: false,
      errorCode: 'PIN_ERROR',
      errorMessage: 'disk full',
      lockoutTimeRemaining: 900,
    });
    expect(service.getSecuritySettings().lastAuthenticationTime).toBeNull();
    expect((await service.authenticateWithPIN('2580')).success).toBe(false);
  });

  it.each(FIFTH_ATTEMPT_CALLS)('the fifth wrong PIN, key-value call %i failing', async (n) => {
    await service.setPIN('2580');
    await wrongPins(4);
    failNextKeyValueCall(new Error('disk full'), n);
    const fifth = await service.authenticateWithPIN('1111');
    expect(fifth.success).toBe(false);
    // Calls 0 and 1 read the count and the end. Without them the attempt cannot be judged, so the
    // stored count stays at 4.
    if (n < 2) {
      // The attempt was never weighed: no PIN compared, nothing counted.
      expect(fifth).toMatchObject({ errorCode: 'PIN_ERROR', errorMessage: 'disk full' });
      expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('4');
      return;
    }
    expect(fifth.lockoutTimeRemaining).toBe(900);
    // Failures of calls 5 and 6 hit the audit append, which prints and drops them, so those two
    // attempts end as an ordinary wrong PIN. The other failures surface as 'PIN_ERROR'.
    if (fifth.errorCode === 'PIN_ERROR') expect(fifth.errorMessage).toBe('disk full');
    else expect(n === 5 || n === 6).toBe(true);
    // Whichever write failed, the lockout has to hold for the next attempt, even if its end never
    // reached the store.
    const right = await service.authenticateWithPIN('2580');
    expect(right).toEqual({ success: false, method: 'pin', lockoutTimeRemaining: 900 });
  });

  it('a failed count read gives "PIN_ERROR" with the store message, and counts in memory', async () => {
    await service.setPIN('2580');
    failNextKeyValueCall(new Error('disk full'));
    expect(await service.authenticateWithPIN('2580')).toEqual({
      success: false,
      method: 'pin',
      errorCode: 'PIN_ERROR',
      errorMessage: 'disk full',
    });
    failNextKeyValueCall(new Error('disk full'));
    // When the state cannot be read the answer is true, so an unreadable store counts as locked
    // and not as open.
    expect(await service.isInLockout()).toBe(true);
    expect(consoleLines).toContain('Failed to check lockout status: disk full');
  });

  it('a refused save of a right PIN is no success and counts the attempt', async () => {
    await service.setPIN('2580');
    refuseCredentialWrites(true);
    const result = await service.authenticateWithPIN('2580');
    expect(result).toMatchObject({ success: false, errorCode: 'PIN_ERROR' });
    expect(result.errorMessage).toMatch(/^Failed to save security settings/);
    expect(service.getSecuritySettings().lastAuthenticationTime).toBeNull();
    // The PIN matched, but the authentication is complete only once its time is saved. The attempt
    // therefore counts as a failure like a wrong PIN.
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe('1');
  });
});

describe('biometrics', () => {
  // A sensor that names no type is reported as 'fingerprint'. A check that throws becomes an
  // unavailable sensor with the error's message, so callers get an answer and not a rejection.
  it.each([
    [
      { available: true, biometryType: 'FaceID' },
      { isAvailable: true, biometricType: 'face' },
    ],
    [
      { available: true, biometryType: 'TouchID' },
      { isAvailable: true, biometricType: 'fingerprint' },
    ],
    [{ available: true }, { isAvailable: true, biometricType: 'fingerprint' }],
    [
      { available: false, error: 'No sensor' },
      { isAvailable: false, biometricType: null, error: 'No sensor' },
    ],
    [{ available: false }, { isAvailable: false, biometricType: null }],
    [
      { availabilityFailure: new Error('HAL gone') },
      { isAvailable: false, biometricType: null, error: 'HAL gone' },
    ],
  ])('sensor %j reads as %j', async (sensor, expected) => {
    setBiometrics(sensor);
    expect(await service.checkBiometricAvailability()).toEqual(expected);
  });

  it('a success shows the prompt once and reports the type', async () => {
    setBiometrics({ available: true, biometryType: 'FaceID', promptResult: { success: true } });
    expect(await service.authenticateWithBiometrics()).toEqual({
      success: true,
      method: 'biometric',
      biometricType: 'face',
    });
    expect(getBiometricPrompts()).toEqual([
      {
        promptMessage: 'Place your finger on the sensor or look at the camera',
        cancelButtonText: 'Cancel',
      },
    ]);
    expect((await service.getAuditLog()).at(-1)).toMatchObject({
      event: 'auth_success',
      method: 'biometric',
    });
  });

  // The last column is the stored count. A missing sensor is no attempt and leaves it unset; a
  // cancelled, failed or crashed prompt counts as one, under the same key the PIN attempts use.
  it.each([
    [
      { available: false },
      'BIOMETRIC_NOT_AVAILABLE',
      'Biometric authentication not available',
      null,
    ],
    [
      { available: true, promptResult: { success: false, error: 'User cancellation' } },
      'BIOMETRIC_AUTH_FAILED',
      'User cancellation',
      '1',
    ],
    [
      { available: true, promptResult: { success: false } },
      'BIOMETRIC_AUTH_FAILED',
      'Biometric authentication failed',
      '1',
    ],
    [
      { available: true, promptResult: new Error('prompt crashed') },
      'BIOMETRIC_ERROR',
      'prompt crashed',
      '1',
    ],
  ])('sensor %j fails with %s / %s, count %s', async (sensor, code, message, count) => {
    setBiometrics(sensor);
    expect(await service.authenticateWithBiometrics()).toMatchObject({
      success: false,
      method: 'biometric',
      errorCode: code,
      errorMessage: message,
    });
    expect(await kv(STORAGE_KEYS.FAILED_ATTEMPTS)).toBe(count);
  });
});

describe('policy and challenges', () => {
  it('requiresAuthentication follows the switches only while a method is set', async () => {
    // Without a method there is nothing to authenticate with, so the switch for settings has no
    // effect yet.
    expect(await service.requiresAuthentication('settings')).toBe(false);
    await service.updateSecuritySettings({ authenticationMethod: 'pin' });
    const answers = [];
    for (const context of ['app_launch', 'transaction', 'backup', 'settings', 'other']) {
      answers.push(await service.requiresAuthentication(context));
    }
    expect(answers).toEqual([false, false, true, true, false]);
    // A lock outranks the rest: authentication is required even with the method 'none' and for a
    // context that has no switch.
    await service.updateSecuritySettings({ authenticationMethod: 'none', isLocked: true });
    expect(await service.requiresAuthentication('other')).toBe(true);
  });

  it('a challenge takes the record of the moment and its context goes into attempts', async () => {
    await service.setPIN('2580');
    await service.updateSecuritySettings({ authenticationMethod: 'pin_and_biometric' });
    const challenge = await service.createAuthenticationChallenge('settings');
    expect(challenge).toMatchObject({
      requiredMethod: 'pin_and_biometric',
      context: 'settings',
      allowFallback: true,
      maxAttempts: 5,
      currentAttempts: 0,
    });
    expect(service.getCurrentChallenge()).toBe(challenge);
    // While the challenge is open its context marks the attempt. Once it is cleared, the same call
    // is logged as 'manual'.
    await service.authenticateWithPIN('1111');
    service.clearCurrentChallenge();
    await service.authenticateWithPIN('1111');
    const contexts = (await service.getAuditLog()).filter((e) => e.event === 'auth_failure');
    expect(contexts.map((e) => e.context)).toEqual(['settings', 'manual']);
    await service.updateSecuritySettings({ authenticationMethod: 'pin' });
    expect((await service.createAuthenticationChallenge('backup')).allowFallback).toBe(false);
  });
});

describe('audit log', () => {
  it('keeps the newest 100, with ISO time stamps and no metadata key when there is none', async () => {
    // One more than the log holds, so 'e0' drops out and the list runs from 'e1' to 'e100'.
    for (let i = 0; i < 101; i++) await service.auditLog(`e${i}`, 'none', 'manual', true);
    const log = await service.getAuditLog();
    expect(log).toHaveLength(100);
    expect([log[0]!.event, log[99]!.event]).toEqual(['e1', 'e100']);
    expect(log[0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await kv(STORAGE_KEYS.AUDIT_LOG)).not.toContain('metadata');
  });

  it('ten overlapping appends are all kept, in call order', async () => {
    // Each append reads the whole list and writes it back. Unqueued, overlapping ones would start
    // from the same list and overwrite each other's entry.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => service.auditLog(`e${i}`, 'pin', 'manual', true)),
    );
    expect(await events()).toEqual(Array.from({ length: 10 }, (_, i) => `e${i}`));
  });

  it('clears, then starts a new list; damaged texts read as empty or as stored', async () => {
    await service.auditLog('old', 'none', 'manual', true);
    await service.clearAuditLog();
    expect(await service.getAuditLog()).toEqual([]);
    await service.logSecurityEvent('custom', 'backup');
    expect(await service.getSecurityAuditLog()).toMatchObject([
      { event: 'custom', method: 'none', context: 'backup', success: true },
    ]);

    await keyValueStore.setItem(STORAGE_KEYS.AUDIT_LOG, 'not json');
    expect(await service.getAuditLog()).toEqual([]);
    await keyValueStore.setItem(STORAGE_KEYS.AUDIT_LOG, '{"a":1}');
    // Valid JSON that is not a list comes back as stored, against the declared return type, so
    // callers cannot rely on getting an array.
    expect(await service.getAuditLog()).toEqual({ a: 1 });
    // The append finds something that is not a list and gives up: the stored text is left
    // untouched, the entry is lost, and the call still resolves with only a console line to show
    // for it.
    await service.auditLog('lost', 'none', 'manual', true);
    expect(await kv(STORAGE_KEYS.AUDIT_LOG)).toBe('{"a":1}');
    expect(consoleLines.some((line) => line.startsWith('Failed to write audit log:'))).toBe(true);
  });
});
