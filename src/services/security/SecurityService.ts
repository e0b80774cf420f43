/**
 * The one holder of the installation's security settings: the record in memory and in the
 * credential store, the PIN's hash, failed attempts and the timed lockout, auto-lock, and the
 * audit log of every change and attempt.
 *
 * The stored record is loaded once, lazily: every asynchronous operation on the record first
 * awaits `initialize`, so a change never saves defaults over a record it has not read. A store
 * that fails to answer is not "nothing stored": the operation fails and the next one retries.
 *
 * A stored record that is there but cannot be opened, or whose fields fail their checks, reads
 * as the defaults (field by field), with a warning; an update that would store a damaged field
 * is refused. An update that changes nothing writes nothing, not even an audit entry, so the
 * log's newest 100 entries cannot be flooded away without the PIN.
 *
 * Record updates, audit appends and authentication bookkeeping each run one at a time in call
 * order. Lockout fails closed: the failed-attempt count and the lockout end are also kept in
 * memory, the stricter of memory and store holds, and a store failure never reads as "no
 * lockout" or as a success.
 */
import { confirmedWrite } from '../../database/confirmedWrite';
import { appState, type AppStateStatus, type AppStateSubscription } from '../../platform/appState';
import { biometrics } from '../../platform/biometrics';
import { credentialStore, UnreadableCredentialError } from '../../platform/credentialStore';
import { generateUniqueId } from '../../platform/ids';
import { keyValueStore } from '../../platform/keyValueStore';
import { SerialQueue } from '../../platform/serialQueue';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import {
  forgetOwedEntries,
  noteOwedEntries,
  OWED_AUDIT_KEY,
  settleOwedEntries,
} from './owedAuditEntries';
import { createPinHash, pinMatches, PIN_HASH_ITERATIONS } from './pinHash';
import { SecurityAuditLog, type AuditContext, type SecurityAuditEvent } from './SecurityAuditLog';
import {
  SECURITY_CONFIG,
  SECURITY_SETTINGS_FIELDS,
  type AuthenticationContext,
  type AuthenticationMethod,
  type SecuritySettingsRecord,
} from './securityConstants';
import {
  damagedFields,
  defaultSecuritySettings,
  parseSecuritySettings,
  sameFieldValue,
  serializeSecuritySettings,
} from './securityRecord';

export type { SecurityAuditEvent };

export const STORAGE_KEYS = Object.freeze({
  SECURITY_SETTINGS: 'security_settings',
  AUDIT_LOG: 'security_audit_log',
  FAILED_ATTEMPTS: 'security_failed_attempts',
  LOCKOUT_END_TIME: 'security_lockout_end_time',
  KEYCHAIN_MIGRATED: 'security_keychain_migrated',
  /** "true" once the stored entry that cannot be opened has been logged; gone when replaced. */
  UNREADABLE_LOGGED: 'security_settings_unreadable_logged',
  OWED_AUDIT_ENTRIES: OWED_AUDIT_KEY,
});

export const KEYCHAIN_SERVICE = 'com.brimvale.security_settings';
const KEYCHAIN_USERNAME = 'security_settings';
const SOURCE = 'SecurityService';
const MINUTE_MS = 60_000;

export type AuthenticationAttemptMethod = 'pin' | 'biometric';

export interface AuthenticationResult {
  success: boolean;
  method: AuthenticationAttemptMethod;
  biometricType?: 'face' | 'fingerprint';
  errorCode?: string;
  errorMessage?: string;
  attemptsRemaining?: number;
  /** Seconds, rounded up. */
  lockoutTimeRemaining?: number;
}

export interface AuthenticationChallenge {
  challengeId: string;
  requiredMethod: AuthenticationMethod;
  context: AuthenticationContext;
  timestamp: Date;
  allowFallback: boolean;
  maxAttempts: number;
  currentAttempts: number;
}

export interface BiometricAvailability {
  isAvailable: boolean;
  biometricType: 'face' | 'fingerprint' | null;
  error?: string;
}

export interface SecurityServiceOptions {
  /** PBKDF2 iterations for new PINs; a check uses the count stored with the hash. */
  pinHashIterations?: number;
}

export type SecuritySettingsUpdate = Partial<SecuritySettingsRecord> & Record<string, unknown>;

type Timer = ReturnType<typeof setTimeout>;

/**
 * What went wrong reading the stored record: "unreadable", it could not be read at all and the
 * defaults hold; "damaged", some fields failed their checks and took their defaults.
 */
export type SettingsReadProblem = 'unreadable' | 'damaged';

interface AttemptState {
  count: number;
  /** Milliseconds since the epoch; null: no lockout stored. */
  end: number | null;
}

