// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../test/renderThemed';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { pressBackButton } from '../../platform/backHandler';
import { getBiometricPrompts, setBiometrics } from '../../platform/biometrics';
import { keyValueStore } from '../../platform/keyValueStore';
import { getVibrations } from '../../platform/vibrator';
import { securityService, STORAGE_KEYS } from '../../services/security/SecurityService';
import { AppLockScreen, formatCountdown } from './AppLockScreen';

/**
 * Every stored lockout end is worked out from this instant and the faked clock starts on it, so
 * countdown values can be asserted to the second.
 */
const NOW = new Date('2027-01-01T09:00:00.000Z');

beforeEach(() => {
  // PBKDF2's work grows with its iteration count, so this figure bears on how long settle has to
  // wait for a PIN check.
  securityService._resetForTests({ pinHashIterations: 1000 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // setImmediate is left real on purpose: settle awaits it to give the event loop a turn, and
  // would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  securityService.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the due timers inside act, so the state changes they cause are drawn before the next
 * assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// A check in flight disables the keypad until its answer is drawn.
const checking = () => screen.queryByTestId('pin-key-1')?.getAttribute('aria-disabled') === 'true';

/**
 * Lets PBKDF2 (which runs off the main thread, not on timers) and the promises after it finish:
 * a few turns, then more for as long as a check is in flight, since a loaded machine can take
 * longer than a fixed count of turns.
 */
async function settle() {
  // At least five turns, then up to 1000 while the keypad is disabled. With no keypad drawn, as in
  // a lockout, checking() is false and five turns are all it takes.
  for (let i = 0; i < 5 || (checking() && i < 1000); i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Zero milliseconds flushes pending promises without moving the clock, so neither the
      // countdown nor the 500 ms biometric delay advances while settling.
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Returns with the settings loaded and the first lockout reading drawn. The automatic biometric
 * attempt is still pending at that point, because settling takes no fake time.
 */
async function open(params: Record<string, unknown> = {}) {
  const goBack = vi.fn();
  await renderThemed(<AppLockScreen navigation={{ goBack }} route={{ params }} />);
  await settle();
  return goBack;
}

/**
 * Each click gets its own act: the keypad handler appends to the digits of the latest drawing, so
 * the screen must redraw before the next digit arrives.
 */
async function typeDigits(pin: string) {
  for (const digit of pin) {
    await act(async () => void fireEvent.click(screen.getByTestId(`pin-key-${digit}`)));
  }
  // The last digit may have started a check; this waits for its answer.
  await settle();
}

/**
 * Writes the lockout straight to storage, so it has to run before open for the screen to find it
 * there.
 */
async function lockOutFor(seconds: number) {
  await keyValueStore.setItem(STORAGE_KEYS.FAILED_ATTEMPTS, '5');
  await keyValueStore.setItem(
    STORAGE_KEYS.LOCKOUT_END_TIME,
    new Date(NOW.getTime() + seconds * 1000).toISOString(),
  );
}

/**
 * Gives null for an element that is not drawn, which lets a test assert absence and text in the
 * same way.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const alertShown = () => {
  const [alert] = getPendingAlerts();
  return alert ? [alert.title, alert.message] : null;
};
async function dismiss() {
  await act(async () => pressAlertButton('OK'));
}

/**
 * The "settings" context is what makes the unlocked title read "Settings Access".
 */
const PIN_CHALLENGE = { challenge: { requiredMethod: 'pin', context: 'settings' } };

it.each([
  [900, '15:00'],
  [61, '01:01'],
  [60, '01:00'],
  [0, '00:00'],
])('%i seconds read %s', (seconds, shown) => {
  expect(formatCountdown(seconds)).toBe(shown);
});

describe('lockout view', () => {
  it('counts down from the stored lockout, in minutes rounded up, then returns to the keypad', async () => {
    // 61 seconds round up to 2 minutes in the subtitle while the countdown reads 01:01; one second
    // later both stand at exactly one minute.
    await lockOutFor(61);
    await open(PIN_CHALLENGE);
    expect([text('app-lock-title'), text('app-lock-subtitle'), text('app-lock-countdown')]).toEqual(
      ['Account Locked', 'Account locked for 2 minutes', '01:01'],
    );
    expect(screen.queryByTestId('pin-keypad')).toBeNull();
    await advance(1000);
    expect([text('app-lock-subtitle'), text('app-lock-countdown')]).toEqual([
      'Account locked for 1 minute',
      '01:00',
    ]);
    // With the second already spent, this uses up all 61. The settle after it lets the screen's
    // fresh reading of the stored lockout be drawn.
    await advance(60_000);
    await settle();
    expect(text('app-lock-title')).toBe('Settings Access');
    expect(screen.getByTestId('pin-keypad')).toBeTruthy();
  });

  it('a biometric challenge opened during a lockout makes no automatic attempt', async () => {
    // The sensor is present and would succeed, so a missing prompt can be put down to the lockout
    // alone.
    setBiometrics({ available: true, biometryType: 'TouchID', promptResult: { success: true } });
    await lockOutFor(900);
    await open({ challenge: { requiredMethod: 'biometric', context: 'backup' } });
    expect(text('app-lock-countdown')).toBe('15:00');
    // Four times the automatic delay, so an attempt that was merely late would show up.
    await advance(2000);
    expect(getBiometricPrompts()).toEqual([]);
  });
});

describe('PIN entry', () => {
  it('tells the attempts left in the head and the alert, then locks out at the limit', async () => {
    await securityService.setPIN('2580');
    await open(PIN_CHALLENGE);
    await typeDigits('1111');
    expect(alertShown()).toEqual(['Authentication Failed', 'Invalid PIN\n\n4 attempts remaining']);
    expect(text('app-lock-attempts')).toBe('4 attempts remaining');
    await dismiss();
    // The first failure left 4 attempts; these three bring it to 1, so the next wrong PIN is the
    // fifth and locks the account.
    for (let i = 0; i < 3; i++) {
      await typeDigits('1111');
      await dismiss();
    }
    expect(text('app-lock-attempts')).toBe('1 attempt remaining');
    await typeDigits('1111');
    expect(alertShown()).toEqual([
      'Account Locked',
      'Too many failed attempts. Account is locked for 15 minutes.',
    ]);
    expect(text('app-lock-countdown')).toBe('15:00');
    expect(text('app-lock-attempts')).toBeNull();
    expect(screen.queryByTestId('pin-keypad')).toBeNull();
    // One 500 ms vibration for each of the five failures, including the one that locks.
    expect(getVibrations()).toEqual([500, 500, 500, 500, 500]);
  });

  it('a right PIN calls onSuccess, clears the dots and stays open', async () => {
    await securityService.setPIN('135790');
    const onSuccess = vi.fn();
    const goBack = await open({ ...PIN_CHALLENGE, onSuccess });
    expect(screen.getAllByTestId('pin-dot-empty')).toHaveLength(6);
    // Five of six digits must not start a check; the sixth does.
    await typeDigits('13579');
    expect(onSuccess).not.toHaveBeenCalled();
    await typeDigits('0');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // A given onSuccess takes the place of goBack, so closing is left to the caller.
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('pin-dot-empty')).toHaveLength(6);
  });

  it('without a PIN set, any PIN reads "Authentication Failed" with the service message', async () => {
    await open(PIN_CHALLENGE);
    // Four digits are enough to start the check here. The result carries neither attempts nor a
    // lockout, so the alert shows the service's message by itself.
    await typeDigits('1234');
    expect(alertShown()).toEqual(['Authentication Failed', 'PIN not configured']);
  });
});

describe('biometrics and leaving', () => {
  it('makes one automatic biometric attempt 500 ms after opening', async () => {
    setBiometrics({ available: true, biometryType: 'FaceID', promptResult: { success: true } });
    const goBack = await open({
      challenge: { requiredMethod: 'biometric', context: 'app_launch' },
    });
    expect([text('app-lock-title'), text('app-lock-subtitle')]).toEqual([
      'Welcome Back',
      'Use face to authenticate',
    ]);
    // 400 ms is short of the delay and the next 100 reach it exactly, which pins the attempt to
    // 500 ms.
    await advance(400);
    expect(getBiometricPrompts()).toHaveLength(0);
    await advance(100);
    await settle();
    expect(getBiometricPrompts()).toHaveLength(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    // goBack is a stub, so the screen is still mounted; the long wait shows that the timer is not
    // armed again.
    await advance(5000);
    expect(getBiometricPrompts()).toHaveLength(1);
  });

  it('a biometric challenge without a sensor shows no button and fails its one attempt', async () => {
    // No sensor is set up and no context given. The subtitle falls back to the word "biometric",
    // and the timed attempt still runs and reports its failure.
    await open({ challenge: { requiredMethod: 'biometric' } });
    expect(text('app-lock-subtitle')).toBe('Use biometric to authenticate');
    expect(screen.queryByTestId('app-lock-biometric')).toBeNull();
    await advance(500);
    await settle();
    expect(alertShown()).toEqual([
      'Authentication Failed',
      'Biometric authentication not available',
    ]);
  });

  it('cancels by button and back action only when allowed', async () => {
    const onCancel = vi.fn();
    // The method "none" draws neither keypad nor biometric button, which leaves Cancel and the
    // back action as the ways out.
    await open({ challenge: { requiredMethod: 'none' }, onCancel, allowCancel: true });
    expect(text('app-lock-title')).toBe('Authentication Required');
    expect(text('app-lock-subtitle')).toBe('Please authenticate to continue');
    expect(screen.queryByTestId('pin-keypad')).toBeNull();
    await act(async () => void pressBackButton());
    await act(async () => void fireEvent.click(screen.getByTestId('app-lock-cancel')));
    // One call from the back action and one from the button: both go through the same handler.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('without allowCancel there is no Cancel and the back action does nothing', async () => {
    const goBack = await open(PIN_CHALLENGE);
    expect(screen.queryByTestId('app-lock-cancel')).toBeNull();
    // True means the press was consumed, so nothing else acts on it even though the screen ignores
    // it.
    expect(pressBackButton()).toBe(true);
    expect(goBack).not.toHaveBeenCalled();
  });
});
