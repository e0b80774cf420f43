/**
 * The state of the automatic migration and its last failure, with three actions: run the
 * automatic migration now, open the migration wizard, and clear the migration flags. The
 * migration itself runs in the background service; leaving the screen does not stop it.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Header } from '../../components/Header';
import { alertDialog } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { BackgroundMigrationService } from '../../services/migration/BackgroundMigrationService';
import { MIGRATION_KEYS } from '../../services/migration/migrationFlags';
import { useTheme } from '../../theme/useTheme';
import type { ThemeColors } from '../../theme/themes';
import { InkText } from '../../components/InkText';

/**
 * Narrowed to the two methods the screen calls, so a test can pass a small recorder instead of a
 * full navigation object.
 */
export type MigrationSettingsNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'MigrationSettings'>,
  'navigate' | 'goBack'
>;

export interface MigrationSettingsScreenProps {
  navigation: MigrationSettingsNavigation;
}

/**
 * Keyed by the status strings the service returns. The key type is a plain string, so the compiler
 * does not point out a status that has no text here.
 */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  NOT_CHECKED: 'Not checked',
  LEGACY_DETECTED: 'Legacy data detected',
  MIGRATION_IN_PROGRESS: 'Migration in progress',
  COMPLETED: 'Migration completed',
  NOT_NEEDED: 'No migration needed',
  FAILED: 'Migration failed',
  USER_INTERVENTION_REQUIRED: 'Manual migration required',
};

/**
 * FAILED becomes "Migration failed", while a status without an entry is shown as it is. The
 * own-property test matters because plain indexing with a name such as toString would find an
 * inherited function.
 */
export function statusText(status: string): string {
  return Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status]! : status;
}

/**
 * A function rather than a constant because the colours come from the active theme.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, gap: 16 },
    card: {
      backgroundColor: colors.card.background,
      borderRadius: 8,
      padding: 16,
      borderWidth: 1,
      borderColor: colors.card.border,
    },
    label: { color: colors.textSecondary, fontSize: 12, letterSpacing: 1 },
    status: { color: colors.textPrimary, fontSize: 18, fontWeight: 'bold', marginTop: 4 },
    divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
    errorLabel: { color: colors.error.high, fontWeight: 'bold' },
    errorText: { color: colors.textPrimary, marginTop: 4 },
    section: { color: colors.textSecondary, fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.card.background,
      borderRadius: 8,
      padding: 16,
      opacity: 1,
    },
    rowText: { flex: 1 },
    rowTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '600' },
    dangerTitle: { color: colors.error.high },
    rowSubtitle: { color: colors.textSecondary, marginTop: 2 },
    chevron: { color: colors.textSecondary, fontSize: 22, marginLeft: 8 },
    infoTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
    infoText: { color: colors.textSecondary, lineHeight: 20 },
  });
}

interface SettingsItemProps {
  title: string;
  subtitle: string;
  onPress: () => void;
  isDanger?: boolean;
  disabled?: boolean;
  /**
   * Passed in by the screen so that all rows share its one memoised sheet.
   */
  styles: ReturnType<typeof makeStyles>;
}

/**
 * A disabled row ignores presses, is dimmed to half opacity and is announced as disabled. Its
 * testID is built from the title, so titles must differ from each other.
 */
function SettingsItem({ title, subtitle, onPress, isDanger, disabled, styles }: SettingsItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled ? { opacity: 0.5 } : null]}
      testID={`migration-option-${title}`}
    >
      <View style={styles.rowText}>
        <InkText
          ground={styles.row.backgroundColor}
          style={[styles.rowTitle, isDanger ? styles.dangerTitle : null]}
        >
          {title}
        </InkText>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Blank lines between the parts let a single Text element show them as three paragraphs.
 */
const ABOUT = [
  'The app automatically detects and migrates data from the legacy Brimvale app when you first install it.',
  'If automatic migration fails, you can use the migration wizard to manually import your data from backup files.',
  'Supported formats: SQLite databases, CSV exports, JSON backups',
].join('\n\n');

/**
 * Holds no migration state of its own beyond a copy for display: after each action it asks the
 * service and the store again through checkMigrationStatus.
 */