/** Only the record's own fields, never the PIN hash, go into an audit entry. */
function auditableUpdates(update: SecuritySettingsUpdate): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of SECURITY_SETTINGS_FIELDS) {
    if (field !== 'pinCode' && Object.prototype.hasOwnProperty.call(update, field)) {
      kept[field] = update[field];
    }
  }
  return kept;
}

/**
 * Milliseconds since the epoch of a stored instant, NaN unless it is the full UTC date-time the
 * service writes: a loose parse reads "1" as 2001 and "2027" as its first moment, both long past,
 * which would end a lockout early.
 */
function storedInstant(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(text)) return NaN;
  const time = Date.parse(text);
  return !Number.isNaN(time) && new Date(time).toISOString() === text ? time : NaN;
}

function secondsLeft(end: number | null): number {
  return end === null ? 0 : Math.max(0, Math.ceil((end - Date.now()) / 1000));
}

export class SecurityService {
  private securitySettings: SecuritySettingsRecord = defaultSecuritySettings();
  private currentChallenge: AuthenticationChallenge | null = null;
  private lockoutTimer: Timer | null = null;
  private autoLockTimer: Timer | null = null;
  private appStateListener: ((state: AppStateStatus) => void) | null = null;
  private appStateSubscription: AppStateSubscription | null = null;
  private lastBackgroundTime: Date | null = null;

  private pinHashIterations: number;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private readonly updates = new SerialQueue();
  private readonly attempts = new SerialQueue();
  private readonly audit = new SecurityAuditLog();
  private memoryFailedAttempts = 0;
  private memoryLockoutEnd: number | null = null;
  private readProblem: SettingsReadProblem | null = null;

  constructor(options: SecurityServiceOptions = {}) {
    this.pinHashIterations = options.pinHashIterations ?? PIN_HASH_ITERATIONS;
  }

  // ---------------------------------------------------------------- start-up and shut-down

  /**
   * Loads the stored record (moving an earlier plain copy), installs the app-state listener,
   * re-arms a stored lockout and locks when the auto-lock time has passed. Runs once: later
   * and overlapping calls share the first; after a failure the next call tries again.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().then(
      () => {
        this.initialized = true;
      },
      (error: unknown) => {
        this.initializing = null;
        console.error('Failed to initialize SecurityService:', error);
        throw error;
      },
    );
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    await this.loadSecuritySettings();
    this.setupAppStateListener();
    await this.attempts.run(() => this.restoreLockout());
    const { autoLockTimeout, lastAuthenticationTime } = this.securitySettings;
    if (
      autoLockTimeout > 0 &&
      lastAuthenticationTime &&
      Date.now() - lastAuthenticationTime.getTime() > autoLockTimeout * MINUTE_MS
    ) {
      await this.lockNow();
    }
  }

  /** Cancels both timers and removes the app-state listener. */
  cleanup(): void {
    this.clearAutoLockTimer();
    if (this.lockoutTimer) clearTimeout(this.lockoutTimer);
    this.lockoutTimer = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.appStateListener = null;
  }

  /**
   * Test hook: forgets everything held in memory, as a fresh process would, and sets the PBKDF2
   * iterations for new PINs (tests lower them; the app keeps the default).
   */
  _resetForTests(options: SecurityServiceOptions = {}): void {
    this.cleanup();
    this.securitySettings = defaultSecuritySettings();
    this.currentChallenge = null;
    this.lastBackgroundTime = null;
    this.initialized = false;
    this.initializing = null;
    this.memoryFailedAttempts = 0;
    this.memoryLockoutEnd = null;
    this.readProblem = null;
    this.pinHashIterations = options.pinHashIterations ?? PIN_HASH_ITERATIONS;
  }

  // ---------------------------------------------------------------- record and storage

  /**
   * Replaces the record in memory with the stored one. A store that fails to answer rejects,
   * so the next operation tries again; an entry that cannot be opened, a text that cannot be
   * read as a record and each damaged field give the defaults.
   */
  async loadSecuritySettings(): Promise<void> {
    let fromKeychain: string | null;
    try {
      fromKeychain = await this.loadFromKeychain();
    } catch (error) {
      if (!(error instanceof UnreadableCredentialError)) throw error;
      // Nothing can ever open it, so waiting for it would keep Security shut for good. The
      // defaults hold until the next change is saved over the damaged entry.
      logger.warn(SOURCE, 'The stored security settings cannot be opened; using the defaults');
      this.securitySettings = defaultSecuritySettings();
      this.readProblem = 'unreadable';
      await this.logUnreadableOnce();
      await settleOwedEntries(null, this.audit);
      return;
    }
    await settleOwedEntries(fromKeychain, this.audit);
    if (fromKeychain !== null) {
      this.securitySettings = this.recordFromText(fromKeychain);
      logger.debug(SOURCE, 'Security settings loaded from the credential store');
      return;
    }
    const plainCopy = await keyValueStore.getItem(STORAGE_KEYS.SECURITY_SETTINGS);
    if (plainCopy) {
      this.securitySettings = this.recordFromText(plainCopy);
      logger.debug(SOURCE, 'Security settings loaded from the plain copy; moving them');
      await this.migrateToSecureStorage();
    }
  }

