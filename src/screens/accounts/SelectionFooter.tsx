/** The register's footer in selection mode: selection moves on one line, status changes below. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ThemeColors } from '../../theme/themes';
import type { BulkStatusOperation } from './RegisterController';

/**
 * The footer keeps no selection itself; it gets the count and reports presses, and the parent
 * carries them out.
 */
export interface SelectionFooterProps {
  colors: ThemeColors;
  /**
   * At 0 the three status buttons are disabled, as they would have nothing to act on. Select All,
   * Clear and Cancel stay enabled.
   */
  totalSelected: number;
  onSelectAll(): void;
  /**
   * Belongs to the "Clear" on the first line. The second line has a button with the same title
   * that calls onBulk('clear') instead; the test ids selection-clear and bulk-clear tell them
   * apart.
   */
  onClear(): void;
  onCancel(): void;
  onBulk(operation: BulkStatusOperation): void;
}

/**
 * Shared by both lines so that the buttons look alike. The title is the button's only text, so two
 * with equal titles differ only by place and test id.
 */
function FooterButton({
  title,
  onPress,
  disabled = false,
  colors,
  testID,
}: {
  title: string;
  onPress(): void;
  disabled?: boolean;
  colors: ThemeColors;
  testID: string;
}) {
  // The dimmed style comes last and only lowers the opacity, so a disabled button keeps its theme
  // colours.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[
        styles.button,
        { backgroundColor: colors.button.secondary, borderColor: colors.border },
        disabled && styles.dimmed,
      ]}
    >
      <Text style={[styles.text, { color: colors.button.secondaryText }]}>{title}</Text>
    </Pressable>
  );
}

export function SelectionFooter({
  colors,
  totalSelected,
  onSelectAll,
  onClear,
  onCancel,
  onBulk,
}: SelectionFooterProps) {
  // One flag for the whole second line, so its buttons are enabled and disabled together.
  const none = totalSelected === 0;
  return (
    <View testID="selection-footer" style={styles.footer}>
      <View style={styles.line}>
        <FooterButton
          title="Select All"
          onPress={onSelectAll}
          colors={colors}
          testID="select-all"
        />
        <FooterButton title="Clear" onPress={onClear} colors={colors} testID="selection-clear" />
        <FooterButton title="Cancel" onPress={onCancel} colors={colors} testID="selection-cancel" />
      </View>
      <View style={styles.line}>
        <FooterButton
          title="Reconcile"
          onPress={() => onBulk('reconcile')}
          disabled={none}
          colors={colors}
          testID="bulk-reconcile"
        />
        <FooterButton
          title="Clear"
          onPress={() => onBulk('clear')}
          disabled={none}
          colors={colors}
          testID="bulk-clear"
        />
        <FooterButton
          title="Unreconcile"
          onPress={() => onBulk('unreconcile')}
          disabled={none}
          colors={colors}
          testID="bulk-unreconcile"
        />
      </View>
    </View>
  );
}

/**
 * With flex 1 the three buttons of a line share its width equally whatever the length of their
 * titles.
 */
const styles = StyleSheet.create({
  footer: { paddingHorizontal: 8, paddingVertical: 4 },
  line: { flexDirection: 'row', marginVertical: 2 },
  button: {
    flex: 1,
    minHeight: 40,
    marginHorizontal: 3,
    borderRadius: 4,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  text: { fontSize: 14, fontWeight: '600' },
});
