/**
 * Labelled check boxes in the theme's colours (the dark ones outside any provider). The caller
 * keeps the checked state.
 */
import {
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { accessibility, spacing } from '../theme/tokens';
import { createKitStyles } from '../theme/useTheme';

/**
 * The component holds no checked state of its own. A press changes what is drawn only once the
 * caller passes a new checked value.
 */
export interface CheckboxProps {
  checked: boolean;
  /**
   * Gets the press event, not the new checked value, so the caller has to work out the flip from
   * its own state.
   */
  onToggle?: (event: GestureResponderEvent) => void;
  label?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Replaces the visible label for screen readers. When absent, the label text is announced
   * instead.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

/**
 * Later entries in a style array win, so the order in which the component applies these matters. A
 * box that is both checked and disabled takes boxDisabled's grey fill over the green one but still
 * shows its tick.
 */
const useStyles = createKitStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: accessibility.minTouchTarget,
    paddingVertical: spacing.sm,
  },
  rowDisabled: { opacity: 0.6 },
  rowPressed: { opacity: 0.7 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.input.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  boxChecked: { backgroundColor: colors.accent.green, borderColor: colors.accent.green },
  boxDisabled: { backgroundColor: colors.text.disabled, borderColor: colors.text.disabled },
  tick: { fontSize: 16, fontWeight: 'bold', color: colors.text.primary },
  label: { flex: 1, fontSize: 16, color: colors.text.primary },
  textDisabled: { color: colors.text.disabled },
  listItem: { marginBottom: spacing.sm },
}));

/**
 * An undefined disabled prop becomes false through the default, so a list item that leaves it out
 * stays pressable. The caller's style comes last and can override the row's own.
 */
export function Checkbox({
  checked,
  onToggle,
  label,
  disabled = false,
  style,
  testID,
  accessibilityLabel,
  accessibilityHint,
}: CheckboxProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ checked, disabled }}
      style={({ pressed }) => [
        styles.row,
        disabled && styles.rowDisabled,
        pressed && !disabled && styles.rowPressed,
        style,
      ]}
    >
      <View style={[styles.box, checked && styles.boxChecked, disabled && styles.boxDisabled]}>
        {checked ? (
          <Text style={[styles.tick, disabled && styles.textDisabled]}>{'\u2713'}</Text>
        ) : null}
      </View>
      {label ? <Text style={[styles.label, disabled && styles.textDisabled]}>{label}</Text> : null}
    </Pressable>
  );
}

export interface CheckboxListItem {
  /**
   * Must be unique within the list, because it serves as the React key, as the value handed to
   * onToggle and as part of the testID.
   */
  id: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
}

export interface CheckboxListProps {
  items: readonly CheckboxListItem[];
  onToggle: (id: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Adapts the press callback of each box to one that names the item by id. The gap goes below every
 * row but the last: with three items, indexes 0 and 1 get the margin and index 2 does not. An
 * empty list draws just the outer view.
 */
export function CheckboxList({ items, onToggle, style }: CheckboxListProps) {
  const styles = useStyles();
  return (
    <View style={style}>
      {items.map((item, index) => (
        <Checkbox
          key={item.id}
          label={item.label}
          checked={item.checked}
          disabled={item.disabled}
          onToggle={() => onToggle(item.id)}
          testID={`checkbox-${item.id}`}
          style={index < items.length - 1 ? styles.listItem : undefined}
        />
      ))}
    </View>
  );
}