  /**
   * One audit entry per entry that cannot be opened, not one per start: an entry that stays
   * damaged would otherwise push every other event out of the log, a start at a time. Failing
   * to note it costs one more entry at the next start, never the start itself.
   */
  private async logUnreadableOnce(): Promise<void> {
    const key = STORAGE_KEYS.UNREADABLE_LOGGED;
    try {
      if ((await keyValueStore.getItem(key)) === 'true') return;
    } catch (error) {
      logger.warn(SOURCE, 'Could not tell whether the unreadable settings were logged', error);
    }
    await this.audit.append('settings_unreadable', 'none', 'manual', false);
    try {
      await keyValueStore.setItem(key, 'true');
    } catch (error) {
      logger.warn(SOURCE, 'Could not note that the unreadable settings were logged', error);
    }
  }

  /**
   * Whether the record in memory stands in for a stored one that could not be read, wholly or
   * in part; null once a change has been saved over it.
   */
  getSettingsReadProblem(): SettingsReadProblem | null {
    return this.readProblem;
  }

  private recordFromText(text: string): SecuritySettingsRecord {
    try {
      const { record, damaged } = parseSecuritySettings(text);
      if (damaged.length > 0) {
        // Names only: a value could be the PIN hash.
        logger.warn(SOURCE, 'Damaged security settings took their defaults', { fields: damaged });
        this.readProblem = 'damaged';
      }
      return record;
    } catch (error) {
      // The parser's own message can quote the text; the fixed one from the record helper
      // never does.
      logger.error(SOURCE, 'Failed to load security settings', error);
      this.readProblem = 'unreadable';
      return defaultSecuritySettings();
    }
  }