export function MigrationSettingsScreen({ navigation }: MigrationSettingsScreenProps) {
  const { colors } = useTheme();
  // The sheet is rebuilt only when the theme's colours change, not on each render.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [status, setStatus] = useState('NOT_CHECKED');
  const [lastError, setLastError] = useState<string | null>(null);
  // True only while a run started from this screen is going; it disables the automatic row so that
  // a second run cannot be started from here.
  const [running, setRunning] = useState(false);
  // Turns false on unmount. A run can outlast the screen, so the asynchronous code checks this
  // before it sets state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Collects the status and the stored error first and sets both together, so the card does not
  // pair a new status with an old error. The empty dependency list keeps the function's identity
  // stable for the effect below.
  const checkMigrationStatus = useCallback(async () => {
    const service = BackgroundMigrationService.getInstance();
    const found = await service.checkMigrationStatus();
    let error: string | null = null;
    try {
      error = await keyValueStore.getItem(MIGRATION_KEYS.error);
    } catch (cause) {
      // An unreadable error text is not fatal: the status is still shown, without the error part.
      console.error('[MigrationSettingsScreen] Failed to read the last error:', cause);
    }
    if (!mounted.current) return;
    setStatus(found);
    // An empty stored text counts as no error, so the card does not show a heading with nothing
    // under it.
    setLastError(error ? error : null);
  }, []);

  // Runs once when the screen opens, since the callback never changes.
  useEffect(() => {
    void checkMigrationStatus();
  }, [checkMigrationStatus]);

  // Runs the service, tells the outcome, then reads the status again. Only the state changes
  // depend on the screen still being there; the alerts appear even after the user has left it.
  const runMigration = async () => {
    setRunning(true);
    // Starts as false so that a run that throws and a run that returns false end in the same
    // failure alert.
    let succeeded = false;
    try {
      succeeded = await BackgroundMigrationService.getInstance().performAutomaticMigration();
    } catch (error) {
      // A run that could not even record its failure still failed: the user is told so.
      console.error('[MigrationSettingsScreen] Migration run failed:', error);
    }
    // The row is freed before the alerts and the new status check, so it does not wait for either.
    if (mounted.current) setRunning(false);
    if (succeeded) {
      alertDialog.alert('Success', 'Migration completed successfully!');
      // Fetched only after a success and raised after the success alert. The service hands the
      // notice over rather than just reading it, so a later run without left-out rows shows none.
      const notice = await BackgroundMigrationService.getInstance().takeImportNotice();
      if (notice) alertDialog.alert(notice.title, notice.message);
    } else
      alertDialog.alert('Migration Failed', 'Please use the migration wizard for manual import.');
    // Needed after failure too, because the run stores its cause and status, and the card should
    // show them.
    await checkMigrationStatus();
  };

  // Only asks for confirmation; the run starts from Continue, and Cancel changes nothing.
  const handleManualMigration = () =>
    alertDialog.alert(
      'Manual Migration',
      'This will search for legacy data and attempt to migrate it. Continue?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Continue', onPress: () => void runMigration() },
      ],
    );

  // Nothing is cleared until the destructive button is pressed.
  const handleClearMigrationData = () =>
    alertDialog.alert(
      'Clear Migration Data',
      'This will reset all migration flags. Use this only if you want to retry migration from scratch.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clear',
          style: 'destructive',
          // The button expects a handler without a result, so the asynchronous work is wrapped and
          // its promise discarded.
          onPress: () =>
            void (async () => {
              await BackgroundMigrationService.getInstance().clearMigrationStatus();
              // Comes between clearing and the alert, so the card already shows the reset state
              // when the user reads that the data is cleared.
              await checkMigrationStatus();
              alertDialog.alert('Cleared', 'Migration data has been cleared.');
            })(),
        },
      ],
    );

  return (
    <View style={styles.screen} testID="migration-settings-screen">
      <Header title="Migration Settings" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.label}>MIGRATION STATUS</Text>
          <Text style={styles.status} testID="migration-status">
            {statusText(status)}
          </Text>
          {lastError ? (
            <View>
              <View style={styles.divider} />
              <Text style={styles.errorLabel}>Last Error:</Text>
              <Text style={styles.errorText} testID="migration-last-error">
                {lastError}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.section}>MIGRATION OPTIONS</Text>
        <SettingsItem
          title="Automatic Migration"
          subtitle="Search for and migrate legacy data automatically"
          onPress={handleManualMigration}
          disabled={running}
          styles={styles}
        />
        <SettingsItem
          title="Migration Wizard"
          subtitle="Manually select backup files to import"
          onPress={() => navigation.navigate('MigrationWizard')}
          styles={styles}
        />
        <SettingsItem
          title="Clear Migration Data"
          subtitle="Reset migration flags and retry from scratch"
          onPress={handleClearMigrationData}
          isDanger
          styles={styles}
        />
        <View style={styles.card}>
          <Text style={styles.infoTitle}>About Migration</Text>
          <Text style={styles.infoText}>{ABOUT}</Text>
        </View>
      </ScrollView>
    </View>
  );
}
