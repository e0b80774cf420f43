/**
 * Asks the user to prove who they are, by PIN, biometrics or either, for whoever opened it, and
 * reports the outcome through the route's callbacks. It decides nothing itself: the security
 * service compares, prompts, counts failures and imposes the lockout, during which this screen
 * shows a countdown in place of the keypad.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import { backHandler } from '../../platform/backHandler';
import { vibrator } from '../../platform/vibrator';
import {
  securityService,
  type AuthenticationResult,
  type BiometricAvailability,
} from '../../services/security/SecurityService';
import { spacing } from '../../theme/tokens';
import { PinDots, PinKeypad, useShake } from './PinPad';
import { lockedOutMessage } from './securityDisplay';
import { accentText } from '../../theme/contrast';
import { createThemedStyles } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';

/**
 * Asks for no more of the navigation than goBack, so a plain object with that one function will
 * do. Without params the screen still draws, but offers no way to authenticate.
 */
export interface AppLockScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
  route: { params?: RootStackParamList['AppLock'] };
}

const AUTOMATIC_BIOMETRIC_DELAY_MS = 500;
const FAILURE_VIBRATION_MS = 500;

/**
 * Keyed by the challenge's context. A missing or unlisted context falls back to "Authentication
 * Required", and a lockout overrides them all.
 */
const CONTEXT_TITLES: Record<string, string> = {
  app_launch: 'Welcome Back',
  transaction: 'Verify Identity',
  backup: 'Secure Backup Access',
  settings: 'Settings Access',
};

