/**
 * What the two search screens draw alike: their styles, the loading and empty views, the
 * header's buttons and count row, the bar of their category mode and the save dialog; and the
 * category record both build from the editor.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import type { CategoryEditorData } from '../../components/CategoryEditor';
import { InkText } from '../../components/InkText';
import { Input } from '../../components/Input';
import { Modal, type ModalProps } from '../../components/Modal';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { checkText, TEXT_LIMITS } from '../../utils/storableValues';

export function makeSearchScreenStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    loadingText: { marginTop: spacing.md, color: colors.text.secondary, fontSize: 16 },
    buttons: { flexDirection: 'row', marginTop: spacing.sm },
    button: {
      marginRight: spacing.sm,
      paddingHorizontal: spacing.sm + 4,
      paddingVertical: 6,
      borderRadius: 16,
      backgroundColor: colors.surface,
    },
    buttonText: { color: colors.text.primary, fontSize: 14 },
    countRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: spacing.sm,
    },
    countText: { color: colors.text.secondary, fontSize: 13 },
    clearText: { color: colors.primary, fontSize: 14, fontWeight: '600' },
    empty: { alignItems: 'center', padding: spacing.xl },
    emptyIcon: { fontSize: 40 },
    emptyTitle: {
      marginTop: spacing.sm,
      fontSize: 17,
      fontWeight: '600',
      color: colors.text.primary,
    },
    emptyText: { marginTop: spacing.xs, fontSize: 14, color: colors.text.secondary },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: spacing.md,
    },
    barAction: { color: colors.primary, fontSize: 16, fontWeight: '600' },
    barTitle: { color: colors.text.primary, fontSize: 18, fontWeight: '700' },
    dialogButtons: { flexDirection: 'row', marginTop: spacing.sm },
    dialogButton: { flex: 1, marginHorizontal: spacing.xs },
  });
}

export type SearchScreenStyles = ReturnType<typeof makeSearchScreenStyles>;

interface Styled {
  styles: SearchScreenStyles;
}

export function SearchLoadingView({
  testID,
  color,
  styles,
  whole = true,
}: Styled & { testID?: string; color: string; whole?: boolean }) {
  return (
    <View testID={testID} style={whole ? [styles.screen, styles.centered] : styles.empty}>
      <ActivityIndicator size="large" color={color} />
      <Text style={styles.loadingText}>Loading transactions...</Text>
    </View>
  );
}

export function NoTransactionsView({ narrowed, styles }: Styled & { narrowed: boolean }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>🔍</Text>
      <Text style={styles.emptyTitle}>No transactions found</Text>
      <Text style={styles.emptyText}>
        {narrowed ? 'Try adjusting your search or filters' : 'No transactions to display'}
      </Text>
    </View>
  );
}

export function HeaderButton({
  label,
  onPress,
  styles,
}: Styled & { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** How many rows the search shows, and a button that clears the search and the filters. */
export function CountRow({
  testID,
  text,
  clearLabel,
  onClear,
  styles,
}: Styled & { testID: string; text: string; clearLabel: string; onClear: () => void }) {
  return (
    <View style={styles.countRow}>
      <Text testID={testID} style={styles.countText}>
        {text}
      </Text>
      <Pressable accessibilityRole="button" onPress={onClear}>
        <InkText style={styles.clearText}>{clearLabel}</InkText>
      </Pressable>
    </View>
  );
}

/** The editor's entry as a category to store, without an icon: the editor offers none. */
export function categoryFieldsFrom(entry: CategoryEditorData) {
  return {
    name: entry.name ?? '',
    type: entry.type ?? 'expense',
    description: entry.description ?? '',
    color: entry.color ?? '',
    parentId: '',
    isActive: true,
  };
}

/** "← Back", the title and "+ Add". */
export function CategoryModeBar({
  title,
  onBack,
  onAdd,
  styles,
}: Styled & { title: string; onBack: () => void; onAdd: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" onPress={onBack}>
        <Text style={styles.barAction}>← Back</Text>
      </Pressable>
      <Text style={styles.barTitle}>{title}</Text>
      <Pressable accessibilityRole="button" onPress={onAdd}>
        <Text style={styles.barAction}>+ Add</Text>
      </Pressable>
    </View>
  );
}

/**
 * The kit's dialog, gone at once when it closes. A row pressed while a closing dialog still
 * fades opens another screen, which stops this one mid-fade: the dialog would stay drawn over
 * the next screen and hold its keyboard focus.
 */
export function ScreenDialog(props: ModalProps) {
  return props.visible ? <Modal {...props} /> : null;
}

export interface SaveSearchDialogProps extends Styled {
  visible: boolean;
  testID: string;
  placeholder: string;
  name: string;
  onChangeName: (name: string) => void;
  /** "Cancel", the close button and the back gesture. */
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The name a search is saved under: trimmed, and storable (within its length limit, with
 * nothing storage would alter); null when there is none to save.
 */
export function savableSearchName(typed: string): string | null {
  const name = typed.trim();
  return name !== '' && checkText(name, 'savedSearchName').ok ? name : null;
}

/** "Save Search": a name, "Cancel", and "Save" while the name is one a search may bear. */
export function SaveSearchDialog({
  visible,
  testID,
  placeholder,
  name,
  onChangeName,
  onCancel,
  onSave,
  styles,
}: SaveSearchDialogProps) {
  return (
    <ScreenDialog visible={visible} title="Save Search" onClose={onCancel} testID={testID}>
      <Input
        testID={`${testID}-name`}
        label="Search Name"
        placeholder={placeholder}
        autoFocus
        value={name}
        maxLength={TEXT_LIMITS.savedSearchName}
        onChangeText={onChangeName}
      />
      <View style={styles.dialogButtons}>
        <Button title="Cancel" variant="secondary" style={styles.dialogButton} onPress={onCancel} />
        <Button
          title="Save"
          style={styles.dialogButton}
          disabled={savableSearchName(name) === null}
          onPress={onSave}
        />
      </View>
    </ScreenDialog>
  );
}
