// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../test/renderThemed';
import {
  answer,
  openAlert,
  press,
  resetSecurityService,
  settle,
  typePin,
} from '../../../test/securityScreens';
import { getPendingAlerts } from '../../platform/alert';
import { pressBackButton } from '../../platform/backHandler';
import { refuseCredentialWrites } from '../../platform/credentialStore';
import { securityService } from '../../services/security/SecurityService';
import { PINSetupScreen } from './PINSetupScreen';

// Vitest hoists this call above the imports, so the screen already gets the mock when its module
// loads.
vi.mock('react-native-safe-area-context', () => import('../../../test/safeAreaContextMock'));

// Each test starts from a reset service, so a PIN, a failure count or a lockout left by one test
// cannot decide the next.
beforeEach(() => {
  resetSecurityService();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  securityService.cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands back both exits as spies: nearly every test here turns on whether completion, closing,
 * both or neither took place.
 */
async function open(params: { mode?: 'create' | 'change'; pinLength?: 4 | 6 | 8 } = {}) {
  const goBack = vi.fn();
  const onComplete = vi.fn();
  await renderThemed(
    <PINSetupScreen navigation={{ goBack }} route={{ params: { ...params, onComplete } }} />,
  );
  await settle();
  return { goBack, onComplete };
}

const type = (pin: string) => typePin(pin, 'pin-setup-screen');
const title = () => screen.getByTestId('pin-setup-title').textContent;
const subtitle = () => screen.getByTestId('pin-setup-subtitle').textContent;
/**
 * The queryAll form gives an empty list when there are no filled dots, so an empty entry counts as
 * 0 instead of throwing.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
/**
 * Filled and empty dots together equal the PIN length the screen is asking for.
 */
const allDots = () => filledDots() + screen.queryAllByTestId('pin-dot-empty').length;

describe('a new PIN', () => {
  it('opens at four digits; choosing 6 empties the entry and asks for six', async () => {
    await open();
    expect([title(), subtitle(), allDots()]).toEqual(['Create New PIN', 'Enter a 4-digit PIN', 4]);
    expect(screen.getByTestId('pin-key-delete').getAttribute('aria-disabled')).toBe('true');
    // Two digits are left in the entry on purpose, so that the change of length has something to
    // empty.
    await type('25');
    expect(filledDots()).toBe(2);
    await press(screen.getByTestId('pin-length-6'));
    expect([subtitle(), allDots(), filledDots()]).toEqual(['Enter a 6-digit PIN', 6, 0]);
  });

  // A pair repeated, a single digit repeated, and a PIN that is not one sequence throughout but
  // contains the run 1234.
  it.each([
    ['1212', 4],
    ['0000', 4],
    ['561234', 6],
  ])(
    '%s is weak: "Choose Different PIN" empties it, "Use Anyway" goes on with it',
    async (pin, length) => {
      await open();
      // The screen opens at four digits, so only the six-digit case has to choose its length.
      if (length !== 4) await press(screen.getByTestId(`pin-length-${length}`));
      await type(pin);
      expect(openAlert()).toEqual({
        title: 'Weak PIN',
        message: 'Please choose a more secure PIN. Avoid repeating digits or sequential numbers.',
        buttons: ['Choose Different PIN', 'Use Anyway'],
      });
      await answer('Choose Different PIN');
      expect([title(), filledDots()]).toEqual(['Create New PIN', 0]);
      // The same weak PIN again: having turned it down once does not stop the user from insisting
      // on it.
      await type(pin);
      await answer('Use Anyway');
      expect(title()).toBe('Confirm New PIN');
      // The question is not put a second time; the matching confirmation leads straight to the
      // success alert.
      await type(pin);
      expect(openAlert().title).toBe('PIN Set Successfully');
    },
  );

  // 9012 marks the border of the rule: its run 012 has three digits, and going from 9 to 0 does
  // not extend it.
  it.each(['9012', '2580'])('%s is not weak', async (pin) => {
    await open();
    await type(pin);
    expect(getPendingAlerts()).toHaveLength(0);
    expect(title()).toBe('Confirm New PIN');
  });

  it('a different confirmation keeps the new PIN; onComplete runs only after "OK"', async () => {
    const { goBack, onComplete } = await open();
    await type('2580');
    // Differs in the last digit alone, so the comparison has to cover the whole PIN.
    await type('2581');
    expect(openAlert()).toMatchObject({
      title: 'PINs Do Not Match',
      message: 'The PINs you entered do not match. Please try again.',
    });
    await answer('OK');
    // Still at the confirmation: the first entry is kept, and typing 2580 once more is enough to
    // finish.
    expect([title(), filledDots()]).toEqual(['Confirm New PIN', 0]);
    await type('2580');
    expect(openAlert()).toMatchObject({
      title: 'PIN Set Successfully',
      message: 'Your PIN has been created.',
    });
    expect(title()).toBe('PIN Setup Complete');
    // The PIN is already stored while the alert is open; "OK" only triggers the callback and the
    // closing.
    expect(await securityService.verifyPIN('2580')).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    await answer('OK');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the smaller number proves that onComplete ran
    // before the screen closed.
    expect(onComplete.mock.invocationCallOrder[0]).toBeLessThan(
      goBack.mock.invocationCallOrder[0]!,
    );
  });

  it('"Back" from the confirmation empties the new PIN, so the keypad takes a new one', async () => {
    await open();
    await type('2580');
    // Leaves the confirmation half typed, so the step back has two entries to empty: these two
    // digits and the earlier 2580.
    await type('25');
    await press(screen.getByTestId('pin-setup-footer'));
    expect([title(), filledDots(), allDots()]).toEqual(['Create New PIN', 0, 4]);
    // A PIN other than the first shows that nothing of 2580 is kept: 9012 is confirmed against
    // itself and is the one stored.
    await type('9012');
    expect(title()).toBe('Confirm New PIN');
    await type('9012');
    expect(openAlert().title).toBe('PIN Set Successfully');
    expect(await securityService.verifyPIN('9012')).toBe(true);
  });

  it('a refused save shows the error and starts over from an empty new PIN', async () => {
    const { onComplete } = await open();
    // Writes are refused from here on, yet the error appears only after the second entry, since
    // nothing is saved before the confirmation matches.
    refuseCredentialWrites(true);
    await type('2580');
    await type('2580');
    expect(openAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to set PIN. Please try again.',
    });
    await answer('OK');
    // Back at the first step, not at the confirmation: after a failed save both entries have to be
    // typed again.
    expect([title(), filledDots()]).toEqual(['Create New PIN', 0]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('cancelling asks first and closes without completion', async () => {
    const { goBack, onComplete } = await open();
    await press(screen.getByTestId('pin-setup-footer'));
    expect(openAlert().buttons).toEqual(['Continue Setup', 'Cancel']);
    await answer('Continue Setup');
    expect(goBack).not.toHaveBeenCalled();
    // The back action opens the same question as the footer and reports the press as consumed, so
    // the screen cannot close without an answer.
    expect(pressBackButton()).toBe(true);
    await answer('Cancel');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('changing the PIN', () => {
  // The screen allows three tries of its own, fewer than the five wrong PINs that lock the account
  // in the service: the first failure leaves 2, the second 1, and the third ends the change.
  it('counts wrong current PINs down 2, then 1, then closes without completion', async () => {
    await securityService.setPIN('2580');
    const { goBack, onComplete } = await open({ mode: 'change' });
    expect([title(), subtitle()]).toEqual([
      'Enter Current PIN',
      'Enter your current PIN to continue',
    ]);
    for (const remaining of ['2 attempts remaining', '1 attempts remaining']) {
      await type('1111');
      expect(openAlert()).toMatchObject({ title: 'Incorrect PIN', message: remaining });
      await answer('OK');
      expect(filledDots()).toBe(0);
    }
    await type('1111');
    expect(openAlert()).toMatchObject({
      title: 'Too Many Failed Attempts',
      message: 'Please try again later or contact support.',
    });
    // Closing waits for "OK", so the user gets to read why the change ended.
    expect(goBack).not.toHaveBeenCalled();
    await answer('OK');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('the right PIN during a lockout shows the lockout, not "Incorrect PIN"', async () => {
    await securityService.setPIN('2580');
    // Five failures through the service lock the account before the screen opens, so the screen
    // has counted no wrong try of its own.
    for (let i = 0; i < 5; i++) await securityService.authenticateWithPIN('1111');
    const { goBack, onComplete } = await open({ mode: 'change' });
    // The PIN is correct and still refused: the lockout outranks the comparison, and the message
    // must say so instead of blaming the entry.
    await type('2580');
    expect(openAlert()).toEqual({
      title: 'Account Locked',
      message: 'Too many failed attempts. Account is locked for 15 minutes.',
      buttons: ['OK'],
    });
    await answer('OK');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('takes as many current digits as the stored PIN has; "Back" asks for it again', async () => {
    await securityService.setPIN('13579024');
    await open({ mode: 'change' });
    // The current PIN's length comes from the stored one, eight here, while the new PIN asked for
    // next falls back to four.
    expect(allDots()).toBe(8);
    await type('13579024');
    expect([title(), subtitle()]).toEqual(['Enter New PIN', 'Enter a 4-digit PIN']);
    // The choice of length belongs to creating a PIN; a change does not offer it.
    expect(screen.queryByTestId('pin-length-6')).toBeNull();
    // At the new PIN of a change the two ways back differ: the back action asks whether to cancel
    // the setup, while the footer returns to the current PIN.
    expect(pressBackButton()).toBe(true);
    expect(openAlert().title).toBe('Cancel PIN Setup');
    await answer('Continue Setup');
    await press(screen.getByTestId('pin-setup-footer'));
    expect(title()).toBe('Enter Current PIN');
  });

  it('with a length handed over, asks for that many new digits and stores them', async () => {
    await securityService.setPIN('2580');
    // The length handed over applies to the new PIN alone; the current one is still complete after
    // its four digits.
    await open({ mode: 'change', pinLength: 6 });
    await type('2580');
    expect(subtitle()).toBe('Enter a 6-digit PIN');
    await type('135790');
    // The first entry has moved the screen on to the confirmation, where the back action steps
    // back without asking. It changes state, hence the act around it.
    await act(async () => void expect(pressBackButton()).toBe(true));
    expect([title(), filledDots()]).toEqual(['Enter New PIN', 0]);
    // Typed twice, once as the new PIN and once as its confirmation, because the step back emptied
    // the earlier entry.
    await type('135790');
    await type('135790');
    expect(openAlert().message).toBe('Your PIN has been changed.');
    // The stored length has to follow the new PIN, since the lock screen starts its check at
    // exactly that many digits.
    expect(securityService.getSecuritySettings().pinLength).toBe(6);
  });
});
