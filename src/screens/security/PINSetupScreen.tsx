/**
 * Creates or changes the PIN on a keypad of its own: in change mode the current PIN first,
 * then the new PIN twice, with a warning about easily guessed PINs. Digits live only in this
 * screen's memory and show as dots; the service stores only a hash. The opener's completion
 * step runs once, after the user confirms the success message.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import { backHandler } from '../../platform/backHandler';
import {
  securityService,
  type AuthenticationResult,
} from '../../services/security/SecurityService';
import { SECURITY_CONFIG } from '../../services/security/securityConstants';
import { spacing } from '../../theme/tokens';
import { PinDots, PinKeypad, useShake } from './PinPad';
import { lockedOutMessage } from './securityDisplay';
import { isWeakPin } from './weakPin';
import { accentText } from '../../theme/contrast';
import { createThemedStyles } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';

/**
 * The steps run in this order. Create mode starts at enter_new, change mode at enter_current, and
 * completed is reached only after the service has stored the PIN.
 */
export type PinSetupStep = 'enter_current' | 'enter_new' | 'confirm_new' | 'completed';
type Mode = 'create' | 'change';

export interface PINSetupScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
  route: { params?: RootStackParamList['PINSetup'] };
}

/**
 * Offered only at the enter_new step of create mode. In change mode the new PIN has the length
 * from the route, or 4 when the route gives none.
 */
const SELECTABLE_LENGTHS = [4, 6, 8] as const;
/**
 * The check waits this long after the last digit, so the last dot can be drawn filled before the
 * entry is cleared or the step changes.
 */
const CHECK_DELAY_MS = 100;
/**
 * This limit is counted by the screen itself and starts afresh each time the screen is mounted. It
 * is separate from the lockout that the service reports.
 */
const MAX_CURRENT_PIN_FAILURES = 3;

/**
 * Returns the title and the subtitle, in that order. The switch has no default: with strict null
 * checks, a new step without a case here is a type error, not a blank heading.
 */
function stepText(step: PinSetupStep, mode: Mode, length: number): [string, string] {
  switch (step) {
    case 'enter_current':
      return ['Enter Current PIN', 'Enter your current PIN to continue'];
    case 'enter_new':
      return [
        mode === 'create' ? 'Create New PIN' : 'Enter New PIN',
        `Enter a ${length}-digit PIN`,
      ];
    case 'confirm_new':
      return ['Confirm New PIN', 'Enter your PIN again to confirm'];
    case 'completed':
      return ['PIN Setup Complete', 'Your PIN has been configured successfully'];
  }
}

