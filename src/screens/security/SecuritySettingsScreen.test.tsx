// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  currentRoute,
  navigationRef,
  openAlert,
  press,
  renderSecurityScreens,
  resetSecurityService,
  typePin,
} from '../../../test/securityScreens';
import type { RootStackParamList } from '../../app/routes';
import { setBiometrics } from '../../platform/biometrics';
import {
  credentialStore,
  damageCredential,
  refuseCredentialWrites,
} from '../../platform/credentialStore';
import { KEYCHAIN_SERVICE, securityService } from '../../services/security/SecurityService';
import { NOT_ENFORCED_NOTICE, SETTINGS_RESET_NOTICE } from './SecuritySettingsScreen';

// Vitest hoists this call above the imports, so the screens already get the mock when they are
// loaded.
vi.mock('react-native-safe-area-context', () => import('../../../test/safeAreaContextMock'));

// The service is one shared module object, so without the reset a test would start from the state
// the previous one left in it. console.error is silenced because the failure tests go through
// handlers that log.
beforeEach(() => {
  resetSecurityService();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  securityService.cleanup();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant: the element is looked up again at each call, after navigation may
 * have replaced it. Scoping to the screen keeps texts of a lock or PIN screen out of the matches.
 */
const settingsScreen = () => within(screen.getByTestId('security-settings-screen'));

/**
 * Reads the credential store directly instead of asking the service, so an assertion on it proves
 * what was saved and not just what is held in memory. Gives null while nothing has been stored.
 */
async function storedRecord() {
  const entry = await credentialStore.get(KEYCHAIN_SERVICE);
  return entry ? (JSON.parse(entry.secret) as Record<string, unknown>) : null;
}

async function events() {
  return (await securityService.getAuditLog()).map((e) => e.event);
}

/**
 * The PIN is set before rendering, so the screen finds it on its first load.
 */
async function withPin(pin = '2580') {
  await securityService.setPIN(pin);
  await renderSecurityScreens();
}

describe('security settings screen', () => {
  it('says at its top and under the lock and privacy titles that nothing is enforced', async () => {
    await renderSecurityScreens();
    // The three are the one above the sections, the one in "App Lock Settings" and the one in
    // "Privacy Settings".
    expect(settingsScreen().getAllByText(NOT_ENFORCED_NOTICE)).toHaveLength(3);
    expect(settingsScreen().getByText('PIN not configured')).toBeTruthy();
    expect(settingsScreen().queryByText('PIN Management')).toBeNull();
  });
});

const lockScreen = () => within(screen.getByTestId('app-lock-screen'));

/**
 * The test ID sits on an element around the switch, so the switch itself is found by its role. A
 * press asks for the opposite of the current state; which way that goes depends on the settings
 * the test starts from.
 */
async function flip(testID: string) {
  await press(within(settingsScreen().getByTestId(testID)).getByRole('switch'));
}

/**
 * Choosing takes two steps, as for a user: the row opens a dialog, and `option` is the label of
 * the dialog button to press, such as "1 hour", not the stored number.
 */
async function pick(pickerTestID: string, option: string) {
  await press(settingsScreen().getByTestId(pickerTestID));
  await answer(option);
}

describe('presets', () => {
  // Each case is the level, whether a PIN exists, and the fields the stored record must contain.
  // toMatchObject ignores other fields, so a case names just what matters to it. "maximum" without
  // a PIN is missing here because it opens the PIN setup first, which has its own test below.
  it.each([
    [
      'none',
      false,
      { authenticationMethod: 'none', autoLockTimeout: 0, requireAuthForBackup: false },
    ],
    [
      'basic',
      false,
      {
        authenticationMethod: 'none',
        autoLockTimeout: 5,
        requireAuthOnAppLaunch: true,
        requireAuthForTransactions: false,
      },
    ],
    ['enhanced', false, { authenticationMethod: 'none', requireAuthForTransactions: true }],
    ['basic', true, { authenticationMethod: 'pin', securityLevel: 'basic' }],
    ['enhanced', true, { authenticationMethod: 'pin', securityLevel: 'enhanced' }],
    [
      'maximum',
      true,
      {
        authenticationMethod: 'pin',
        autoLockTimeout: 1,
        failedAttemptsLimit: 3,
        lockoutDuration: 30,
        enableScreenshotBlocking: true,
      },
    ],
  ] as const)('"%s" with a PIN %s is written at once', async (level, hasPin, expected) => {
    // Starting from 'biometric' means the 'pin' expected below has to be written by the preset and
    // cannot be left over from the setup.
    if (hasPin) {
      await securityService.setPIN('2580');
      await securityService.updateSecuritySettings({ authenticationMethod: 'biometric' });
    }
    await renderSecurityScreens();
    await press(settingsScreen().getByTestId(`level-${level}`));
    // Still being on the settings route shows that neither the lock screen nor the PIN setup came
    // in between.
    expect(currentRoute()).toBe('SecuritySettings');
    expect(await storedRecord()).toMatchObject({ ...expected, securityLevel: level });
    expect(
      within(settingsScreen().getByTestId(`level-${level}`)).getByTestId('level-selected-dot'),
    ).toBeTruthy();
  });

  it.each([
    ['without a sensor, the PIN alone', false, 'method-pin', 'pin'],
    ['with a sensor, PIN + Biometric', true, 'method-pin_and_biometric', 'pin_and_biometric'],
  ] as const)(
    '"Maximum" with a PIN stores what the device can do: %s, its row lit',
    async (_label, sensor, row, method) => {
      // Must come before rendering: the screen asks for the sensor once, when it mounts.
      if (sensor) setBiometrics({ available: true, biometryType: 'TouchID' });
      await withPin();
      await press(settingsScreen().getByTestId('level-maximum'));
      expect(await storedRecord()).toMatchObject({ authenticationMethod: method });
      // Collects the method rows whose switch is on. The lock and privacy switches have no
      // ancestor with a "method-" test ID, so they map to undefined and are filtered out.
      // Comparing with a list of one row therefore also proves that no second method is lit.
      const lit = settingsScreen()
        .getAllByRole('switch')
        .filter((toggle) => (toggle as HTMLInputElement).checked)
        .map((toggle) => toggle.closest('[data-testid^="method-"]')?.getAttribute('data-testid'))
        .filter(Boolean);
      expect(lit).toEqual([row]);
    },
  );

  // Covers both ways out of the setup: cancelling must leave no record and no log entry, while
  // finishing it must apply the preset that was waiting.
  it('"Maximum" without a PIN sets one first; a cancelled setup changes nothing', async () => {
    await renderSecurityScreens();
    await press(settingsScreen().getByTestId('level-maximum'));
    expect(currentRoute()).toBe('PINSetup');
    await press(screen.getByTestId('pin-setup-footer'));
    await answer('Cancel');
    expect(currentRoute()).toBe('SecuritySettings');
    expect(await storedRecord()).toBeNull();
    expect(await events()).toEqual([]);

    await press(settingsScreen().getByTestId('level-maximum'));
    // The setup wants the new PIN twice, once to choose it and once to confirm it.
    await typePin('2580', 'pin-setup-screen');
    await typePin('2580', 'pin-setup-screen');
    expect(openAlert()).toMatchObject({
      title: 'PIN Set Successfully',
      message: 'Your PIN has been created.',
    });
    // The PIN is already stored at this point, but the preset is not: it is applied by the
    // completion callback, which runs after "OK". That is why the level still reads 'none' here
    // and 'maximum' further down.
    expect(await storedRecord()).toMatchObject({ securityLevel: 'none' });
    await answer('OK');
    expect(currentRoute()).toBe('SecuritySettings');
    expect(settingsScreen().getByText('PIN is configured')).toBeTruthy();
    expect(settingsScreen().getByText('PIN Management')).toBeTruthy();
    expect(
      within(settingsScreen().getByTestId('level-maximum')).getByTestId('level-selected-dot'),
    ).toBeTruthy();
    expect(await storedRecord()).toMatchObject({
      securityLevel: 'maximum',
      authenticationMethod: 'pin',
    });
  });
});

describe('weakening changes want the PIN', () => {
  // Each case is a label, the action and the fields expected afterwards. The actions are functions
  // because they need the rendered screen, and because the test runs each of them twice: once to
  // cancel and once to go through with it.
  const CHANGES: [string, () => Promise<void>, Record<string, unknown>][] = [
    ['the "None" method', () => flip('method-none'), { authenticationMethod: 'none' }],
    [
      'a lock switch off',
      () => flip('switch-requireAuthForBackup'),
      { requireAuthForBackup: false },
    ],
    [
      'a privacy switch off',
      () => flip('switch-enableAppBackgroundBlur'),
      { enableAppBackgroundBlur: false },
    ],
    ['auto-lock "Never"', () => pick('picker-autoLockTimeout', 'Never'), { autoLockTimeout: 0 }],
    ['a longer auto-lock', () => pick('picker-autoLockTimeout', '1 hour'), { autoLockTimeout: 60 }],
    [
      'a higher attempts limit',
      () => pick('picker-failedAttemptsLimit', '10 attempts'),
      { failedAttemptsLimit: 10 },
    ],
    [
      'a shorter lockout',
      () => pick('picker-lockoutDuration', '5 minutes'),
      { lockoutDuration: 5 },
    ],
    [
      'the "None" preset',
      () => press(settingsScreen().getByTestId('level-none')),
      { securityLevel: 'none', autoLockTimeout: 0 },
    ],
    [
      '"Remove PIN"',
      async () => {
        // Removing the PIN asks for confirmation before the lock screen appears; the other changes
        // in the table reach the lock screen straight from their row or picker.
        await press(settingsScreen().getByTestId('row-remove-pin'));
        expect(openAlert().title).toBe('Remove PIN');
        await answer('Remove');
      },
      { pinCode: null, authenticationMethod: 'none' },
    ],
  ];

  it.each(CHANGES)(
    '%s: a cancel changes nothing, a wrong PIN is counted, the right one applies',
    async (_label, change, expected) => {
      await securityService.setPIN('2580');
      // A PIN method and the 'basic' level are set first, so that the "None" method and the "None"
      // preset are real changes.
      await securityService.updateSecuritySettings({
        authenticationMethod: 'pin',
        securityLevel: 'basic',
      });
      await renderSecurityScreens();
      // Record and log are captured together, so the comparison after the cancel catches a stray
      // log entry as well as a changed setting.
      const before = [await storedRecord(), await events()];

      await change();
      expect(currentRoute()).toBe('AppLock');
      // Plain data only, so the navigation state can be saved and restored.
      const { challenge } = navigationRef.getCurrentRoute()!.params as NonNullable<
        RootStackParamList['AppLock']
      >;
      // A function in the challenge would be dropped by the JSON round trip and a Date would come
      // back as a string, so either would make this comparison fail.
      expect(JSON.parse(JSON.stringify(challenge))).toEqual(challenge);
      expect(challenge).toMatchObject({ requiredMethod: 'pin', context: 'settings' });
      expect(lockScreen().getByText('Settings Access')).toBeTruthy();
      expect(lockScreen().getByText('Enter your PIN to continue')).toBeTruthy();
      await press(lockScreen().getByTestId('app-lock-cancel'));
      expect(currentRoute()).toBe('SecuritySettings');
      expect([await storedRecord(), await events()]).toEqual(before);
      // Cancelling must also drop the pending challenge in the service, not just close the lock
      // screen.
      expect(securityService.getCurrentChallenge()).toBeNull();

      // The same change is started again, which also shows that a cancel does not block a later
      // attempt.
      await change();
      await typePin('1111', 'app-lock-screen');
      // The limit in force is 5, so one wrong PIN leaves 5 - 1 = 4 attempts.
      expect(openAlert()).toEqual({
        title: 'Authentication Failed',
        message: 'Invalid PIN\n\n4 attempts remaining',
        buttons: ['OK'],
      });
      await answer('OK');
      // A wrong PIN keeps the lock screen open with the count on it; the change is still waiting
      // and goes through once the right PIN is typed.
      expect(lockScreen().getByText('4 attempts remaining')).toBeTruthy();
      await typePin('2580', 'app-lock-screen');
      expect(currentRoute()).toBe('SecuritySettings');
      expect(await storedRecord()).toMatchObject(expected);
      expect(securityService.getCurrentChallenge()).toBeNull();
      // Setting the PIN and updating settings may log events too, so the list is narrowed to the
      // authentication ones. Exactly one failure and one success remain, which means the cancelled
      // round added neither.
      const contexts = (await securityService.getAuditLog()).filter((e) =>
        e.event.startsWith('auth_'),
      );
      expect(contexts.map((e) => [e.event, e.context])).toEqual([
        ['auth_failure', 'settings'],
        ['auth_success', 'settings'],
      ]);
    },
  );

  // The counterpart of the table above: a shorter timeout, a switch turned on and a longer lockout
  // are written straight away although a PIN is set.
  it('stricter changes ask nothing', async () => {
    await securityService.setPIN('2580');
    await renderSecurityScreens();
    await pick('picker-autoLockTimeout', '1 minute');
    await flip('switch-requireAuthForTransactions');
    await pick('picker-lockoutDuration', '1 hour');
    expect(currentRoute()).toBe('SecuritySettings');
    expect(await storedRecord()).toMatchObject({
      autoLockTimeout: 1,
      requireAuthForTransactions: true,
      lockoutDuration: 60,
    });
  });
});

describe('a change of method wants the PIN', () => {
  // Each case is the starting method, the row to flip and the method stored afterwards. Even
  // 'none' to 'pin', which adds protection, asks for the PIN, because a change of method is gated
  // whichever direction it takes.
  it.each([
    ['pin', 'method-pin_and_biometric', 'pin_and_biometric'],
    ['pin_and_biometric', 'method-pin', 'pin'],
    ['pin', 'method-biometric', 'biometric'],
    ['none', 'method-pin', 'pin'],
  ] as const)(
    'from %s, %s: a cancel writes no log entry, the right PIN switches',
    async (from, row, to) => {
      // Without a sensor the two biometric rows are not rendered and there would be nothing to
      // flip.
      setBiometrics({ available: true, biometryType: 'TouchID' });
      await securityService.setPIN('2580');
      await securityService.updateSecuritySettings({ authenticationMethod: from });
      await renderSecurityScreens();
      const before = [await storedRecord(), await events()];

      // Back and forth, cancelled each time: the failed attempts in the log stay in it.
      for (let i = 0; i < 3; i++) {
        await flip(row);
        expect(currentRoute()).toBe('AppLock');
        await press(lockScreen().getByTestId('app-lock-cancel'));
      }
      expect([await storedRecord(), await events()]).toEqual(before);

      await flip(row);
      await typePin('2580', 'app-lock-screen');
      expect(currentRoute()).toBe('SecuritySettings');
      expect((await storedRecord())!.authenticationMethod).toBe(to);
    },
  );
});

describe('PIN management', () => {
  it('"6 digits" changes the PIN to six digits, and the lock screen then takes six', async () => {
    await withPin();
    await pick('picker-pinLength', '6 digits');
    expect(currentRoute()).toBe('PINSetup');
    // The current four-digit PIN comes first; after it the screen asks for six digits, and the new
    // PIN is typed twice.
    await typePin('2580', 'pin-setup-screen');
    expect(screen.getByText('Enter a 6-digit PIN')).toBeTruthy();
    await typePin('135790', 'pin-setup-screen');
    await typePin('135790', 'pin-setup-screen');
    expect(openAlert().message).toBe('Your PIN has been changed.');
    await answer('OK');
    // Two dialogs follow each other: the first belongs to the PIN setup, and this one is opened by
    // the settings screen's completion callback once the first is answered.
    expect(openAlert()).toMatchObject({ title: 'Success', message: 'PIN changed successfully' });
    await answer('OK');
    expect((await storedRecord())!.pinLength).toBe(6);
    expect(settingsScreen().getByText('Select PIN length \u2022 Current: 6 digits')).toBeTruthy();

    // Turning this switch off weakens protection, which makes it a simple way to bring up the lock
    // screen with the new PIN in force.
    await flip('switch-requireAuthForBackup');
    expect(
      within(screen.getByTestId('app-lock-screen')).getAllByTestId('pin-dot-empty'),
    ).toHaveLength(6);
    // Five of the six digits must not submit anything; the sixth does so without a further press.
    // A lock screen still expecting four digits would have reacted earlier.
    await typePin('13579', 'app-lock-screen');
    expect(currentRoute()).toBe('AppLock');
    await typePin('0', 'app-lock-screen');
    expect(currentRoute()).toBe('SecuritySettings');
    expect((await storedRecord())!.requireAuthForBackup).toBe(false);
  });

  it('the same PIN length changes nothing', async () => {
    await withPin();
    await pick('picker-pinLength', '4 digits');
    expect(currentRoute()).toBe('SecuritySettings');
  });

  it('"Remove" without a PIN set since the screen opened is still behind the PIN', async () => {
    await withPin();
    expect(settingsScreen().getByText('PIN is configured')).toBeTruthy();
    await press(settingsScreen().getByTestId('row-remove-pin'));
    await answer('Cancel');
    expect(currentRoute()).toBe('SecuritySettings');
    // The prefix shows that what is stored is a salted-hash style entry and not the digits
    // themselves, and that cancelling left it in place.
    expect((await storedRecord())!.pinCode).toMatch(/^pbkdf2-sha256\$/);
  });
});

describe('other rows and failures', () => {
  it('a refused save shows the error and keeps the switch', async () => {
    await renderSecurityScreens();
    // Set after rendering, so the screen loads normally and just the save fails.
    refuseCredentialWrites(true);
    await flip('switch-requireAuthOnAppLaunch');
    expect(openAlert()).toMatchObject({
      title: 'Error',
      message: 'Failed to update security settings',
    });
    await answer('OK');
    const toggle = within(settingsScreen().getByTestId('switch-requireAuthOnAppLaunch')).getByRole(
      'switch',
    );
    // The screen changes its own copy after the service has accepted an update, so a refused one
    // leaves the switch where it was.
    expect((toggle as HTMLInputElement).checked).toBe(false);
  });

  it('shows "Unknown" off the table, the lockout in minutes, and no recent authentication', async () => {
    // 3 is not among the auto-lock options, so its label falls back to "Unknown". 60 would read "1
    // hour" in the lockout picker, while the information dialog prints the raw number as minutes.
    await securityService.updateSecuritySettings({ autoLockTimeout: 3, lockoutDuration: 60 });
    await renderSecurityScreens();
    expect(
      settingsScreen().getByText(
        'Automatically lock app after period of inactivity \u2022 Current: Unknown',
      ),
    ).toBeTruthy();
    expect(settingsScreen().getByText('Last authenticated: No recent authentication')).toBeTruthy();
    await press(settingsScreen().getByTestId('lockout-info'));
    expect(openAlert()).toEqual({
      title: 'Account Lockout',
      message: 'If you fail to authenticate 5 times, your account will be locked for 60 minutes.',
      buttons: ['OK'],
    });
  });

  it('turning the lit method switch off leaves it on; a biometric method without a sensor is refused', async () => {
    await renderSecurityScreens();
    // "None" is lit from the start, so this press asks to turn it off. The screen ignores that
    // request, and the empty log below shows that nothing was written.
    await flip('method-none');
    expect(
      (within(settingsScreen().getByTestId('method-none')).getByRole('switch') as HTMLInputElement)
        .checked,
    ).toBe(true);
    expect(settingsScreen().queryByText('Biometric Only')).toBeNull();
    expect(await events()).toEqual([]);
  });

  it('a stored record that cannot be opened shows the defaults and says so until the next change', async () => {
    await securityService.setPIN('2580');
    damageCredential(KEYCHAIN_SERVICE);
    // Drops what the service holds in memory, so that rendering makes it read the damaged entry.
    // Without this the PIN set above would still be known.
    resetSecurityService();
    await renderSecurityScreens();
    expect(settingsScreen().queryByText('Loading security settings...')).toBeNull();
    expect(settingsScreen().getByText('PIN not configured')).toBeTruthy();
    expect(settingsScreen().getByTestId('security-settings-reset').textContent).toBe(
      SETTINGS_RESET_NOTICE.unreadable,
    );
    await flip('switch-requireAuthOnAppLaunch');
    // One change is enough to replace the damaged entry with a readable record. The old PIN does
    // not come back with it: pinCode is null.
    expect(await storedRecord()).toMatchObject({ requireAuthOnAppLaunch: true, pinCode: null });
    expect(settingsScreen().queryByTestId('security-settings-reset')).toBeNull();
  });

  it('a stored record with a damaged field says that field was reset', async () => {
    // Written past the service, because the point is a value the service would have to reject on
    // reading. The JSON itself parses, so the notice is the 'damaged' one and not 'unreadable'.
    await credentialStore.set(
      'security_settings',
      JSON.stringify({ pinCode: 'not-a-hash', lockoutDuration: 30 }),
      KEYCHAIN_SERVICE,
    );
    await renderSecurityScreens();
    expect(settingsScreen().getByText('PIN not configured')).toBeTruthy();
    expect(settingsScreen().getByTestId('security-settings-reset').textContent).toBe(
      SETTINGS_RESET_NOTICE.damaged,
    );
  });

  it('shows the stored record after a restart of the app', async () => {
    await securityService.setPIN('2580');
    // Stands for the restart: the service loses its memory while the credential store keeps its
    // entry.
    resetSecurityService();
    await renderSecurityScreens();
    expect(settingsScreen().getByText('PIN is configured')).toBeTruthy();
  });
});