  /**
   * The stored record text, or null when none is stored. Rejects when the store fails, and with
   * the store's `UnreadableCredentialError` when the entry is there but cannot be opened.
   */
  async loadFromKeychain(): Promise<string | null> {
    try {
      const entry = await credentialStore.get(KEYCHAIN_SERVICE);
      return entry && entry.secret !== '' ? entry.secret : null;
    } catch (error) {
      if (error instanceof UnreadableCredentialError) throw error;
      logger.warn(SOURCE, 'Reading the credential store failed', error);
      throw new Error(`Failed to read security settings: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
  }

  /** True when the credential store kept the text. Never rejects. */
  async saveToKeychain(text: string): Promise<boolean> {
    try {
      return await credentialStore.set(KEYCHAIN_USERNAME, text, KEYCHAIN_SERVICE);
    } catch (error) {
      logger.error(SOURCE, 'Writing the credential store failed', error);
      return false;
    }
  }

  /** Moves an earlier plain copy of the record into the credential store. Never rejects. */
  async migrateToSecureStorage(): Promise<void> {
    try {
      if ((await keyValueStore.getItem(STORAGE_KEYS.KEYCHAIN_MIGRATED)) === 'true') return;
      const plainCopy = await keyValueStore.getItem(STORAGE_KEYS.SECURITY_SETTINGS);
      if (!plainCopy) {
        await keyValueStore.setItem(STORAGE_KEYS.KEYCHAIN_MIGRATED, 'true');
        logger.debug(SOURCE, 'No security settings to migrate (fresh install)');
        return;
      }
      if (await this.saveToKeychain(plainCopy)) {
        await keyValueStore.removeItem(STORAGE_KEYS.SECURITY_SETTINGS);
        await keyValueStore.setItem(STORAGE_KEYS.KEYCHAIN_MIGRATED, 'true');
        logger.info(SOURCE, 'Security settings moved into the credential store');
      } else {
        logger.warn(SOURCE, 'The credential store refused the security settings; kept the copy');
      }
    } catch (error) {
      logger.error(SOURCE, 'Security settings migration error', error);
    }
  }

  /** Writes the whole record to the credential store; a refusal rejects like an error. */
  async saveSecuritySettings(): Promise<void> {
    try {
      const text = serializeSecuritySettings(this.securitySettings);
      // The record is its own read-back: a write whose answer was lost left it stored or not.
      await confirmedWrite(
        'Save security settings',
        async () => {
          const accepted = await credentialStore.set(KEYCHAIN_USERNAME, text, KEYCHAIN_SERVICE);
          if (!accepted) throw new Error('The credential store refused the write');
          return true as const;
        },
        async () => ((await credentialStore.get(KEYCHAIN_SERVICE))?.secret === text ? true : null),
      );
    } catch (error) {
      logger.error(SOURCE, 'Failed to save security settings', error);
      throw new Error(`Failed to save security settings: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
    await this.forgetReadProblem();
  }

  /** The saved record replaced whatever could not be read; a new damage is logged anew. */
  private async forgetReadProblem(): Promise<void> {
    const problem = this.readProblem;
    this.readProblem = null;
    if (problem !== 'unreadable') return;
    try {
      await keyValueStore.removeItem(STORAGE_KEYS.UNREADABLE_LOGGED);
    } catch (error) {
      // The save stands; the worst left is no entry for a later damage of the new record.
      logger.warn(SOURCE, 'Could not clear the note of the unreadable settings', error);
    }
  }

  /** A shallow copy of the record; callers await `initialize` first. */
  getSecuritySettings(): SecuritySettingsRecord {
    return { ...this.securitySettings };
  }

  /**
   * Merges, saves and audits; an update that leaves the record as it is does none of that. An
   * update holding a value a field cannot take is refused; a refused save rejects and leaves the
   * record as it was.
   */
  async updateSecuritySettings(update: SecuritySettingsUpdate): Promise<void> {
    await this.initialize();
    await this.applyUpdate(update);
  }

  /**
   * One update in the updates queue. A function sees the record the updates before it left,
   * so a value it works out (a PIN's hash) lands in call order. `alsoLogs` names a log entry
   * the change owes beside "settings_changed", only when the record changed. The entries are
   * noted before the record is saved, so a page lost between the save and the log still gets
   * them at the next start.
   */
  private applyUpdate(
    update:
      | SecuritySettingsUpdate
      | ((
          current: SecuritySettingsRecord,
        ) => SecuritySettingsUpdate | Promise<SecuritySettingsUpdate>),
    alsoLogs?: (audit: SecurityAuditLog) => SecurityAuditEvent,
  ): Promise<void> {
    return this.updates.run(async () => {
      const previous = this.securitySettings;
      const changes = typeof update === 'function' ? await update(previous) : update;
      const damaged = damagedFields(changes);
      if (damaged.length > 0) {
        // Names only: the refused value could be a PIN hash.
        throw new Error(`Invalid security settings: ${damaged.join(', ')}`);
      }
      const held = previous as unknown as Record<string, unknown>;
      const changed = Object.keys(changes).some(
        (field) =>
          !Object.prototype.hasOwnProperty.call(held, field) ||
          !sameFieldValue(held[field], changes[field]),
      );
      if (!changed) return;
      this.securitySettings = { ...previous, ...changes };
      const owed = [
        this.audit.entry('settings_changed', 'none', 'settings', true, {
          updates: auditableUpdates(changes),
        }),
      ];
      if (alsoLogs) owed.push(alsoLogs(this.audit));
      await noteOwedEntries(serializeSecuritySettings(this.securitySettings), owed);
      try {
        await this.saveSecuritySettings();
      } catch (error) {
        this.securitySettings = previous;
        await forgetOwedEntries();
        throw error;
      }
      await this.audit.appendEntries(owed);
      await forgetOwedEntries();
    });
  }

  // ---------------------------------------------------------------- PIN

  /** Checks and stores a new PIN under a fresh salt; its length becomes `pinLength`. */
  async setPIN(pin: string): Promise<void> {
    const { pinMinLength, pinMaxLength } = SECURITY_CONFIG;
    if (pin.length < pinMinLength || pin.length > pinMaxLength) {
      throw new Error(`PIN must be between ${pinMinLength} and ${pinMaxLength} digits`);
    }
    if (!/^[0-9]+$/.test(pin)) throw new Error('PIN must contain only digits');
    await this.initialize();
    // Hashed inside the queue: two overlapping calls then land in call order, the later PIN
    // last, whichever hash happens to finish first.
    await this.applyUpdate(
      async () => ({
        pinCode: await createPinHash(pin, this.pinHashIterations),
        pinLength: pin.length,
      }),
      (audit) => audit.entry('pin_changed', 'pin', 'settings', true),
    );
  }

  /** Forgets the PIN; a method that needed it falls back to what is left. */
  async removePIN(): Promise<void> {
    await this.initialize();
    await this.applyUpdate(
      (current) => {
        const method = current.authenticationMethod;
        return {
          pinCode: null,
          authenticationMethod:
            method === 'pin' ? 'none' : method === 'pin_and_biometric' ? 'biometric' : method,
        };
      },
      (audit) => audit.entry('pin_changed', 'none', 'settings', true, { action: 'removed' }),
    );
  }

  // ---------------------------------------------------------------- audit log

  /** Appends one entry. Never rejects. */
  auditLog(
    event: string,
    method: string,
    context: AuditContext | string,
    success: boolean,
    metadata?: Record<string, unknown>,
  ): Promise<void> {
    return this.audit.append(event, method, context, success, metadata);
  }

  /** The stored entries, oldest first. Never rejects. */
  getAuditLog(): Promise<SecurityAuditEvent[]> {
    return this.audit.read();
  }

  getSecurityAuditLog(): Promise<SecurityAuditEvent[]> {
    return this.audit.read();
  }

  /** Removes every entry. Never rejects. */
  clearAuditLog(): Promise<void> {
    return this.audit.clear();
  }

  async logSecurityEvent(event: string, context: AuditContext | string): Promise<void> {
    await this.initialize();
    await this.audit.append(event, this.securitySettings.authenticationMethod, context, true);
  }

  // ---------------------------------------------------------------- authentication

  async checkBiometricAvailability(): Promise<BiometricAvailability> {
    try {
      const sensor = await biometrics.isSensorAvailable();
      if (!sensor.available) {
        const result: BiometricAvailability = { isAvailable: false, biometricType: null };
        if (sensor.error !== undefined) result.error = sensor.error;
        return result;
      }
      return {
        isAvailable: true,
        biometricType: sensor.biometryType?.includes('Face') ? 'face' : 'fingerprint',
      };
    } catch (error) {
      return { isAvailable: false, biometricType: null, error: getErrorMessage(error) };
    }
  }

  async authenticateWithPIN(pin: string): Promise<AuthenticationResult> {
    try {
      await this.initialize();
    } catch (error) {
      return this.errorResult('pin', error);
    }
    // One attempt at a time: the lockout check, the comparison and the bookkeeping of one
    // attempt see the count the attempt before left.
    return this.attempts.run(async () => {
      let state: AttemptState;
      try {
        state = await this.readAttemptState();
      } catch (error) {
        return this.errorResult('pin', error);
      }
      if (this.inForce(state)) return this.refusal('pin', state);
      const { pinCode } = this.securitySettings;
      if (!pinCode) {
        return {
          success: false,
          method: 'pin',
          errorCode: 'PIN_NOT_SET',
          errorMessage: 'PIN not configured',
        };
      }
      let matches: boolean;
      try {
        matches = await pinMatches(pin, pinCode);
      } catch (error) {
        return this.failedWithError('pin', error);
      }
      if (!matches) {
        let count: number;
        try {
          count = await this.recordFailure('pin');
        } catch (error) {
          // Already counted, in memory at least: counting it again would cost the user twice.
          return this.errorResult('pin', error);
        }
        const result: AuthenticationResult = {
          success: false,
          method: 'pin',
          errorCode: 'INVALID_PIN',
          errorMessage: 'Invalid PIN',
          attemptsRemaining: Math.max(0, this.securitySettings.failedAttemptsLimit - count),
        };
        return this.withLockoutTime(result);
      }
      try {
        await this.recordSuccess('pin');
      } catch (error) {
        return this.failedWithError('pin', error);
      }
      return { success: true, method: 'pin' };
    });
  }

  async verifyPIN(pin: string): Promise<boolean> {
    return (await this.authenticateWithPIN(pin)).success;
  }

  async authenticateWithBiometrics(): Promise<AuthenticationResult> {
    try {
      await this.initialize();
      const state = await this.attempts.run(() => this.readAttemptState());
      if (this.inForce(state)) return this.refusal('biometric', state);
    } catch (error) {
      return this.errorResult('biometric', error);
    }
    const availability = await this.checkBiometricAvailability();
    if (!availability.isAvailable) {
      return {
        success: false,
        method: 'biometric',
        errorCode: 'BIOMETRIC_NOT_AVAILABLE',
        errorMessage: availability.error || 'Biometric authentication not available',
      };
    }
    let answer: { success: boolean; error?: string };
    try {
      answer = await biometrics.simplePrompt({
        promptMessage: SECURITY_CONFIG.biometricPromptDescription,
        cancelButtonText: 'Cancel',
      });
    } catch (error) {
      return this.attempts.run(() => this.failedWithError('biometric', error));
    }
    // The prompt waits for the user; the bookkeeping queues behind attempts made meanwhile and
    // honours a lockout one of them started.
    return this.attempts.run(async () => {
      let state: AttemptState;
      try {
        state = await this.readAttemptState();
      } catch (error) {
        return this.errorResult('biometric', error);
      }
      if (this.inForce(state)) return this.refusal('biometric', state);
      if (answer.success) {
        try {
          await this.recordSuccess('biometric');
        } catch (error) {
          return this.failedWithError('biometric', error);
        }
        return {
          success: true,
          method: 'biometric',
          biometricType: availability.biometricType ?? 'fingerprint',
        };
      }
      try {
        await this.recordFailure('biometric');
      } catch (error) {
        return this.errorResult('biometric', error);
      }
      return this.withLockoutTime({
        success: false,
        method: 'biometric',
        errorCode: 'BIOMETRIC_AUTH_FAILED',
        errorMessage: answer.error || 'Biometric authentication failed',
      });
    });
  }

  /** The bookkeeping after a successful attempt. */
  async onSuccessfulAuthentication(method: AuthenticationAttemptMethod): Promise<void> {
    await this.initialize();
    await this.attempts.run(() => this.recordSuccess(method));
  }

  /** The bookkeeping after a failed attempt. */
  async onFailedAuthentication(method: AuthenticationAttemptMethod): Promise<void> {
    await this.initialize();
    await this.attempts.run(() => this.recordFailure(method));
  }

  private async recordSuccess(method: AuthenticationAttemptMethod): Promise<void> {
    await this.applyUpdate({ lastAuthenticationTime: new Date(), isLocked: false });
    await this.resetAttemptsNow();
    await this.audit.append('auth_success', method, this.auditContext(), true);
    this.startAutoLockTimer();
  }

  /**
   * Counts, audits and, at the limit, locks out; answers the new count. A count that cannot be
   * stored still counts in memory and can still start the lockout; the store's error is passed
   * on afterwards.
   */
  private async recordFailure(method: AuthenticationAttemptMethod): Promise<number> {
    let failure: unknown = null;
    let count: number;
    try {
      count = await this.incrementNow();
    } catch (error) {
      failure = error;
      count = this.memoryFailedAttempts;
    }
    await this.audit.append('auth_failure', method, this.auditContext(), false, {
      attempts: count,
    });
    if (count >= this.securitySettings.failedAttemptsLimit) {
      try {
        await this.startLockoutNow();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    return count;
  }

  /** After an error inside an attempt: the attempt still counts, and the error is reported. */
  private async failedWithError(
    method: AuthenticationAttemptMethod,
    error: unknown,
  ): Promise<AuthenticationResult> {
    try {
      await this.recordFailure(method);
    } catch (bookkeepingError) {
      logger.error(SOURCE, 'Counting a failed attempt failed', bookkeepingError);
    }
    return this.errorResult(method, error);
  }

  private errorResult(method: AuthenticationAttemptMethod, error: unknown): AuthenticationResult {
    return this.withLockoutTime({
      success: false,
      method,
      errorCode: method === 'pin' ? 'PIN_ERROR' : 'BIOMETRIC_ERROR',
      errorMessage: getErrorMessage(error),
    });
  }

  private refusal(method: AuthenticationAttemptMethod, state: AttemptState): AuthenticationResult {
    return { success: false, method, lockoutTimeRemaining: secondsLeft(state.end) };
  }

  /** Adds the seconds left when a lockout (as this process knows it) is in force. */
  private withLockoutTime(result: AuthenticationResult): AuthenticationResult {
    const left = secondsLeft(this.memoryLockoutEnd);
    return left > 0 ? { ...result, lockoutTimeRemaining: left } : result;
  }

  private auditContext(): AuditContext {
    return this.currentChallenge?.context ?? 'manual';
  }

  // ---------------------------------------------------------------- failed attempts and lockout

  /** Adds one failed attempt and answers the new count; rejects when it cannot be stored. */
  async incrementFailedAttempts(): Promise<number> {
    await this.initialize();
    return this.attempts.run(() => this.incrementNow());
  }

  private async incrementNow(): Promise<number> {
    let stored: AttemptState;
    try {
      stored = await this.readAttemptState();
    } catch (error) {
      this.memoryFailedAttempts += 1;
      console.error('Failed to increment failed attempts:', error);
      throw error;
    }
    const count = stored.count + 1;
    this.memoryFailedAttempts = Math.max(this.memoryFailedAttempts, count);
    try {
      await keyValueStore.setItem(STORAGE_KEYS.FAILED_ATTEMPTS, String(count));
    } catch (error) {
      console.error('Failed to increment failed attempts:', error);
      throw error;
    }
    return count;
  }

  /** Attempts left before a lockout; when the count cannot be read, those left as far as known. */
  async getRemainingAttempts(): Promise<number> {
    try {
      await this.initialize();
      const { count } = await this.attempts.run(() => this.readAttemptState());
      return Math.max(0, this.securitySettings.failedAttemptsLimit - count);
    } catch (error) {
      console.error('Failed to get remaining attempts:', error);
      return Math.max(0, this.securitySettings.failedAttemptsLimit - this.memoryFailedAttempts);
    }
  }

  /** Forgets the count and the lockout. Never rejects. */
  async resetFailedAttempts(): Promise<void> {
    await this.attempts.run(() => this.resetAttemptsNow());
  }

  private async resetAttemptsNow(): Promise<void> {
    this.memoryFailedAttempts = 0;
    this.memoryLockoutEnd = null;
    if (this.lockoutTimer) clearTimeout(this.lockoutTimer);
    this.lockoutTimer = null;
    try {
      await keyValueStore.removeItem(STORAGE_KEYS.FAILED_ATTEMPTS);
      await keyValueStore.removeItem(STORAGE_KEYS.LOCKOUT_END_TIME);
    } catch (error) {
      console.error('Failed to reset failed attempts:', error);
    }
  }

  /** Starts a lockout of `lockoutDuration` minutes from now; rejects when it cannot be stored. */
  async startLockout(): Promise<void> {
    await this.initialize();
    await this.attempts.run(() => this.startLockoutNow());
  }

  private async startLockoutNow(): Promise<void> {
    const durationMs = this.securitySettings.lockoutDuration * MINUTE_MS;
    const end = Date.now() + durationMs;
    // In memory first: a lockout whose end cannot be written still holds in this process.
    this.memoryLockoutEnd = end;
    await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, new Date(end).toISOString());
    this.armLockoutTimer(durationMs);
  }

  /** Never more than the lockout's length, a day at most: well within what a timer can wait. */
  private armLockoutTimer(delayMs: number): void {
    if (this.lockoutTimer) clearTimeout(this.lockoutTimer);
    this.lockoutTimer = setTimeout(() => {
      this.lockoutTimer = null;
      void this.resetFailedAttempts();
    }, delayMs);
  }

  /** Whether a lockout is in force; a store that fails to answer counts as one. */
  async isInLockout(): Promise<boolean> {
    try {
      await this.initialize();
      return this.inForce(await this.attempts.run(() => this.readAttemptState()));
    } catch (error) {
      console.error('Failed to check lockout status:', error);
      return true;
    }
  }

  /** Whole seconds left in the lockout, 0 when none. */
  async getLockoutTimeRemaining(): Promise<number> {
    try {
      await this.initialize();
      return secondsLeft((await this.attempts.run(() => this.readAttemptState())).end);
    } catch (error) {
      console.error('Failed to get lockout time remaining:', error);
      return secondsLeft(this.memoryLockoutEnd);
    }
  }

  /** Re-arms the timer of a lockout found in storage. */
  async checkLockoutStatus(): Promise<void> {
    await this.initialize();
    await this.attempts.run(() => this.restoreLockout());
  }

  private async restoreLockout(): Promise<void> {
    const state = await this.readAttemptState();
    if (!this.inForce(state)) return;
    const left = (state.end ?? 0) - Date.now();
    if (left > 0) this.armLockoutTimer(left);
    else await this.resetAttemptsNow();
  }

  private inForce(state: AttemptState): boolean {
    return state.end !== null && state.end > Date.now();
  }

  /**
   * The stricter of the stored and the remembered count and end. A stored value that does not
   * read (a count that is not digits, an end that is not a date) is a lockout from now, and is
   * written over. Rejects when the store fails; run it inside the attempts queue.
   */
  private async readAttemptState(): Promise<AttemptState> {
    const countText = await keyValueStore.getItem(STORAGE_KEYS.FAILED_ATTEMPTS);
    const endText = await keyValueStore.getItem(STORAGE_KEYS.LOCKOUT_END_TIME);
    const count = countText === null ? 0 : /^[0-9]+$/.test(countText) ? Number(countText) : NaN;
    const end = endText === null ? null : storedInstant(endText);
    if (Number.isNaN(count) || Number.isNaN(end)) {
      logger.warn(SOURCE, 'Damaged failed-attempt state; locking out from now');
      const limit = this.securitySettings.failedAttemptsLimit;
      this.memoryFailedAttempts = Math.max(this.memoryFailedAttempts, limit);
      await keyValueStore.setItem(STORAGE_KEYS.FAILED_ATTEMPTS, String(this.memoryFailedAttempts));
      await this.startLockoutNow();
    } else {
      this.memoryFailedAttempts = Math.max(this.memoryFailedAttempts, count);
      if (end !== null) this.memoryLockoutEnd = Math.max(this.memoryLockoutEnd ?? end, end);
      await this.capLockoutEnd(end);
    }
    return { count: this.memoryFailedAttempts, end: this.memoryLockoutEnd };
  }

  /**
   * A lockout never has more time left than its own length. An end further ahead means the
   * clock was set back since it started; held as it is, it would lock the user out for the
   * time the clock went back, and its timer, past what a timer can wait, would fire at once
   * and end it. The end is brought in to a full length from now, and stored so, so that a
   * restart goes on from it instead of starting a fresh one.
   */
  private async capLockoutEnd(storedEnd: number | null): Promise<void> {
    const latest = Date.now() + this.securitySettings.lockoutDuration * MINUTE_MS;
    if (this.memoryLockoutEnd !== null && this.memoryLockoutEnd > latest) {
      this.memoryLockoutEnd = latest;
    }
    if (storedEnd !== null && storedEnd > latest) {
      logger.warn(SOURCE, 'The lockout ended further ahead than its length; the clock went back');
      await keyValueStore.setItem(STORAGE_KEYS.LOCKOUT_END_TIME, new Date(latest).toISOString());
    }
  }

  // ---------------------------------------------------------------- locking

  async lockApp(): Promise<void> {
    await this.initialize();
    await this.lockNow();
  }

  /** Locking an app that is locked already is no event. */
  private async lockNow(): Promise<void> {
    await this.applyUpdate({ isLocked: true }, (audit) =>
      audit.entry('lock_enabled', this.securitySettings.authenticationMethod, 'manual', true),
    );
  }

  async unlockApp(): Promise<void> {
    await this.initialize();
    await this.applyUpdate({ isLocked: false, lastAuthenticationTime: new Date() });
    await this.resetFailedAttempts();
    await this.audit.append(
      'lock_disabled',
      this.securitySettings.authenticationMethod,
      'manual',
      true,
    );
    this.startAutoLockTimer();
  }

  async isAppLocked(): Promise<boolean> {
    await this.initialize();
    return this.securitySettings.isLocked;
  }

  /** Arms the auto-lock for the timeout of the moment; 0 minutes arms nothing. */
  startAutoLockTimer(): void {
    this.clearAutoLockTimer();
    const minutes = this.securitySettings.autoLockTimeout;
    if (minutes > 0) {
      this.autoLockTimer = setTimeout(() => {
        this.autoLockTimer = null;
        this.lockNow().catch((error: unknown) => logger.error(SOURCE, 'Auto-lock failed', error));
      }, minutes * MINUTE_MS);
    }
  }

  clearAutoLockTimer(): void {
    if (this.autoLockTimer) clearTimeout(this.autoLockTimer);
    this.autoLockTimer = null;
  }

  /** Installs the app-state listener once; later calls keep the one installed. */
  setupAppStateListener(): void {
    if (this.appStateSubscription) return;
    this.appStateListener = (state: AppStateStatus) => {
      if (state === 'background') {
        this.lastBackgroundTime = new Date();
        this.clearAutoLockTimer();
      } else if (state === 'active' && this.lastBackgroundTime) {
        const minutes = this.securitySettings.autoLockTimeout;
        const away = Date.now() - this.lastBackgroundTime.getTime();
        if (minutes > 0 && away > minutes * MINUTE_MS) {
          this.lockNow().catch((error: unknown) =>
            logger.error(SOURCE, 'Locking on return failed', error),
          );
        } else {
          this.startAutoLockTimer();
        }
      }
    };
    this.appStateSubscription = appState.addEventListener('change', this.appStateListener);
  }

  // ---------------------------------------------------------------- policy and challenges

  async requiresAuthentication(context: AuthenticationContext | string): Promise<boolean> {
    await this.initialize();
    const record = this.securitySettings;
    if (record.isLocked) return true;
    if (await this.isInLockout()) return true;
    if (record.authenticationMethod === 'none') return false;
    switch (context) {
      case 'app_launch':
        return record.requireAuthOnAppLaunch;
      case 'transaction':
        return record.requireAuthForTransactions;
      case 'backup':
        return record.requireAuthForBackup;
      case 'settings':
        return record.requireAuthForSettings;
      default:
        return false;
    }
  }

  async createAuthenticationChallenge(
    context: AuthenticationContext,
  ): Promise<AuthenticationChallenge> {
    await this.initialize();
    const record = this.securitySettings;
    this.currentChallenge = {
      challengeId: generateUniqueId(),
      requiredMethod: record.authenticationMethod,
      context,
      timestamp: new Date(),
      allowFallback: record.authenticationMethod === 'pin_and_biometric',
      maxAttempts: record.failedAttemptsLimit,
      currentAttempts: 0,
    };
    return this.currentChallenge;
  }

  getCurrentChallenge(): AuthenticationChallenge | null {
    return this.currentChallenge;
  }

  clearCurrentChallenge(): void {
    this.currentChallenge = null;
  }
}

export const securityService = new SecurityService();