export function PINSetupScreen({ navigation, route }: PINSetupScreenProps) {
  const styles = useStyles();
  // Anything other than 'change', missing params included, means create, so the current PIN is
  // asked for only on an explicit request.
  const mode: Mode = route.params?.mode === 'change' ? 'change' : 'create';
  const onComplete = route.params?.onComplete;
  // Holds the keypad back until the stored length is known. With a stored PIN of 6 digits and the
  // initial storedLength of 4, the check would otherwise run after the fourth digit and fail.
  const [ready, setReady] = useState(false);
  const [step, setStep] = useState<PinSetupStep>(mode === 'change' ? 'enter_current' : 'enter_new');
  // One entry per step, because the confirmation is compared with the new PIN, which must
  // therefore survive the move to confirm_new.
  const [entries, setEntries] = useState({ current: '', new: '', confirm: '' });
  const [chosenLength, setChosenLength] = useState<number>(route.params?.pinLength ?? 4);
  const [storedLength, setStoredLength] = useState(4);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. A state change is seen only from the next render on, while the
  // ref stops a tap that arrives before it.
  const busyRef = useRef(false);
  // Wrong current PINs since the last success. It is a ref because nothing drawn depends on it;
  // only the messages in verifyCurrentPin read it.
  const failures = useRef(0);
  const mounted = useRef(true);
  const { offset, shake } = useShake();

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development, which would leave the ref false for good.
    mounted.current = true;
    securityService
      .initialize()
      .catch((error: unknown) => console.error('Failed to load security settings:', error))
      .finally(() => {
        // This runs after a failed load too, so the screen opens with whatever settings the
        // service holds at that point and does not stay on "Loading...".
        if (!mounted.current) return;
        setStoredLength(securityService.getSecuritySettings().pinLength);
        setReady(true);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  // The completed step falls through to 'confirm' as well, but the next lines give it an empty
  // entry and both keypad handlers return early in it.
  const entryKey = step === 'enter_current' ? 'current' : step === 'enter_new' ? 'new' : 'confirm';
  // The current PIN is measured by the length in the settings, the new one and its confirmation by
  // the chosen length, so a change from 4 to 6 digits asks for 4 first and then for 6 twice.
  const stepLength = step === 'enter_current' ? storedLength : chosenLength;
  const entry = step === 'completed' ? '' : entries[entryKey];

  // Works from the previous state and not from the entries of this render, so a call made after an
  // await or from a dialog button does not bring back old values of the other two keys.
  const setEntry = (key: 'current' | 'new' | 'confirm', value: string) =>
    setEntries((previous) => ({ ...previous, [key]: value }));

  // The ref is set even after the screen has gone; the state only while it is mounted.
  const setBusyFlag = (on: boolean) => {
    busyRef.current = on;
    if (mounted.current) setBusy(on);
  };

  // "Continue Setup" has no handler: it just closes the question and leaves the step and the typed
  // digits as they were. useCallback keeps the function the same between renders, so the back
  // button effect does not subscribe again each time.
  const askCancel = useCallback(() => {
    alertDialog.alert(
      'Cancel PIN Setup',
      'Are you sure you want to cancel? Your changes will not be saved.',
      [
        { text: 'Continue Setup', style: 'cancel' },
        { text: 'Cancel', style: 'destructive', onPress: () => navigation.goBack() },
      ],
    );
  }, [navigation]);

  // Worked out on each render from step and mode, and null once completed, which leaves only the
  // success message to close the screen.
  const footer: { label: string; action: () => void } | null = (() => {
    if (step === 'enter_current') return { label: 'Back', action: askCancel };
    if (step === 'enter_new' && mode === 'create') return { label: 'Cancel', action: askCancel };
    if (step === 'enter_new') {
      return {
        label: 'Back',
        // Going back means typing the current PIN again: verifyCurrentPin emptied that entry
        // before it moved on.
        action: () => {
          setEntry('new', '');
          setStep('enter_current');
        },
      };
    }
    if (step === 'confirm_new') {
      return {
        label: 'Back',
        action: () => {
          // The new PIN is typed again: a full entry left behind would fill every dot and
          // leave the keypad taking no digit.
          setEntries((previous) => ({ ...previous, new: '', confirm: '' }));
          setStep('enter_new');
        },
      };
    }
    return null;
  })();

  // The hardware back button: the footer's step back from the confirmation, else the question.
  const backAction = step === 'confirm_new' && footer ? footer.action : askCancel;
  // Subscribes again whenever backAction changes, so a press runs the action of the step on screen
  // and not that of an earlier one.
  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      backAction();
      // Tells React Native that the press is handled; otherwise the default back action would
      // leave the screen beneath the question.
      return true;
    });
    return () => subscription.remove();
  }, [backAction]);

  // Ends in one of four ways: on to enter_new, a lockout message that closes the screen, a counted
  // failure, or an error message when the service throws. The last does not count as a wrong PIN.
  async function verifyCurrentPin(pin: string) {
    let result: AuthenticationResult;
    try {
      result = await securityService.authenticateWithPIN(pin);
    } catch (error) {
      console.error('Failed to verify PIN:', error);
      setEntry('current', '');
      alertDialog.alert('Error', 'Failed to verify PIN. Please try again.');
      return;
    }
    // Cleared before the result is looked at, so no outcome leaves a full entry, which would make
    // handlePinInput refuse further digits.
    setEntry('current', '');
    if (result.success) {
      // A user who steps back from enter_new has all three tries again.
      failures.current = 0;
      setStep('enter_new');
      return;
    }
    // During a lockout no PIN is weighed, the right one included: saying "Incorrect PIN" would
    // send the user guessing. Nothing can be done here until it ends.
    const lockout = result.lockoutTimeRemaining ?? 0;
    // Tested before the counter goes up, so a refusal during a lockout does not use one of the
    // three tries.
    if (lockout > 0) {
      shake();
      alertDialog.alert('Account Locked', lockedOutMessage(lockout), [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
      return;
    }
    // After the first wrong PIN the count is 1 and the message shows 3 - 1 = 2. The third makes it
    // 3, which meets the limit, and OK then leaves the screen.
    failures.current += 1;
    if (failures.current >= MAX_CURRENT_PIN_FAILURES) {
      alertDialog.alert('Too Many Failed Attempts', 'Please try again later or contact support.', [
        { text: 'OK', onPress: () => navigation.goBack() },
      ]);
      return;
    }
    shake();
    alertDialog.alert(
      'Incorrect PIN',
      `${MAX_CURRENT_PIN_FAILURES - failures.current} attempts remaining`,
    );
  }

  // Receives a full entry of the chosen length. It only decides whether to go on to the
  // confirmation; nothing is stored here.
  function processNewPin(pin: string) {
    const { pinMinLength } = SECURITY_CONFIG;
    // The length can come from the route, so it is held against the configured minimum before
    // anything else.
    if (pin.length < pinMinLength) {
      alertDialog.alert('PIN Too Short', `PIN must be at least ${pinMinLength} digits long`);
      setEntry('new', '');
      return;
    }
    // A warning, not a refusal. This function returns while the question is still open, so the
    // keypad is no longer busy by then; the full entry is what keeps further digits out. "Use
    // Anyway" leaves that entry in place for the comparison.
    if (isWeakPin(pin)) {
      alertDialog.alert(
        'Weak PIN',
        'Please choose a more secure PIN. Avoid repeating digits or sequential numbers.',
        [
          { text: 'Choose Different PIN', onPress: () => setEntry('new', '') },
          { text: 'Use Anyway', onPress: () => setStep('confirm_new') },
        ],
      );
      return;
    }
    setStep('confirm_new');
  }

  // On a mismatch only the confirmation is cleared. The new PIN stays, so the next try is compared
  // with the same digits.
  async function confirmNewPin(pin: string, newPin: string) {
    if (pin !== newPin) {
      setEntry('confirm', '');
      shake();
      alertDialog.alert(
        'PINs Do Not Match',
        'The PINs you entered do not match. Please try again.',
      );
      return;
    }
    try {
      await securityService.setPIN(pin);
    } catch (error) {
      console.error('Failed to set PIN:', error);
      alertDialog.alert('Error', 'Failed to set PIN. Please try again.', [
        {
          text: 'OK',
          // Starts over with the new PIN, in change mode too: the current PIN has already been
          // accepted and is not asked for again.
          onPress: () => {
            setEntries({ current: '', new: '', confirm: '' });
            setStep('enter_new');
          },
        },
      ]);
      return;
    }
    // Only reached once setPIN has resolved. From here on the keypad is gone, so no digit can
    // start a second save.
    setStep('completed');
    alertDialog.alert(
      'PIN Set Successfully',
      mode === 'create' ? 'Your PIN has been created.' : 'Your PIN has been changed.',
      [
        {
          text: 'OK',
          onPress: () => {
            // Runs while this screen is still on the stack, then goBack removes it. The result is
            // not awaited.
            onComplete?.();
            navigation.goBack();
          },
        },
      ],
    );
  }

  // The step and both PINs come in as arguments, because this runs from a timer, when the render
  // that started it may no longer be the latest.
  async function processPinInput(forStep: PinSetupStep, pin: string, newPin: string) {
    setBusyFlag(true);
    try {
      if (forStep === 'enter_current') await verifyCurrentPin(pin);
      else if (forStep === 'enter_new') processNewPin(pin);
      else if (forStep === 'confirm_new') await confirmNewPin(pin, newPin);
    } catch (error) {
      // Service errors are handled inside the step functions; this takes what they let through, so
      // the promise started in handlePinInput does not reject unhandled.
      console.error('PIN processing error:', error);
      alertDialog.alert('Error', 'Failed to process PIN. Please try again.');
    } finally {
      setBusyFlag(false);
    }
  }

  function handlePinInput(digit: string) {
    // The length test covers the wait before the check, when busyRef is still false: a fifth tap
    // on a 4-digit entry is dropped here.
    if (busyRef.current || step === 'completed' || entry.length >= stepLength) return;
    const next = entry + digit;
    setEntry(entryKey, next);
    // With a length of 4, '258' plus '0' gives '2580' and starts the check; there is no separate
    // submit key. The comparison uses next, since entry keeps its old value until the next render.
    if (next.length === stepLength) {
      const forStep = step;
      const newPin = entries.new;
      setTimeout(() => {
        // Leaving the screen during the wait drops the check, so no try is spent and no PIN is
        // stored.
        if (mounted.current) void processPinInput(forStep, next, newPin);
      }, CHECK_DELAY_MS);
    }
  }

  function handlePinDelete() {
    if (busyRef.current || step === 'completed') return;
    setEntry(entryKey, entry.slice(0, -1));
  }

  // The typed digits go as well. Five digits typed for a length of 6 would already exceed a length
  // of 4, so no tap could bring the entry to exactly 4 and the check would not start.
  function chooseLength(length: number) {
    setChosenLength(length);
    setEntry('new', '');
  }

  const [title, subtitle] = stepText(step, mode, chosenLength);

  // This return and the next come after all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (!ready) {
    return (
      <View style={[styles.screen, styles.centred]} testID="pin-setup-screen">
        <Text style={styles.subtitle}>Loading...</Text>
      </View>
    );
  }

  // Drawn behind the success message, without keypad or footer; the message's OK is what closes
  // the screen.
  if (step === 'completed') {
    return (
      <View style={[styles.screen, styles.centred]} testID="pin-setup-screen">
        <Text style={styles.check}>{'\u2713'}</Text>
        <Text style={styles.title} testID="pin-setup-title">
          {title}
        </Text>
        <Text style={styles.subtitle} testID="pin-setup-subtitle">
          {subtitle}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="pin-setup-screen">
      <View style={styles.header}>
        <Text style={styles.title} testID="pin-setup-title">
          {title}
        </Text>
        <Text style={styles.subtitle} testID="pin-setup-subtitle">
          {subtitle}
        </Text>
      </View>
      {step === 'enter_new' && mode === 'create' ? (
        <View style={styles.lengths}>
          <Text style={styles.lengthsTitle}>PIN Length</Text>
          <View style={styles.lengthRow}>
            {SELECTABLE_LENGTHS.map((length) => {
              const chosen = length === chosenLength;
              return (
                <Pressable
                  key={length}
                  testID={`pin-length-${length}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => chooseLength(length)}
                  style={[styles.lengthButton, chosen && styles.lengthButtonChosen]}
                >
                  <Text style={[styles.lengthText, chosen && styles.lengthTextChosen]}>
                    {length}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <PinDots length={stepLength} filled={entry.length} offset={offset} />
      <PinKeypad
        busy={busy}
        canDelete={entry.length > 0}
        onDigit={handlePinInput}
        onDelete={handlePinDelete}
      />
      {footer ? (
        <Pressable
          testID="pin-setup-footer"
          accessibilityRole="button"
          onPress={footer.action}
          style={styles.footer}
        >
          <Text style={styles.footerText}>{footer.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Used by the component above its own declaration, which works because the module has finished
 * loading before anything is rendered.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background, padding: spacing.lg },
    centred: { alignItems: 'center', justifyContent: 'center' },
    header: { alignItems: 'center', marginTop: spacing.xl },
    title: { ...typography.h2, color: colors.text.primary, textAlign: 'center' },
    subtitle: {
      ...typography.body,
      color: colors.text.secondary,
      textAlign: 'center',
      marginTop: spacing.sm,
    },
    check: { fontSize: 72, color: accentText(colors, colors.success), marginBottom: spacing.md },
    lengths: { alignItems: 'center', marginTop: spacing.lg },
    lengthsTitle: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.sm },
    lengthRow: { flexDirection: 'row' },
    lengthButton: {
      minWidth: 48,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
      marginHorizontal: spacing.xs,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      alignItems: 'center',
    },
    lengthButtonChosen: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
    lengthText: { ...typography.body, color: colors.text.primary },
    lengthTextChosen: { color: accentText(colors, colors.primary), fontWeight: 'bold' },
    footer: { alignSelf: 'center', padding: spacing.md, marginTop: spacing.sm },
    footerText: { ...typography.body, color: accentText(colors, colors.primary) },
  });
});
