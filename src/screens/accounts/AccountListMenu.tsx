/** The account list's main menu: a panel at the top right over a transparent backdrop. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { WindowSize } from '../../platform/windowSize';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { menuLayout } from './accountListLayout';

/**
 * The chosen key goes to `onSelect` and ends up in the row's testID, as in `menu-entry-backup`.
 * The type stops `ENTRIES` from using an unknown key, but it does not notice a key that has no
 * entry there.
 */
export type MenuEntryKey =
  'filter' | 'showAll' | 'scheduled' | 'backup' | 'categories' | 'security' | 'search' | 'settings';

/**
 * Rows appear in this order. `title` is the text drawn, `label` is what a screen reader announces,
 * and `key` doubles as the React key, so it must be unique.
 */
const ENTRIES: readonly { key: MenuEntryKey; title: string; label: string }[] = [
  { key: 'filter', title: 'Filter', label: 'Filter accounts' },
  { key: 'showAll', title: 'Show All', label: 'Show all accounts' },
  { key: 'scheduled', title: 'Scheduled', label: 'View scheduled transactions' },
  { key: 'backup', title: 'Backup & Restore', label: 'Backup and restore data' },
  { key: 'categories', title: 'Categories', label: 'Manage categories' },
  { key: 'security', title: 'Security', label: 'Security settings' },
  { key: 'search', title: 'Search', label: 'Search transactions' },
  { key: 'settings', title: 'Settings', label: 'App settings' },
];

export interface AccountListMenuProps {
  visible: boolean;
  /**
   * The width sets the panel's width and the height decides whether the entries scroll.
   */
  window: WindowSize;
  /** The safe area's top inset: the panel sits just below the header. */
  topInset: number;
  /**
   * Receives the key alone. A press on an entry does not call `onClose`, so the owner has to set
   * `visible` to false itself.
   */
  onSelect(entry: MenuEntryKey): void;
  /**
   * Called by the backdrop, the Cancel button and the system's close request, such as Android's
   * back button.
   */
  onClose(): void;
}

/**
 * Holds no state of its own: the panel stays up until the owner passes `visible` as false.
 */
export function AccountListMenu({
  visible,
  window,
  topInset,
  onSelect,
  onClose,
}: AccountListMenuProps) {
  // This hook has to run before the early return below, because React needs the same hooks on each
  // render whether the menu is open or closed.
  const { colors } = useTheme();
  const layout = menuLayout(window.height);
  // Closed at once, without the fade out: an entry that opens another screen hides this one
  // mid-fade, the fade never ends, and the menu's invisible window would keep the keyboard
  // focus from every field of the next screen.
  if (!visible) return null;
  // The rows are built once, ahead of the choice of container, so the scrolling and the plain menu
  // show the same entries.
  const entries = ENTRIES.map((entry) => (
    <Pressable
      key={entry.key}
      testID={`menu-entry-${entry.key}`}
      accessibilityRole="menuitem"
      accessibilityLabel={entry.label}
      onPress={() => onSelect(entry.key)}
      style={({ pressed }) => [
        styles.entry,
        { borderBottomColor: colors.border },
        pressed && { backgroundColor: colors.backgroundSecondary },
      ]}
    >
      <Text style={[styles.entryText, { color: colors.text.primary }]}>{entry.title}</Text>
    </Pressable>
  ));
  // The backdrop comes before the panel as its sibling, so the panel lies on top of it. On a
  // window 360 wide the panel is 252 wide, and with a top inset of 24 it starts at 84. Cancel sits
  // outside the scroll view and so does not move with the entries.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="menu-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="Close menu"
      />
      <View
        testID="menu-panel"
        // Swallows touches so that a tap between entries does not reach the backdrop.
        onStartShouldSetResponder={() => true}
        style={[
          styles.panel,
          {
            top: topInset + 60,
            width: window.width * 0.7,
            backgroundColor: colors.modal.background,
            borderColor: colors.border,
          },
          layout.panelMaxHeight !== undefined && { maxHeight: layout.panelMaxHeight },
        ]}
      >
        <Text style={[styles.title, { color: colors.text.primary }]}>Menu</Text>
        {layout.scrolls ? (
          <ScrollView
            testID="menu-entries-scroll"
            style={{ maxHeight: layout.entriesMaxHeight }}
            showsVerticalScrollIndicator
          >
            {entries}
          </ScrollView>
        ) : (
          <View testID="menu-entries">{entries}</View>
        )}
        <Pressable
          testID="menu-cancel"
          accessibilityRole="button"
          accessibilityLabel="Cancel and close menu"
          onPress={onClose}
          style={({ pressed }) => [styles.cancel, pressed && { opacity: 0.7 }]}
        >
          <Text style={[styles.cancelText, { color: colors.text.secondary }]}>Cancel</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Only fixed values belong here; theme colours and sizes that depend on the window are added
 * inline. `elevation` draws the shadow on Android, the `shadow` properties on iOS. The rows use
 * `minHeight`, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 20,
    borderRadius: 8,
    borderWidth: 1,
    paddingVertical: spacing.sm,
    elevation: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  entry: {
    width: '100%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  entryText: { fontSize: 16 },
  cancel: { minHeight: 48, justifyContent: 'center', alignItems: 'center', marginTop: spacing.xs },
  cancelText: { fontSize: 16 },
});
