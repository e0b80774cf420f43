/** The account-type filter: a tick box per type and the inactive switch, over the working filter. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Toggle } from '../../components/Toggle';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { WindowSize } from '../../platform/windowSize';
import type { AccountFilter } from '../../services/settings/SettingsService';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { ACCOUNT_TYPES } from '../../utils/accountTypes';
import { filterDialogLayout } from './accountListLayout';

/**
 * The dialog is fully controlled: it keeps no copy of the filter and reports taps upwards. A tick
 * changes on screen when the owner passes a new `filter` back, and the window closes when the
 * owner turns `visible` off.
 */
export interface AccountFilterDialogProps {
  visible: boolean;
  /**
   * Its height feeds the layout calculation, so a new size, for instance after a rotation, has to
   * arrive as a new prop.
   */
  window: WindowSize;
  /** Every box shows ticked while there is none. */
  filter: AccountFilter | null;
  /**
   * Receives the type's stored `value`, not its label, and not whether the box is now on or off;
   * the owner works that out from its own filter.
   */
  onToggleType(type: string): void;
  onToggleShowInactive(): void;
  /**
   * Called by the Cancel button and also when the platform asks the modal to close, as Android's
   * back button does, so both routes have the same effect.
   */
  onCancel(): void;
  onApply(): void;
}

export function AccountFilterDialog({
  visible,
  window,
  filter,
  onToggleType,
  onToggleShowInactive,
  onCancel,
  onApply,
}: AccountFilterDialogProps) {
  const { colors } = useTheme();
  // The number of type rows goes in with the window height because together they decide whether
  // the rows need to scroll. The result also supplies the width and the height limits used below.
  const layout = filterDialogLayout(window.height, ACCOUNT_TYPES.length);
  // Built ahead of the markup because the same rows go into either a scrolling or a plain
  // container, depending on the layout.
  const rows = ACCOUNT_TYPES.map(({ value, label }) => {
    // No filter and an empty selection are opposites: with `null` each box is ticked, while a
    // filter whose `selectedTypes` is `[]` ticks none. With one type listed, that row alone is
    // ticked.
    const ticked = !filter || filter.selectedTypes.includes(value);
    return (
      <Pressable
        key={value}
        testID={`filter-type-${value}`}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: ticked }}
        onPress={() => onToggleType(value)}
        style={styles.row}
      >
        <Text style={[styles.rowLabel, { color: colors.text.primary }]}>{label}</Text>
        <View
          style={[
            styles.box,
            { borderColor: colors.border },
            ticked && { backgroundColor: colors.accent.green, borderColor: colors.accent.green },
          ]}
        >
          {ticked ? <Text style={[styles.tick, { color: colors.white }]}>{'\u2713'}</Text> : null}
        </View>
      </Pressable>
    );
  });
  // The title, the inactive switch and the buttons stay outside the scrolling part, so they remain
  // in place while the types scroll. An undefined `layout.maxHeight` adds no limit to the dialog.
  // With no filter the switch shows off, even though the type boxes show ticked.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.overlay, { backgroundColor: colors.modal.overlay }]}>
        <View
          testID="filter-dialog"
          style={[
            styles.dialog,
            { width: layout.width, backgroundColor: colors.modal.background },
            layout.maxHeight !== undefined && { maxHeight: layout.maxHeight },
          ]}
        >
          <Text style={[styles.title, { color: colors.text.primary }]}>Filter Account Types</Text>
          {layout.scrolls ? (
            <ScrollView
              testID="filter-rows-scroll"
              style={{ maxHeight: layout.rowsMaxHeight }}
              showsVerticalScrollIndicator
            >
              {rows}
            </ScrollView>
          ) : (
            <View testID="filter-rows">{rows}</View>
          )}
          <View style={[styles.row, styles.switchRow, { borderTopColor: colors.border }]}>
            <Text style={[styles.rowLabel, { color: colors.text.primary }]}>
              Show Inactive Accounts
            </Text>
            <Toggle
              testID="filter-show-inactive"
              label="Show Inactive Accounts"
              value={filter?.showInactive ?? false}
              onValueChange={onToggleShowInactive}
              onColor={colors.accent.green}
            />
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID="filter-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, { backgroundColor: colors.button.secondary }]}
            >
              <Text style={[styles.buttonText, { color: colors.button.secondaryText }]}>
                Cancel
              </Text>
            </Pressable>
            <Pressable
              testID="filter-apply"
              accessibilityRole="button"
              onPress={onApply}
              style={[styles.button, { backgroundColor: colors.accent.green }]}
            >
              <Text style={[styles.buttonText, { color: colors.white }]}>Apply Filter</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `row` serves both the type rows and the switch row, so a change to its height or alignment moves
 * both. The box has a fixed size and a border in both states; ticking changes its colours and adds
 * the glyph without shifting the row.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 8, padding: spacing.md },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: spacing.sm, textAlign: 'center' },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowLabel: { fontSize: 16 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontSize: 16, fontWeight: 'bold' },
  switchRow: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  button: {
    flex: 1,
    minHeight: 40,
    marginHorizontal: spacing.xs,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
