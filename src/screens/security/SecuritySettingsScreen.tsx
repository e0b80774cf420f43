/**
 * The security settings: a preset level, the authentication method, the PIN, auto-lock and the
 * lock switches, the failed-attempt policy, the privacy switches and the security log. Every
 * change goes through the security service; while a PIN is set, a change of method and a
 * change that weakens protection wait for the PIN. The app does not enforce these settings
 * yet, and says so.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import {
  securityService,
  type BiometricAvailability,
  type SettingsReadProblem,
} from '../../services/security/SecurityService';
import {
  AUTO_LOCK_TIMEOUTS,
  PIN_LENGTHS,
  SECURITY_LEVELS,
  type AuthenticationMethod,
  type NumberOption,
  type SecurityLevel,
  type SecuritySettingsRecord,
} from '../../services/security/securityConstants';
import { spacing } from '../../theme/tokens';
import { usePinGate } from './pinGate';
import { SecurityHeader } from './SecurityHeader';
import { buildSecurityPreset, isLessStrict, type SecurityUpdate } from './securityPolicy';
import { accentInk } from '../../theme/contrast';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';
import { Toggle } from '../../components/Toggle';

/**
 * Rendered three times by the screen: above the sections and again in the app lock and privacy
 * sections, so it is also seen by someone who has scrolled down. Exported for the test that counts
 * it.
 */
export const NOT_ENFORCED_NOTICE =
  'Not enforced yet: these settings are saved, but the app does not lock itself, block screenshots or blur its screens.';

/** Shown until a change stores the settings again. */
export const SETTINGS_RESET_NOTICE: Readonly<Record<SettingsReadProblem, string>> = {
  unreadable:
    'The stored security settings could not be read and were reset to the defaults: no PIN is set.',
  damaged: 'Some stored security settings could not be read and were reset to their defaults.',
};

const FAILED_ATTEMPT_OPTIONS: readonly NumberOption[] = [
  { value: 3, label: '3 attempts' },
  { value: 5, label: '5 attempts' },
  { value: 10, label: '10 attempts' },
];

/**
 * The values are minutes, whatever the label says: 60 reads "1 hour" here but is printed as "60
 * minutes" in the lockout dialog.
 */
const LOCKOUT_DURATION_OPTIONS: readonly NumberOption[] = [
  { value: 5, label: '5 minutes' },
  { value: 15, label: '15 minutes' },
  { value: 30, label: '30 minutes' },
  { value: 60, label: '1 hour' },
];

/**
 * The record fields pickerRow may edit. The union lets it read copy[field] as a number and build
 * the update from the field name alone.
 */
type NumberField = 'autoLockTimeout' | 'failedAttemptsLimit' | 'lockoutDuration';
/**
 * The on/off fields, used in the same way by switchRow. The names also end up in the test IDs, for
 * example "switch-requireAuthForBackup", so renaming a field changes those too.
 */
type SwitchField =
  | 'requireAuthOnAppLaunch'
  | 'requireAuthForTransactions'
  | 'requireAuthForBackup'
  | 'requireAuthForSettings'
  | 'enableScreenshotBlocking'
  | 'enableAppBackgroundBlur';

/**
 * Narrowed to two methods. The same object is handed to usePinGate, so the gate has to manage with
 * these two as well.
 */
export interface SecuritySettingsScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'goBack'>;
}

function SettingRow({
  title,
  subtitle,
  right,
  onPress,
  testID,
}: {
  title: string;
  subtitle?: string;
  right?: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const content = (
    <>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </>
  );
  // Without onPress the row is a plain View. Rows that carry their own control, such as a toggle
  // or the "Info" button, depend on this: otherwise one button would sit inside another.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/**
 * Holds no state of its own: the toggle reports the wanted value through onChange and shows the
 * new position once the parent passes it back as `value`. A refused change therefore needs no
 * undoing here.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
  testID,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <SettingRow
      title={title}
      subtitle={subtitle}
      right={
        <Toggle
          label={title}
          testID={testID}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          onColor={colors.primary}
        />
      }
    />
  );
}

