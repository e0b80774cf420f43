/**
 * The display preferences and the account list's inactive-accounts switch, each saved the
 * moment it changes, a reset to the defaults, and the way on to backup, migration and feedback.
 * A theme stored here takes effect at once: the settings service tells the theme provider.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { RootStackParamList } from '../../app/routes';
import { Header } from '../../components/Header';
import { alertDialog } from '../../platform/alert';
import { SerialQueue } from '../../platform/serialQueue';
import {
  settingsService,
  type AccountFilter,
  type DisplaySettings,
} from '../../services/settings/SettingsService';
import type { ThemeColors } from '../../theme/themes';
import { dimensions, spacing, typography } from '../../theme/tokens';
import { accentText, inkOnFill } from '../../theme/contrast';
import { useTheme } from '../../theme/useTheme';
import {
  CURRENCY_POSITION_OPTIONS,
  FONT_SIZE_OPTIONS,
  GROUPING_OPTIONS,
  optionLabel,
  pickerTitle,
  PRECISION_OPTIONS,
  THEME_OPTIONS,
  VIEW_MODE_OPTIONS,
  type PickerField,
  type SettingOption,
} from './settingsOptions';
import { Toggle } from '../../components/Toggle';
import { RowButton } from '../../components/RowButton';

const { borderRadius } = dimensions;

export interface SettingsScreenProps {
  /**
   * Narrowed to the three navigation calls made here, so a caller may pass a plain object holding
   * just those instead of a full navigator. Calling a further navigation method in the screen
   * means adding its name to this list first.
   */
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList>,
    'navigate' | 'goBack' | 'addListener'
  >;
}

/**
 * One open picker: the settings field its choice will be written to, and the rows to offer for it.
 * The pair travels together because the options are what keep a chosen value valid for that field.
 */
interface OpenPicker {
  type: PickerField;
  options: readonly SettingOption[];
}

/**
 * Takes the palette as an argument because the sheet depends on the theme. The screen calls it
 * inside a memo keyed on the colours, so a theme change gives new styles while an ordinary render
 * reuses the old ones.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    muted: { ...typography.body, color: colors.text.secondary },
    failed: { ...typography.body, color: colors.error.high, marginBottom: spacing.md },
    retry: {
      backgroundColor: colors.primary,
      borderRadius: borderRadius.md,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.lg,
    },
    retryText: { ...typography.body, color: inkOnFill(colors, colors.primary), fontWeight: 'bold' },
    headerReset: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
    headerResetText: {
      ...typography.caption,
      color: accentText(colors, colors.primary),
      fontWeight: 'bold',
    },
    content: { padding: spacing.md },
    section: {
      backgroundColor: colors.card.background,
      borderRadius: borderRadius.lg,
      marginBottom: spacing.md,
      overflow: 'hidden',
    },
    sectionTitle: {
      ...typography.caption,
      color: colors.text.secondary,
      backgroundColor: colors.backgroundSecondary,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      fontWeight: 'bold',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      minHeight: 56,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    rowText: { flex: 1, marginRight: spacing.sm },
    rowLabel: { ...typography.body, color: colors.text.primary },
    rowValue: { ...typography.caption, color: accentText(colors, colors.primary), marginTop: 2 },
    rowHint: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    chevron: { fontSize: 24, color: colors.text.secondary },
    resetButton: {
      borderRadius: borderRadius.md,
      paddingVertical: spacing.md,
      alignItems: 'center',
      marginTop: spacing.sm,
      marginBottom: spacing.xl,
    },
    resetText: { ...typography.body, color: colors.white, fontWeight: 'bold' },
    overlay: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.3)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    savingBox: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.md,
      padding: spacing.md,
      alignItems: 'center',
    },
    savingText: { ...typography.caption, color: colors.text.primary, marginTop: spacing.sm },
    backdrop: {
      flex: 1,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.md,
    },
    picker: {
      width: '100%',
      maxWidth: 400,
      maxHeight: '80%',
      backgroundColor: colors.surface,
      borderRadius: borderRadius.lg,
      overflow: 'hidden',
    },
    pickerHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: spacing.md,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    pickerTitle: { ...typography.h3, color: colors.text.primary, flex: 1 },
    close: {
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: colors.backgroundSecondary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    closeText: { fontSize: 16, color: colors.text.primary },
    pickerList: { maxHeight: 400 },
    option: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    optionLabel: { ...typography.body, color: colors.text.primary },
    optionDescription: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
  });
}

/**
 * Derived from the function's result, so the row components below follow the sheet: renaming or
 * removing a style they use becomes a compile error.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * Frames a group of rows under a title bar. The section style hides overflow, which clips the
 * square title bar and rows to the card's rounded corners.
 */
