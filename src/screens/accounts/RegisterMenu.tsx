/** The register's popup menu "Transaction Options", placed where the menu button asked. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { MenuPosition } from './computeMenuPosition';
import type { DialogColors } from './registerDialogColors';
import { Toggle } from '../../components/Toggle';

/**
 * Each value also serves as the React key of its item and, after "menu-", as its test id, so
 * 'jumpToDate' is found as menu-jumpToDate. Hide Reconciled is not among them because it reports
 * through its own callback.
 */
export type RegisterMenuAction =
  'search' | 'updateBalance' | 'scheduled' | 'scrollToToday' | 'jumpToDate' | 'multiSelect';

/**
 * The menu keeps no state of its own: what it shows comes from these props, and a press changes
 * nothing on screen until the parent passes new ones.
 */
export interface RegisterMenuProps {
  visible: boolean;
  /**
   * Used as it is for the absolutely placed panel, with no limiting here, so it must already keep
   * the panel inside the window.
   */
  position: MenuPosition;
  colors: DialogColors;
  hideReconciled: boolean;
  /**
   * Changes only the wording of the last item. The action is 'multiSelect' either way, so the
   * handler has to tell entering from leaving by its own state.
   */
  selectionActive: boolean;
  /**
   * Takes no value, so the parent works out the new setting from the one it holds.
   */
  onToggleHideReconciled(): void;
  /**
   * Pressing an item calls this and nothing else; onClose does not follow, so closing the menu
   * after a choice is up to the handler.
   */
  onAction(action: RegisterMenuAction): void;
  /**
   * Reached in two ways: a press on the dimmed backdrop, and the modal's own close request, such
   * as the Android back button.
   */
  onClose(): void;
}

export function RegisterMenu({
  visible,
  position,
  colors,
  hideReconciled,
  selectionActive,
  onToggleHideReconciled,
  onAction,
  onClose,
}: RegisterMenuProps) {
  // Built at each drawing because the last entry depends on selectionActive. The array order is
  // the order on screen, and an action may appear only once since it is the key.
  const items: { action: RegisterMenuAction; title: string; label: string }[] = [
    { action: 'search', title: 'Search Transactions', label: 'Search transactions' },
    { action: 'updateBalance', title: 'Update Balance', label: 'Update account balance' },
    { action: 'scheduled', title: 'Scheduled Transactions', label: 'View scheduled transactions' },
    { action: 'scrollToToday', title: 'Scroll to Today', label: "Scroll to today's transactions" },
    { action: 'jumpToDate', title: 'Jump to Date', label: 'Jump to a specific date' },
    selectionActive
      ? { action: 'multiSelect', title: 'Exit Multi-Select', label: 'Exit multi-select mode' }
      : { action: 'multiSelect', title: 'Multi-Select Mode', label: 'Enter multi-select mode' },
  ];
  // The backdrop comes before the panel, so the panel lies on top and gets the touches within its
  // bounds. The title stands outside the ScrollView and stays in place while the switch and the
  // items scroll.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
    >
      <Pressable
        testID="register-menu-backdrop"
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        accessibilityLabel="Close menu"
      />
      <View
        testID="register-menu"
        // Swallows touches so that a tap between items does not reach the backdrop.
        onStartShouldSetResponder={() => true}
        style={[
          styles.panel,
          {
            top: position.top,
            right: position.right,
            backgroundColor: colors.background,
            borderColor: colors.border,
          },
        ]}
      >
        <Text style={[styles.title, { color: colors.text, borderBottomColor: colors.border }]}>
          Transaction Options
        </Text>
        <ScrollView>
          <View style={[styles.item, styles.switchItem, { borderBottomColor: colors.border }]}>
            <Text style={[styles.itemText, { color: colors.text }]}>Hide Reconciled</Text>
            <Toggle
              label="Hide Reconciled"
              testID="menu-hide-reconciled"
              value={hideReconciled}
              onValueChange={onToggleHideReconciled}
            />
          </View>
          {items.map((item) => (
            <Pressable
              key={item.action}
              testID={`menu-${item.action}`}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              onPress={() => onAction(item.action)}
              style={({ pressed }) => [
                styles.item,
                { borderBottomColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.itemText, { color: colors.text }]}>{item.title}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The panel's maxHeight is what makes the ScrollView scroll in a short window, and its hidden
 * overflow clips the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    position: 'absolute',
    width: 250,
    maxHeight: '80%',
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    padding: 12,
    borderBottomWidth: 1,
  },
  item: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  switchItem: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pressed: { opacity: 0.6 },
  itemText: { fontSize: 15 },
});