/** Seconds as MM:SS; 900 reads 15:00. */
export function formatCountdown(seconds: number): string {
  // Expects whole, non-negative seconds: 61 gives 1 minute and remainder 1, so 01:01. Minutes are
  // not folded into hours; 6000 would read 100:00.
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Rounding up keeps the text from saying 0 minutes while time is left: 61 gives 2, 60 gives 1, and
 * so does 1.
 */
const minutesUp = (seconds: number) => Math.ceil(seconds / 60);

function subtitleFor(
  method: string | undefined,
  lockoutSeconds: number,
  availability: BiometricAvailability | null,
): string {
  // The lockout is tested before the method, because no method can be used until it ends.
  if (lockoutSeconds > 0) {
    const minutes = minutesUp(lockoutSeconds);
    return `Account locked for ${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  switch (method) {
    case 'pin':
      return 'Enter your PIN to continue';
    case 'biometric':
      // Until the availability check answers, or when it names no type, the generic word stands
      // in.
      return `Use ${availability?.biometricType ?? 'biometric'} to authenticate`;
    case 'pin_and_biometric':
      return 'Use biometric or enter PIN';
    default:
      return 'Please authenticate to continue';
  }
}

/**
 * A PIN attempt starts from handlePinInput, a biometric one from the button or the opening timer.
 * Both pass the same guard, hold the busy flag while the service answers, and end in
 * handleAuthenticationResult, which picks the callback or the alert. The lockout lives in the
 * service's storage; lockoutSeconds is a local copy that ticks between readings.
 */
export function AppLockScreen({ navigation, route }: AppLockScreenProps) {
  const styles = useStyles();
  // Cancelling has to be granted explicitly; by default the screen cannot be left without
  // authenticating.
  const { challenge, onSuccess, onCancel, allowCancel = false } = route.params ?? {};
  const method = challenge?.requiredMethod;
  // With "none" or no method at all, both flags are false and the content area stays empty.
  const offersBiometric = method === 'biometric' || method === 'pin_and_biometric';
  const offersPin = method === 'pin' || method === 'pin_and_biometric';

  // Holds back the keypad, the lockout reading and the automatic attempt until the service's
  // settings have been loaded.
  const [ready, setReady] = useState(false);
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const [lockoutSeconds, setLockoutSeconds] = useState(0);
  const [availability, setAvailability] = useState<BiometricAvailability | null>(null);
  // Null hides the line under the subtitle: before the first failure, after a success and once no
  // attempts are left.
  const [attemptsRemaining, setAttemptsRemaining] = useState<number | null>(null);
  // Mirrors busy for the handlers. State changes only with the next drawing, so two quick presses
  // could both see busy as false; the ref changes at once.
  const busyRef = useRef(false);
  // Mirrors lockoutSeconds, so the attempt functions and key handlers can test the lockout without
  // depending on which drawing created them.
  const lockoutRef = useRef(0);
  // Service answers can arrive after the screen is gone; each one checks this before touching
  // state or calling back.
  const mounted = useRef(true);
  const { offset, shake } = useShake();

  useEffect(() => {
    lockoutRef.current = lockoutSeconds;
  }, [lockoutSeconds]);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run an effect's cleanup and then the
    // effect again on the same component, which would leave it false.
    mounted.current = true;
    // A failed load is logged and still sets ready, so the user gets a usable view instead of an
    // empty one.
    securityService
      .initialize()
      .catch((error: unknown) => console.error('Failed to load security settings:', error))
      .finally(() => mounted.current && setReady(true));
    return () => {
      mounted.current = false;
    };
  }, []);

  // The availability and the lockout, read at opening and again whenever an attempt starts or
  // ends and whenever the countdown moves, so the view follows the stored lockout.
  useEffect(() => {
    if (!ready) return;
    securityService
      .checkBiometricAvailability()
      .then((answer) => mounted.current && setAvailability(answer))
      .catch((error: unknown) => console.error('Failed to check biometric availability:', error));
    // This sets a value the effect itself depends on. It settles because React skips an update to
    // an equal number, so the effect runs again only when the stored time differs from the one
    // shown.
    securityService
      .getLockoutTimeRemaining()
      .then((seconds) => mounted.current && setLockoutSeconds(seconds))
      .catch((error: unknown) => console.error('Failed to check lockout status:', error));
  }, [ready, busy, lockoutSeconds]);

  useEffect(() => {
    if (lockoutSeconds <= 0) return;
    // One timeout per drawn second: each tick changes lockoutSeconds, which arms the next, and at
    // 0 the chain stops. The cleanup drops the old timeout when a stored reading changes the value
    // first, so two ticks never run side by side.
    const tick = setTimeout(() => setLockoutSeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(tick);
  }, [lockoutSeconds]);

  // The ref is released even after unmounting; the state, which disables the keypad and button, is
  // touched only while mounted.
  const setBusyFlag = (on: boolean) => {
    busyRef.current = on;
    if (mounted.current) setBusy(on);
  };

  function handleAuthenticationResult(result: AuthenticationResult) {
    // Cleared on success and failure alike, so the next entry starts from an empty row of dots.
    setDigits('');
    if (result.success) {
      setAttemptsRemaining(null);
      // A caller that passes onSuccess takes over what follows, closing included; goBack is merely
      // the default.
      if (onSuccess) onSuccess();
      else navigation.goBack();
      return;
    }
    // Results without a count, such as the one for a PIN that was never set, are treated as zero
    // attempts left.
    const remaining = result.attemptsRemaining ?? 0;
    setAttemptsRemaining(remaining > 0 ? remaining : null);
    const lockout = result.lockoutTimeRemaining ?? 0;
    // Taken straight from the result, so the countdown replaces the keypad without waiting for the
    // next reading of the stored lockout.
    if (lockout > 0) setLockoutSeconds(lockout);
    shake();
    vibrator.vibrate(FAILURE_VIBRATION_MS);
    const message = result.errorMessage || 'Authentication failed';
    // The order matters. A first wrong PIN has 4 attempts left and takes this branch; the fifth
    // has 0 left and 900 seconds of lockout and takes the second; a failure with neither shows the
    // service's message alone.
    if (remaining > 0) {
      alertDialog.alert('Authentication Failed', `${message}\n\n${remaining} attempts remaining`);
    } else if (lockout > 0) {
      alertDialog.alert('Account Locked', lockedOutMessage(lockout));
    } else {
      alertDialog.alert('Authentication Failed', message);
    }
  }

  // Takes the PIN as an argument because the digits state does not yet hold the last key when
  // handlePinInput calls this.
  async function attemptPinAuth(pin: string) {
    if (busyRef.current || lockoutRef.current > 0) return;
    setBusyFlag(true);
    try {
      const result = await securityService.authenticateWithPIN(pin);
      // An answer that arrives after leaving is dropped whole: no alert, no vibration, no
      // callback.
      if (mounted.current) handleAuthenticationResult(result);
    } catch (error) {
      console.error('PIN authentication error:', error);
    } finally {
      // Runs after a thrown error too; otherwise the keypad would stay disabled. The change of
      // busy also triggers a fresh reading of the lockout and the availability.
      setBusyFlag(false);
    }
  }

  async function attemptBiometricAuth() {
    // The opening timer ends up here as well, so this line is what keeps it from prompting during
    // a lockout or while a PIN is being checked.
    if (busyRef.current || lockoutRef.current > 0) return;
    setBusyFlag(true);
    try {
      const result = await securityService.authenticateWithBiometrics();
      if (mounted.current) handleAuthenticationResult(result);
    } catch (error) {
      console.error('Biometric authentication error:', error);
    } finally {
      setBusyFlag(false);
    }
  }

  // The one automatic attempt reaches the attempt of the latest drawing.
  const attemptBiometricRef = useRef(attemptBiometricAuth);
  // Without a dependency list this runs after every drawing, so the timer calls a function that
  // holds the current onSuccess and navigation.
  useEffect(() => {
    attemptBiometricRef.current = attemptBiometricAuth;
  });

  // Neither busy nor the lockout is a dependency, so a failed attempt or an expired lockout does
  // not arm the timer again; further attempts need the button.
  useEffect(() => {
    if (!ready || !offersBiometric) return;
    const automatic = setTimeout(() => {
      if (mounted.current) void attemptBiometricRef.current();
    }, AUTOMATIC_BIOMETRIC_DELAY_MS);
    return () => clearTimeout(automatic);
  }, [ready, offersBiometric]);

  function handlePinInput(digit: string) {
    if (busyRef.current || lockoutRef.current > 0) return;
    const next = digits + digit;
    setDigits(next);
    // The check starts by itself on the last digit: with a length of 4, "258" plus "0" is
    // complete. The full text is handed on directly, since setDigits has not taken effect yet.
    if (next.length === securityService.getSecuritySettings().pinLength) void attemptPinAuth(next);
  }

  function handlePinDelete() {
    // Deleting is blocked during a check too, so the dots keep matching the PIN that was sent.
    if (busyRef.current || lockoutRef.current > 0) return;
    setDigits((typed) => typed.slice(0, -1));
  }

  // Keeps its identity while onCancel and navigation stay the same, so the back listener below is
  // not renewed on every drawing.
  const handleCancel = useCallback(() => {
    if (onCancel) onCancel();
    else navigation.goBack();
  }, [onCancel, navigation]);

  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      if (allowCancel) handleCancel();
      // Returned whether or not cancelling is allowed. Anything else would let the press fall
      // through to the default back handling and leave the lock screen.
      return true;
    });
    return () => subscription.remove();
  }, [allowCancel, handleCancel]);

  const lockedOut = lockoutSeconds > 0;
  const title = lockedOut
    ? 'Account Locked'
    : (CONTEXT_TITLES[challenge?.context ?? ''] ?? 'Authentication Required');
  const subtitle = subtitleFor(method, lockoutSeconds, availability);
  // The same setting that handlePinInput compares with, so the row of dots is full exactly when
  // the check starts. It is read on each drawing, so a length loaded by initialize shows once
  // ready is set.
  const pinLength = securityService.getSecuritySettings().pinLength;

  // Before ready the content area is empty, so neither the keypad nor the countdown flashes up too
  // early. Cancel sits outside that choice and stays reachable during a lockout. The biometric
  // button needs both the method and an available sensor.
  return (
    <View style={styles.screen} testID="app-lock-screen">
      <View style={styles.head}>
        <Text style={styles.title} testID="app-lock-title">
          {title}
        </Text>
        <Text style={styles.subtitle} testID="app-lock-subtitle">
          {subtitle}
        </Text>
        {attemptsRemaining !== null && attemptsRemaining > 0 ? (
          <Text style={styles.attempts} testID="app-lock-attempts">
            {`${attemptsRemaining} attempt${attemptsRemaining === 1 ? '' : 's'} remaining`}
          </Text>
        ) : null}
      </View>
      <View style={styles.content}>
        {!ready ? null : lockedOut ? (
          <View style={styles.countdownBox}>
            <Text style={styles.countdown} testID="app-lock-countdown">
              {formatCountdown(lockoutSeconds)}
            </Text>
            <Text style={styles.countdownLabel}>Time remaining</Text>
          </View>
        ) : (
          <>
            {offersBiometric && availability?.isAvailable ? (
              <Pressable
                testID="app-lock-biometric"
                accessibilityRole="button"
                disabled={busy}
                onPress={() => void attemptBiometricAuth()}
                style={styles.biometric}
              >
                <Text style={styles.biometricSymbol}>{'\u{1F446}'}</Text>
                <Text style={styles.biometricText}>{`Use ${availability.biometricType}`}</Text>
              </Pressable>
            ) : null}
            {offersPin ? (
              <>
                <PinDots length={pinLength} filled={digits.length} offset={offset} />
                <PinKeypad
                  busy={busy}
                  canDelete={digits.length > 0}
                  onDigit={handlePinInput}
                  onDelete={handlePinDelete}
                />
              </>
            ) : null}
          </>
        )}
      </View>
      {allowCancel ? (
        <Pressable
          testID="app-lock-cancel"
          accessibilityRole="button"
          onPress={handleCancel}
          style={styles.footer}
        >
          <Text style={styles.footerText}>Cancel</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Text styles spread the typography first and set their colour after it, since a later key wins;
 * the other order would let the typography's own colour replace it.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background, padding: spacing.lg },
    head: { alignItems: 'center', marginTop: 80 },
    title: { ...typography.h1, color: colors.text.primary, textAlign: 'center' },
    subtitle: {
      ...typography.body,
      color: colors.text.secondary,
      textAlign: 'center',
      marginTop: spacing.sm,
    },
    attempts: { ...typography.caption, color: colors.error.high, marginTop: spacing.sm },
    content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    countdownBox: { alignItems: 'center' },
    countdown: { fontSize: 48, fontWeight: '300', color: colors.error.high },
    countdownLabel: { ...typography.caption, color: colors.text.secondary, marginTop: spacing.sm },
    biometric: {
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: 12,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      marginBottom: spacing.lg,
    },
    biometricSymbol: { fontSize: 32 },
    biometricText: {
      ...typography.body,
      color: accentText(colors, colors.primary),
      marginTop: spacing.xs,
    },
    footer: { alignSelf: 'center', padding: spacing.md },
    footerText: { ...typography.body, color: colors.text.secondary },
  });
});