/** A choice from a table, offered as the buttons of one dialog; a value off the table reads "Unknown". */
function PickerRow({
  title,
  subtitle,
  options,
  value,
  onChoose,
  testID,
}: {
  title: string;
  subtitle: string;
  options: readonly NumberOption[];
  value: number;
  onChoose: (value: number) => void;
  testID: string;
}) {
  const styles = useStyles();
  // With the lockout options, 60 gives "1 hour". An auto-lock value of 3, which is not in its
  // table, gives "Unknown" and stays stored until another option is picked.
  const label = options.find((option) => option.value === value)?.label ?? 'Unknown';
  return (
    <SettingRow
      testID={testID}
      title={title}
      subtitle={`${subtitle} \u2022 Current: ${label}`}
      right={<Text style={styles.rowValue}>{label}</Text>}
      onPress={() =>
        alertDialog.alert(title, subtitle, [
          ...options.map((option) => ({
            text: option.label,
            // Runs for the current value as well; the row does not compare. A caller for which the
            // same value must do nothing checks that itself, as handlePinLength does.
            onPress: () => onChoose(option.value),
          })),
          { text: 'Cancel', style: 'cancel' as const },
        ])
      }
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

function ResetNotice({ problem }: { problem: SettingsReadProblem | null }) {
  const styles = useStyles();
  // No problem means the record was read in full or has been stored again since.
  if (!problem) return null;
  return (
    <Text style={styles.notice} testID="security-settings-reset">
      {SETTINGS_RESET_NOTICE[problem]}
    </Text>
  );
}

function Notice() {
  const styles = useStyles();
  return (
    <Text style={styles.notice} testID="security-not-enforced">
      {NOT_ENFORCED_NOTICE}
    </Text>
  );
}

/**
 * The screen draws from its own copy of the service's record. A handler turns a press into a
 * partial update, changeSettings decides whether the PIN has to come first, and updateSettings
 * writes it and then merges it into the copy. Setting, changing or removing a PIN alters the
 * record outside that path, so those flows end with takeCopy, which reads the whole record again.
 */
export function SecuritySettingsScreen({ navigation }: SecuritySettingsScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The state drives rendering, while the ref below gives callbacks the newest record. Some
  // callbacks run long after the render that created them, after a PIN setup for instance, and
  // would otherwise see an old record. The two must be updated together.
  const [copy, setCopy] = useState<SecuritySettingsRecord | null>(null);
  const copyRef = useRef<SecuritySettingsRecord | null>(null);
  // Null until the check has answered, and still null if it fails. Both count as no sensor, so the
  // biometric rows stay hidden.
  const [availability, setAvailability] = useState<BiometricAvailability | null>(null);
  const [readProblem, setReadProblem] = useState<SettingsReadProblem | null>(null);
  const [loading, setLoading] = useState(true);
  // True while a write is running; it disables the switches so that they cannot be flipped against
  // a record that is about to change.
  const [busy, setBusy] = useState(false);
  // Loading, saving and the sensor check can all finish after the screen has closed; this flag
  // keeps their results from setting state then.
  const mounted = useRef(true);
  const requirePin = usePinGate(navigation);

  const takeCopy = useCallback(() => {
    const record = securityService.getSecuritySettings();
    // Set even when the screen is no longer mounted, because an update that follows in the same
    // callback merges into the ref.
    copyRef.current = record;
    if (mounted.current) {
      setCopy(record);
      setReadProblem(securityService.getSettingsReadProblem());
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef: React's Strict Mode runs the cleanup and then the
    // effect once more on the same refs in development, and the flag would otherwise stay false.
    mounted.current = true;
    // The record may be read once initialize has resolved, hence takeCopy in the first `then`.
    // `finally` comes last, so the loading state ends after the copy is in place, and also after a
    // failure.
    securityService
      .initialize()
      .then(takeCopy)
      .catch((error: unknown) => {
        console.error('Failed to load security settings:', error);
        alertDialog.alert('Error', 'Failed to load security settings');
      })
      .finally(() => mounted.current && setLoading(false));
    // Independent of loading the settings; either may finish first. A failure is logged without a
    // dialog, since the screen stays usable with the PIN methods.
    securityService
      .checkBiometricAvailability()
      .then((answer) => mounted.current && setAvailability(answer))
      .catch((error: unknown) => console.error('Failed to check biometric availability:', error));
    return () => {
      mounted.current = false;
    };
  }, [takeCopy]);

  // Does not reject: failures are caught, logged and shown in a dialog, which is why callers can
  // start it with `void`. Having no dependencies, it keeps one identity and reads what it needs
  // from refs.
  const updateSettings = useCallback(async (update: SecurityUpdate) => {
    // Until a record has been loaded there is nothing to merge into, so the update is dropped.
    if (!copyRef.current) return;
    if (mounted.current) setBusy(true);
    try {
      await securityService.updateSecuritySettings(update);
      // Follows the awaited write on purpose. If the service refuses, this line is skipped and the
      // screen goes on showing the stored values.
      copyRef.current = { ...copyRef.current, ...update };
      if (mounted.current) {
        setCopy(copyRef.current);
        // A successful write stores the whole record again and can end the read problem, so the
        // notice is checked after each one.
        setReadProblem(securityService.getSettingsReadProblem());
      }
    } catch (error) {
      console.error('Failed to update security settings:', error);
      alertDialog.alert('Error', 'Failed to update security settings');
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  /**
   * An update, behind the PIN when a PIN is set and the update weakens protection or is a
   * change of method (`methodChange`).
   */
  const changeSettings = (update: SecurityUpdate, methodChange = false) => {
    // Read from the ref at the moment of the press, so the comparison below uses the record as it
    // stands now and not as it was last drawn.
    const current = copyRef.current;
    if (!current) return;
    // Without a PIN there is nothing to ask for, and the update is applied directly. With one,
    // moving auto-lock from 5 minutes to 60 is less strict and waits for the PIN, while 5 to 1 is
    // written at once. methodChange skips that comparison and asks in either direction.
    if (current.pinCode && (methodChange || isLessStrict(current, update))) {
      // The update is passed as a callback that runs after the PIN has been accepted; if the user
      // cancels, it does not run. updateSettings reports its own failures, so this catch is there
      // for errors of the gate itself.
      requirePin(() => updateSettings(update)).catch((error: unknown) => {
        console.error('Failed to update security settings:', error);
        alertDialog.alert('Error', 'Failed to update security settings');
      });
    } else {
      void updateSettings(update);
    }
  };

  const openPinSetup = (params: RootStackParamList['PINSetup']) =>
    navigation.navigate('PINSetup', params);

  /** Sets a PIN first, then applies the change that needed it. */
  const createPinThen = (update: SecurityUpdate) =>
    openPinSetup({
      mode: 'create',
      // Runs once the user has acknowledged the new PIN. takeCopy must come first: updateSettings
      // merges into the copy, and an older copy without the PIN would make the screen still say
      // "PIN not configured". It calls updateSettings and not changeSettings, because asking for a
      // PIN that was typed a moment ago would serve nothing.
      onComplete: () => {
        takeCopy();
        void updateSettings(update);
      },
    });

  // With a length, the setup asks for a new PIN that long; without one, the key is left out of the
  // parameters entirely instead of being passed as undefined.
  const changePin = (pinLength?: 4 | 6 | 8) =>
    openPinSetup({
      mode: 'change',
      ...(pinLength ? { pinLength } : {}),
      // The copy is read again because a new PIN can also change pinLength, which the length
      // picker shows.
      onComplete: () => {
        takeCopy();
        alertDialog.alert('Success', 'PIN changed successfully');
      },
    });

  // Three outcomes, tested in this order: a method that needs a PIN opens the setup when there is
  // none, a method that needs a sensor is refused when there is none, and the rest goes to
  // changeSettings, which asks for an existing PIN.
  const handleAuthenticationMethodChange = (method: AuthenticationMethod) => {
    const hasPin = !!copyRef.current?.pinCode;
    if ((method === 'pin' || method === 'pin_and_biometric') && !hasPin) {
      createPinThen({ authenticationMethod: method });
      return;
    }
    // Reached with 'pin_and_biometric' only when a PIN exists, since the branch above has returned
    // otherwise. The `||` below also replaces an empty error text with the general one.
    if ((method === 'biometric' || method === 'pin_and_biometric') && !availability?.isAvailable) {
      alertDialog.alert(
        'Biometric Authentication Unavailable',
        availability?.error || 'Biometric authentication is not available on this device',
      );
      return;
    }
    // Switching between methods weakens nothing, but without the PIN it could be repeated
    // without end, each switch an entry of the security log, until every failed attempt in the
    // log had been pushed out.
    changeSettings({ authenticationMethod: method }, true);
  };

  const handleSecurityLevelChange = (level: SecurityLevel) => {
    const hasPin = !!copyRef.current?.pinCode;
    // The preset depends on what is possible here. For 'maximum' with a PIN, a sensor gives
    // 'pin_and_biometric' and no sensor gives 'pin'.
    const preset = buildSecurityPreset(level, hasPin, !!availability?.isAvailable);
    // A preset whose method needs a PIN cannot be applied before one exists. Without a PIN,
    // 'basic' comes back with the method 'none' and is written at once, while 'maximum' goes
    // through the PIN setup first.
    if (preset.authenticationMethod === 'none' || hasPin) changeSettings(preset);
    else createPinThen(preset);
  };

  // Two steps stand before the removal: this confirmation, then the PIN. Cancelling either one
  // leaves the record as it is.
  const handleRemovePIN = () => {
    alertDialog.alert(
      'Remove PIN',
      'Are you sure you want to remove your PIN? This will disable PIN authentication.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            requirePin(async () => {
              // Awaited before the rest, so a failed removal neither refreshes the copy nor
              // announces success. The copy has to be read again because the removal changes more
              // than the PIN: the method falls back to 'none' too.
              await securityService.removePIN();
              takeCopy();
              alertDialog.alert('Success', 'PIN removed successfully');
            }).catch((error: unknown) => {
              console.error('Failed to remove PIN:', error);
              alertDialog.alert('Error', 'Failed to remove PIN');
            });
          },
        },
      ],
    );
  };

  // Both are tested because a failed load ends `loading` without producing a record. The check
  // also lets the code below treat `copy` as present, and it has to stay after all the hooks,
  // which React needs in the same order on each render.
  if (loading || !copy) {
    return (
      <View style={[styles.screen, styles.centre]} testID="security-settings-screen">
        <Text style={styles.muted}>Loading security settings...</Text>
      </View>
    );
  }

  // For drawing, so it comes from the state. The handlers above work out their own from the ref,
  // which may be newer.
  const hasPin = !!copy.pinCode;
  // The same length changes nothing; another asks for the current PIN and a new one that long.
  const handlePinLength = (length: number) => {
    // At a current length of 4, "4 digits" ends here and "6 digits" opens the setup with 6. The
    // cast is needed because the picker deals in plain numbers.
    if (length !== copy.pinLength) changePin(length as 4 | 6 | 8);
  };
  const biometricsAvailable = !!availability?.isAvailable;

  // The field name does all the wiring: it selects the value, forms the test ID and becomes the
  // key of the update. Turning off requireAuthForBackup produces { requireAuthForBackup: false },
  // which changeSettings then judges.
  const switchRow = (title: string, subtitle: string, field: SwitchField) => (
    <SwitchRow
      key={field}
      title={title}
      subtitle={subtitle}
      testID={`switch-${field}`}
      value={copy[field]}
      disabled={busy}
      onChange={(value) => changeSettings({ [field]: value })}
    />
  );

  // The numeric counterpart of switchRow. Picking "1 hour" for lockoutDuration produces {
  // lockoutDuration: 60 }.
  const pickerRow = (
    title: string,
    subtitle: string,
    options: readonly NumberOption[],
    field: NumberField,
  ) => (
    <PickerRow
      key={`${field}-picker`}
      testID={`picker-${field}`}
      title={title}
      subtitle={subtitle}
      options={options}
      value={copy[field]}
      onChoose={(value) => changeSettings({ [field]: value })}
    />
  );

  // Each entry is title, subtitle, method and whether to show the row. The last one is constant
  // for "None" and "PIN Only"; the two biometric rows appear once the sensor check has answered
  // yes.
  const methodRows: [string, string, AuthenticationMethod, boolean][] = [
    ['None', 'No authentication required', 'none', true],
    ['PIN Only', hasPin ? 'PIN is configured' : 'PIN not configured', 'pin', true],
    [
      'Biometric Only',
      `Use ${availability?.biometricType ?? 'biometric'} authentication`,
      'biometric',
      biometricsAvailable,
    ],
    [
      'PIN + Biometric',
      'Use both PIN and biometric authentication',
      'pin_and_biometric',
      biometricsAvailable,
    ],
  ];

  // An absent time, or 0, reads as no recent authentication. Otherwise the time is formatted for
  // the device's locale and time zone.
  const lastAuthentication = copy.lastAuthenticationTime
    ? new Date(copy.lastAuthenticationTime).toLocaleString()
    : 'No recent authentication';

  return (
    <View style={styles.screen} testID="security-settings-screen">
      <SecurityHeader title="Security Settings" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <ResetNotice problem={readProblem} />
        <Notice />

        <Section title="Security Level">
          <Text style={styles.description}>
            Choose a security preset that matches your needs. You can customize individual settings
            below.
          </Text>
          {SECURITY_LEVELS.map((level) => {
            // Compares the stored level alone; the individual settings are not checked against
            // what the preset would give.
            const selected = copy.securityLevel === level.value;
            return (
              <Pressable
                key={level.value}
                testID={`level-${level.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => handleSecurityLevelChange(level.value)}
                style={[styles.level, selected && styles.levelSelected]}
              >
                <View style={styles.rowText}>
                  <Text style={[styles.rowTitle, selected && styles.accent]}>{level.label}</Text>
                  <Text style={[styles.rowSubtitle, selected && styles.accent]}>
                    {level.description}
                  </Text>
                </View>
                {selected ? <View style={styles.levelDot} testID="level-selected-dot" /> : null}
              </Pressable>
            );
          })}
        </Section>

        <Section title="Authentication Method">
          <Text style={styles.description}>
            Choose how you want to authenticate when accessing the app.
          </Text>
          {methodRows
            .filter(([, , , shown]) => shown)
            .map(([title, subtitle, method]) => (
              <SettingRow
                key={method}
                title={title}
                subtitle={subtitle}
                right={
                  <Toggle
                    label={title}
                    testID={`method-${method}`}
                    value={copy.authenticationMethod === method}
                    disabled={busy}
                    onValueChange={(on) => {
                      // The switches act as a single choice. Turning one on selects its method,
                      // while turning the lit one off is ignored, so there is no state without a
                      // method; "None" is the way to switch authentication off.
                      if (on) handleAuthenticationMethodChange(method);
                    }}
                    onColor={colors.primary}
                  />
                }
              />
            ))}
        </Section>

        {hasPin ? (
          <Section title="PIN Management">
            <PickerRow
              testID="picker-pinLength"
              title="PIN Length"
              subtitle="Select PIN length"
              options={PIN_LENGTHS}
              value={copy.pinLength}
              onChoose={handlePinLength}
            />
            <SettingRow
              title="Change PIN"
              subtitle="Update your current PIN"
              right={<Text style={styles.action}>Change</Text>}
              onPress={() => changePin()}
              testID="row-change-pin"
            />
            <SettingRow
              title="Remove PIN"
              subtitle="Disable PIN authentication"
              right={<Text style={[styles.action, styles.danger]}>Remove</Text>}
              onPress={handleRemovePIN}
              testID="row-remove-pin"
            />
          </Section>
        ) : null}

        <Section title="App Lock Settings">
          <Notice />
          {pickerRow(
            'Auto-Lock Timeout',
            'Automatically lock app after period of inactivity',
            AUTO_LOCK_TIMEOUTS,
            'autoLockTimeout',
          )}
          {switchRow(
            'Lock on App Launch',
            'Require authentication when opening the app',
            'requireAuthOnAppLaunch',
          )}
          {switchRow(
            'Lock for Transactions',
            'Require authentication before creating or editing transactions',
            'requireAuthForTransactions',
          )}
          {switchRow(
            'Lock for Backup',
            'Require authentication before backup or restore operations',
            'requireAuthForBackup',
          )}
          {switchRow(
            'Lock for Settings',
            'Require authentication before changing app settings',
            'requireAuthForSettings',
          )}
        </Section>

        <Section title="Security Policies">
          <SettingRow
            title="Failed Attempts Limit"
            subtitle={`Account will be locked after ${copy.failedAttemptsLimit} failed attempts`}
            right={
              <Pressable
                accessibilityRole="button"
                testID="lockout-info"
                onPress={() =>
                  alertDialog.alert(
                    'Account Lockout',
                    `If you fail to authenticate ${copy.failedAttemptsLimit} times, your account will be locked for ${copy.lockoutDuration} minutes.`,
                    [{ text: 'OK' }],
                  )
                }
              >
                <Text style={styles.action}>Info</Text>
              </Pressable>
            }
          />
          {pickerRow(
            'Failed Attempts Limit',
            'Number of failed attempts before account lockout',
            FAILED_ATTEMPT_OPTIONS,
            'failedAttemptsLimit',
          )}
          {pickerRow(
            'Lockout Duration',
            'How long account stays locked after failed attempts',
            LOCKOUT_DURATION_OPTIONS,
            'lockoutDuration',
          )}
        </Section>

        <Section title="Privacy Settings">
          <Notice />
          {switchRow(
            'Block Screenshots',
            'Prevent screenshots and screen recording',
            'enableScreenshotBlocking',
          )}
          {switchRow(
            'Background App Blur',
            'Blur app content when switching between apps',
            'enableAppBackgroundBlur',
          )}
        </Section>

        <Section title="Security Information">
          <Text style={styles.description} testID="last-authenticated">
            {`Last authenticated: ${lastAuthentication}`}
          </Text>
          <SettingRow
            title="View Security Log"
            subtitle="Review recent security events"
            right={<Text style={styles.action}>View</Text>}
            onPress={() => navigation.navigate('SecurityAuditLog')}
            testID="row-view-log"
          />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * accentInk receives the surface colour for `rowValue` and `action`, since both are drawn on a row
 * with that background. Moving either onto another background means changing that argument as
 * well.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    centre: { alignItems: 'center', justifyContent: 'center' },
    content: { padding: spacing.md, paddingBottom: spacing.xl },
    muted: { ...typography.body, color: colors.text.secondary },
    notice: {
      ...typography.caption,
      color: colors.text.primary,
      backgroundColor: colors.warningLight,
      borderColor: colors.warning,
      borderWidth: 1,
      borderRadius: 8,
      padding: spacing.sm,
      marginBottom: spacing.md,
    },
    section: { marginBottom: spacing.lg },
    sectionTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.sm },
    description: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.sm },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 8,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
      marginBottom: spacing.xs,
      minHeight: 56,
    },
    rowText: { flex: 1, marginRight: spacing.sm },
    rowTitle: { ...typography.body, color: colors.text.primary },
    rowSubtitle: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    rowValue: { ...typography.caption, color: accentInk(colors, colors.primary, colors.surface) },
    action: {
      ...typography.body,
      color: accentInk(colors, colors.primary, colors.surface),
      fontWeight: 'bold',
    },
    danger: { color: colors.error.high },
    // The chosen level is told by its tint, border and dot; green text would not read on the tint.
    accent: { color: colors.text.primary, fontWeight: 'bold' },
    level: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.md,
      marginBottom: spacing.xs,
    },
    levelSelected: { backgroundColor: colors.primaryLight, borderColor: colors.primary },
    levelDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  });
});