function Section({
  title,
  styles,
  children,
}: {
  title: string;
  styles: Styles;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A row that leads somewhere, either to a picker or to another screen; which one is decided by
 * `onPress`. The second line gets a test id derived from the row's own: `setting-theme` gives
 * `setting-theme-value`.
 */
function LinkRow({
  label,
  value,
  onPress,
  styles,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  styles: Styles;
  testID: string;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      <Text style={styles.chevron}>{'\u203A'}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own. The position comes from `value`, and a press is merely reported
 * through `onChange`; the screen passes a new `value` once the save has succeeded, so a failed
 * save leaves the passed value as it was.
 */
function SwitchRow({
  label,
  hint,
  value,
  onChange,
  styles,
  colors,
  testID,
}: {
  label: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
  styles: Styles;
  colors: ThemeColors;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowHint} testID={`${testID}-hint`}>
          {hint}
        </Text>
      </View>
      <Toggle
        label={label}
        testID={testID}
        value={value}
        onValueChange={onChange}
        onColor={colors.primary}
      />
    </View>
  );
}

/**
 * State here drives what is drawn, while the refs carry what asynchronous work needs between
 * renders. A change goes from a row to `updateSetting` or `updateAccountFilter`, through the save
 * queue to the service, and then back into both the ref and the state.
 */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const { colors } = useTheme();
  // Rebuilt when the palette object changes, which is how a newly chosen theme reaches the rows of
  // this screen while it is open.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Null until a read has succeeded. A later read that fails does not clear it, so the values read
  // before are shown again beneath the error alert.
  const [settings, setSettings] = useState<DisplaySettings | null>(null);
  const [filter, setFilter] = useState<AccountFilter | null>(null);
  // Starts true because the mount effect calls `readSettings` directly, which does not raise the
  // flag. Starting false would draw the failure view with its Retry button before the first read
  // had ended.
  const [loading, setLoading] = useState(true);
  // A count, not a flag, since a reset runs outside the save queue and can overlap a save. With
  // one save running (1) a reset makes it 2; when the save ends it drops to 1 and the overlay
  // stays until 0.
  const [saving, setSaving] = useState(0);
  // Null means no picker is open; the modal is mounted just while this is set.
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  // The latest records, readable without waiting for a render. A queued save may start long after
  // the press that made it, when the `settings` captured by that press is out of date. Two quick
  // changes would otherwise each merge into the same old record, and the second would undo the
  // first on screen.
  const held = useRef<{ settings: DisplaySettings | null; filter: AccountFilter | null }>({
    settings: null,
    filter: null,
  });
  // One queue serves both the settings and the account filter. It sits in a ref because it must be
  // the same object across renders: a queue made per render could not order a save behind one
  // begun earlier.
  const saves = useRef(new SerialQueue());
  // Guards the state setters in work that can outlast the screen. The saves themselves are not
  // cancelled on leaving; they finish and merely skip the redraw.
  const mounted = useRef(true);

  // Reads the settings, then the filter; the loading view shows meanwhile.
  const reading = useRef(false);

  // Leaves the loading flag for its callers to raise but lowers it itself at the end. The empty
  // dependency list keeps the function's identity stable, so the effect that uses it is not run
  // again on each render.
  const readSettings = useCallback(() => {
    // Set before the first asynchronous step, so a focus event arriving right after mounting
    // already finds the read under way and does not start a second.
    reading.current = true;
    return settingsService
      .getSettings()
      .then(async (nextSettings) => {
        // Nothing is stored until both reads have succeeded. If the filter read fails after the
        // settings read went well, both old values stay in place and the screen does not end up
        // with one half new.
        const nextFilter = await settingsService.getAccountFilter();
        // The ref is filled before the state, so a save made from the first drawn rows finds a
        // record to merge into.
        held.current = { settings: nextSettings, filter: nextFilter };
        if (mounted.current) {
          setSettings(nextSettings);
          setFilter(nextFilter);
        }
      })
      .catch((error: unknown) => {
        // The error ends here with a log entry and an alert. Callers can therefore start a read
        // without handling a rejection, and the step that lowers the flags still follows.
        console.error('[SettingsScreen] Error loading settings:', error);
        alertDialog.alert('Error', 'Failed to load settings');
      })
      .finally(() => {
        // Cleared after a failure as well; left set, it would stop later returns to this screen
        // from reading again.
        reading.current = false;
        if (mounted.current) setLoading(false);
      });
  }, []);

  // The variant for a screen that is already up: it brings back the loading view first, then
  // reads. Focus returns, the Retry button and the reset use it.
  const loadSettings = useCallback(() => {
    setLoading(true);
    return readSettings();
  }, [readSettings]);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false
    // after that cleanup and no read would reach the screen.
    mounted.current = true;
    void readSettings();
    // The focus of the opening finds the first read still running; later ones are returns.
    const stopFocus = navigation.addListener('focus', () => {
      // Reads again on return, so values stored while another screen was in front are picked up.
      // The check skips the focus event that belongs to the opening itself.
      if (!reading.current) void loadSettings();
    });
    // Lowers the flag for work still running and removes the focus listener. Since both callbacks
    // are stable, this runs on unmounting or when a different `navigation` object is passed.
    return () => {
      mounted.current = false;
      stopFocus();
    };
  }, [readSettings, loadSettings, navigation]);

  /** Counts overlapping saves, so the overlay stays until the last has ended. */
  const whileSaving = async (work: () => Promise<void>) => {
    // The updater form matters when two saves begin within one render: each adds to the newest
    // count and not to the number captured by that render.
    setSaving((count) => count + 1);
    try {
      // There is no catch here: an error from `work` lowers the count and then passes on to the
      // caller. The work given to this helper below handles its own errors for that reason.
      await work();
    } finally {
      if (mounted.current) setSaving((count) => count - 1);
    }
  };

  // Saves run one after another in the order made, each over the record the one before left.
  const updateSetting = <K extends keyof DisplaySettings>(field: K, value: DisplaySettings[K]) =>
    saves.current.run(async () => {
      // Read when the job runs, not when it is queued. If font size and theme change in quick
      // succession, the theme's job starts from the record that already has the new font size.
      const current = held.current.settings;
      // Before a successful read there is nothing to merge into, so the job ends without a write
      // and without raising the overlay.
      if (!current) return;
      await whileSaving(async () => {
        try {
          // The service gets just the changed field. The cast is needed because TypeScript widens
          // an object with a computed key and no longer ties `field` to the type of `value`.
          await settingsService.updateSettings({ [field]: value } as Partial<DisplaySettings>);
          // Applied after the write has succeeded. On failure neither the ref nor the state moves,
          // so the row keeps showing the former value beside the alert.
          const next = { ...current, [field]: value };
          // Spreads the holder so that the filter kept beside the settings survives the update.
          held.current = { ...held.current, settings: next };
          if (mounted.current) setSettings(next);
        } catch (error) {
          // Caught inside the job, so a failed save counts as finished for whoever awaits it. That
          // lets `handleModalSelection` go on to close the picker after a failure too.
          console.error('[SettingsScreen] Error updating setting:', error);
          alertDialog.alert('Error', 'Failed to update setting');
        }
      });
    });

  // Follows the same steps as `updateSetting`, with one difference: the service takes the whole
  // filter here, not a single field. The merge therefore has to come before the write, and it must
  // start from the newest held filter or it would store old values for the other fields.
  const updateAccountFilter = (field: 'showInactive', value: boolean) =>
    saves.current.run(async () => {
      const current = held.current.filter;
      if (!current) return;
      await whileSaving(async () => {
        const next = { ...current, [field]: value };
        try {
          // The ref and the state follow this write; if it fails, the switch keeps the former
          // filter's value.
          await settingsService.setAccountFilter(next);
          held.current = { ...held.current, filter: next };
          if (mounted.current) setFilter(next);
        } catch (error) {
          console.error('[SettingsScreen] Error updating account filter:', error);
          alertDialog.alert('Error', 'Failed to update account filter setting');
        }
      });
    });

  // Carries the row's own option table into the modal, so the list offered is the same one the row
  // takes its label from.
  const showSelectionModal = (type: PickerField, options: readonly SettingOption[]) =>
    setPicker({ type, options });

  // The picker stays open until the save has ended, and it closes whether or not that save
  // succeeded.
  const handleModalSelection = async (value: SettingOption['value']) => {
    // Also narrows `picker` for the compiler, since the modal that calls this exists just while a
    // picker is open.
    if (!picker || !held.current.settings) return;
    // An option's value is typed as string or number, which the compiler cannot match to the one
    // field being set. The cast turns that check off, so correctness rests on each row passing the
    // table that belongs to its field.
    await updateSetting(picker.type, value as never);
    if (mounted.current) setPicker(null);
  };

  // Shared by the Reset link in the header and the button at the foot of the list. Nothing is
  // changed until the destructive choice is pressed; Cancel has no handler.
  const resetToDefaults = () => {
    alertDialog.alert(
      'Reset Settings',
      'Are you sure you want to reset all settings to their default values?',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Reset',
          style: 'destructive',
          onPress: () =>
            void whileSaving(async () => {
              try {
                // Must finish before the read that follows, which could otherwise fetch the values
                // from before the reset.
                await settingsService.resetToDefaults();
                // Fetches the defaults back from the service instead of assuming them here, which
                // refills the ref as well as the state. The loading view stands in for the list
                // meanwhile.
                await loadSettings();
                alertDialog.alert('Success', 'Settings have been reset to defaults');
              } catch (error) {
                console.error('[SettingsScreen] Error resetting settings:', error);
                alertDialog.alert('Error', 'Failed to reset settings');
              }
            }),
        },
      ],
    );
  };

  const goBack = () => navigation.goBack();

  // Has to stay below all the hooks, because React needs the same hooks to run on each render. It
  // also narrows both records to non-null for the code underneath. Loading is tested first so that
  // old values are hidden during a new read; the Retry view appears when no read is running and a
  // record is still missing.
  if (loading || !settings || !filter) {
    return (
      <View style={styles.screen} testID="settings-screen">
        <Header title="Settings" showBackButton onBackPress={goBack} />
        <View style={styles.centre}>
          {loading ? (
            <Text style={styles.muted}>Loading settings...</Text>
          ) : (
            <>
              <Text style={styles.failed}>Failed to load settings</Text>
              <Pressable
                style={styles.retry}
                onPress={() => void loadSettings()}
                accessibilityRole="button"
                testID="settings-retry"
              >
                <Text style={styles.retryText}>Retry</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    );
  }

  // Ties a row to its field by one name: `fontSize` supplies the value shown, the field to save
  // and the test id `setting-fontSize`. A stored value absent from the options leaves the second
  // line blank.
  const pickerRow = (label: string, field: PickerField, options: readonly SettingOption[]) => (
    <LinkRow
      label={label}
      value={optionLabel(options, settings[field])}
      onPress={() => showSelectionModal(field, options)}
      styles={styles}
      testID={`setting-${field}`}
    />
  );

  // The three names listed are the settings this helper accepts as plain booleans. Sort direction
  // is stored as text and the inactive-accounts switch lives in the filter, so those two rows are
  // written out in full below.
  const switchRow = (
    label: string,
    hint: string,
    field: 'animationsEnabled' | 'showReconciled' | 'legacyEditMode',
  ) => (
    <SwitchRow
      label={label}
      hint={hint}
      value={settings[field]}
      onChange={(value) => void updateSetting(field, value)}
      styles={styles}
      colors={colors}
      testID={`setting-${field}`}
    />
  );

  // The saving overlay comes after the scroll view and is positioned absolutely, so it covers the
  // list and the header. The sort switch translates between text and position: `desc` is on, `asc`
  // is off, and the hint follows the stored value. Picker options use their value as the React
  // key, so values within one table must differ.
  return (
    <View style={styles.screen} testID="settings-screen">
      <Header
        title="Settings"
        subtitle="Display & Preferences"
        showBackButton
        onBackPress={goBack}
        rightElement={
          <Pressable
            onPress={resetToDefaults}
            style={styles.headerReset}
            accessibilityRole="button"
            testID="settings-header-reset"
          >
            <Text style={styles.headerResetText}>Reset</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Section title="Appearance" styles={styles}>
          {pickerRow('Theme', 'theme', THEME_OPTIONS)}
          {pickerRow('Font Size', 'fontSize', FONT_SIZE_OPTIONS)}
          {switchRow('Animations', 'Enable smooth animations', 'animationsEnabled')}
        </Section>
        <Section title="Transaction Display" styles={styles}>
          {pickerRow('View Mode', 'transactionViewMode', VIEW_MODE_OPTIONS)}
          {switchRow('Show Reconciled', 'Display reconciled transactions', 'showReconciled')}
          {switchRow(
            'Direct Edit Mode',
            'Legacy transaction edit mode - skip detail view',
            'legacyEditMode',
          )}
        </Section>
        <Section title="Account Display" styles={styles}>
          {pickerRow('Account Grouping', 'accountGrouping', GROUPING_OPTIONS)}
          <SwitchRow
            label="Sort Direction"
            hint={
              settings.accountSortDirection === 'asc'
                ? 'A to Z, Low to High'
                : 'Z to A, High to Low'
            }
            value={settings.accountSortDirection === 'desc'}
            onChange={(on) => void updateSetting('accountSortDirection', on ? 'desc' : 'asc')}
            styles={styles}
            colors={colors}
            testID="setting-accountSortDirection"
          />
          <SwitchRow
            label="Show Inactive Accounts"
            hint="Display inactive accounts in account list"
            value={filter.showInactive}
            onChange={(on) => void updateAccountFilter('showInactive', on)}
            styles={styles}
            colors={colors}
            testID="setting-showInactive"
          />
        </Section>
        <Section title="Financial Display" styles={styles}>
          {pickerRow('Balance Precision', 'balancePrecision', PRECISION_OPTIONS)}
          {pickerRow('Currency Position', 'currencyPosition', CURRENCY_POSITION_OPTIONS)}
        </Section>
        <Section title="Data Management" styles={styles}>
          <LinkRow
            label="Backup & Restore"
            value="Export or import your data"
            onPress={() => navigation.navigate('BackupRestore')}
            styles={styles}
            testID="settings-backup"
          />
          <LinkRow
            label="Migration Settings"
            value="Import data from legacy Brimvale"
            onPress={() => navigation.navigate('MigrationSettings')}
            styles={styles}
            testID="settings-migration"
          />
        </Section>
        <Section title="Support" styles={styles}>
          <LinkRow
            label="Send Feedback"
            value="Report bugs, request features, or share thoughts"
            onPress={() => navigation.navigate('Feedback')}
            styles={styles}
            testID="settings-feedback"
          />
        </Section>
        <RowButton
          title="Reset to Defaults"
          fill={colors.error.high}
          style={styles.resetButton}
          textStyle={styles.resetText}
          onPress={resetToDefaults}
          testID="settings-reset"
        />
      </ScrollView>

      {saving > 0 ? (
        <View style={styles.overlay} testID="settings-saving">
          <View style={styles.savingBox}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.savingText}>Saving...</Text>
          </View>
        </View>
      ) : null}

      {picker ? (
        <Modal visible transparent animationType="fade" onRequestClose={() => setPicker(null)}>
          <View style={styles.backdrop}>
            <View style={styles.picker} testID="settings-picker">
              <View style={styles.pickerHead}>
                <Text style={styles.pickerTitle} testID="settings-picker-title">
                  {pickerTitle(picker.type)}
                </Text>
                <Pressable
                  style={styles.close}
                  onPress={() => setPicker(null)}
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  testID="settings-picker-close"
                >
                  <Text style={styles.closeText}>{'\u2715'}</Text>
                </Pressable>
              </View>
              <ScrollView style={styles.pickerList} showsVerticalScrollIndicator={false}>
                {picker.options.map((option) => (
                  <Pressable
                    key={String(option.value)}
                    style={styles.option}
                    onPress={() => void handleModalSelection(option.value)}
                    accessibilityRole="button"
                    testID={`settings-option-${option.value}`}
                  >
                    <Text style={styles.optionLabel}>{option.label}</Text>
                    <Text style={styles.optionDescription}>{option.description}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}
