/** The dialogs of the backup screen: options, restore password, pasted code and progress. */
import { Text, TextInput, View } from 'react-native';
import { Button } from '../../components/Button';
import { Toggle } from '../../components/Toggle';
import { Modal } from '../../components/Modal';
import type { BackupExportOptions } from '../../services/backup/BackupService';
import { spacing } from '../../theme/tokens';
import { createThemedStyles, useTheme } from '../../theme/useTheme';

/**
 * The state of a running export or import. ProgressDialog draws from the operation, the
 * percentage, the message and the current item; it does not read the phase or the item counts, and
 * does not work the percentage out from them.
 */
export interface ProgressRecord {
  operation: 'export' | 'import';
  phase: 'preparing' | 'processing' | 'completing' | 'uploading';
  /**
   * A percentage from 0 to 100, not a fraction: 0.5 would draw a bar of half a percent.
   */
  progress: number;
  totalItems: number;
  processedItems: number;
  currentItem?: string;
  message: string;
}

/**
 * Shared by the dialogs below. The track hides what overflows it, which gives the square-cornered
 * bar the track's rounded ends.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  text: { color: colors.text.primary, fontSize: 14, marginBottom: spacing.sm },
  label: { color: colors.text.secondary, fontSize: 14, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    color: colors.text.primary,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.border,
    overflow: 'hidden',
    marginVertical: spacing.sm,
  },
  bar: { height: 8, backgroundColor: colors.accent.green },
}));

/**
 * Keeps no state: the value comes from the parent, and a change goes up through `onChange`.
 */
function SwitchRow(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{props.label}</Text>
      <Toggle label={props.label} value={props.value} onValueChange={props.onChange} />
    </View>
  );
}

/**
 * Holds no copy of the options. Each switch passes up a whole new object with one field replaced,
 * so the parent must store it and hand it back before the switch shows the change. The storage
 * switch maps on to "dropbox" and off to "local".
 */
export function BackupOptionsDialog(props: {
  visible: boolean;
  options: BackupExportOptions;
  /**
   * Decides only whether the storage switch is drawn; `options.storage` keeps its value either
   * way.
   */
  showDropbox: boolean;
  onChange: (options: BackupExportOptions) => void;
  onCancel: () => void;
  /**
   * Called without the options, since the parent already holds the latest ones from `onChange`.
   */
  onCreate: () => void;
}) {
  const styles = useStyles();
  const { options, onChange } = props;
  return (
    <Modal visible={props.visible} title="Backup Options" onClose={props.onCancel}>
      <SwitchRow
        label="Include Scheduled Transactions"
        value={options.includeScheduledTransactions}
        onChange={(value) => onChange({ ...options, includeScheduledTransactions: value })}
      />
      <SwitchRow
        label="Include Settings"
        value={options.includeSettings}
        onChange={(value) => onChange({ ...options, includeSettings: value })}
      />
      {props.showDropbox ? (
        <SwitchRow
          label="Store in Dropbox"
          value={options.storage === 'dropbox'}
          onChange={(value) => onChange({ ...options, storage: value ? 'dropbox' : 'local' })}
        />
      ) : null}
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" onPress={props.onCancel} />
        <Button title="Create Backup" onPress={props.onCreate} />
      </View>
    </Modal>
  );
}

/**
 * The parent owns the password, so keeping or clearing it between openings is up to the parent.
 * Restore can be pressed with an empty field, because a backup that is not encrypted needs no
 * password. Capitalising and correcting are switched off so that the password arrives exactly as
 * typed.
 */
export function RestoreOptionsDialog(props: {
  visible: boolean;
  password: string;
  onPasswordChange: (password: string) => void;
  onCancel: () => void;
  onRestore: () => void;
}) {
  // The placeholder's colour is a prop of the input and not a style, so the theme is needed here
  // besides the styles.
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Modal visible={props.visible} title="Restore Options" onClose={props.onCancel}>
      <Text style={styles.label}>Password (if encrypted)</Text>
      <TextInput
        style={styles.input}
        value={props.password}
        onChangeText={props.onPasswordChange}
        accessibilityLabel="Password (if encrypted)"
        placeholder="Enter backup password"
        placeholderTextColor={colors.text.secondary}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" onPress={props.onCancel} />
        <Button title="Restore Backup" onPress={props.onRestore} />
      </View>
    </Modal>
  );
}

/**
 * Continue stays disabled while the code is empty or only blanks. The trim serves that check
 * alone: the parent receives the text as typed, with any blanks or line breaks the multiline field
 * lets in.
 */
export function ManualAuthorizationDialog(props: {
  visible: boolean;
  code: string;
  onCodeChange: (code: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Modal visible={props.visible} title="Manual Authorization" onClose={props.onCancel}>
      <Text style={styles.text}>
        {
          "If you weren't automatically returned to the app, you can manually enter the authorization code.\n\nAfter signing in to Dropbox, copy the authorization code from the webpage and paste it below:"
        }
      </Text>
      <TextInput
        style={styles.input}
        value={props.code}
        onChangeText={props.onCodeChange}
        accessibilityLabel="Authorization code"
        placeholder="Paste authorization code here"
        placeholderTextColor={colors.text.secondary}
        multiline
        numberOfLines={3}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" onPress={props.onCancel} />
        <Button title="Continue" onPress={props.onSubmit} disabled={props.code.trim() === ''} />
      </View>
    </Modal>
  );
}

/**
 * Shown for as long as there is a record. The modal gets neither a close button nor an `onClose`,
 * so it is up to the parent to end it by passing null.
 */
export function ProgressDialog({ progress }: { progress: ProgressRecord | null }) {
  const styles = useStyles();
  // Has to stay below `useStyles`: React needs the same hooks on each render, with or without a
  // record.
  if (!progress) return null;
  // Keeps the bar's width within its track: 104 gives 100% and -3 gives 0%. Fractions stay in the
  // width, so 43.6 draws 43.6% while the text says 44%.
  const percent = Math.max(0, Math.min(100, progress.progress));
  return (
    <Modal
      visible
      title={progress.operation === 'export' ? 'Creating Backup' : 'Restoring Backup'}
      showCloseButton={false}
    >
      <Text style={styles.text}>{progress.message}</Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.text}>{`${Math.round(progress.progress)}%`}</Text>
      {progress.currentItem ? (
        <Text style={styles.label}>{`Processing: ${progress.currentItem}`}</Text>
      ) : null}
    </Modal>
  );
}
