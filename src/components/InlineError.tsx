/** Error strips inside a form or list: one message, or a list of validation messages. */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { dimensions, spacing } from '../theme/tokens';
import { createKitStyles } from '../theme/useTheme';

/**
 * Shared by both strips so that they look alike: `row`, `icon`, `message` and the dismiss styles
 * serve the single message, `line` the list.
 */
const useStyles = createKitStyles(({ colors }) => ({
  box: {
    backgroundColor: colors.errorLight,
    borderWidth: 1,
    borderColor: colors.error.high,
    borderRadius: dimensions.borderRadius.small,
    padding: spacing.md,
    margin: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { fontSize: 16, marginRight: spacing.sm },
  message: { flex: 1, fontSize: 14, color: colors.error.high },
  dismiss: { padding: spacing.xs, marginLeft: spacing.sm },
  dismissText: { fontSize: 18, fontWeight: 'bold', color: colors.error.high },
  line: { fontSize: 14, color: colors.error.high, marginBottom: spacing.xs },
}));

export interface InlineErrorProps {
  message: string;
  /**
   * Without it no dismiss button is drawn, and the strip stays for as long as the parent renders
   * it.
   */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Keeps no state of its own: pressing the cross only calls `onDismiss`, and the parent must stop
 * rendering the strip to make it go. The caller's `style` comes after `box` and wins where both
 * set a value, such as the margin.
 */
export function InlineError({ message, onDismiss, style }: InlineErrorProps) {
  const styles = useStyles();
  return (
    <View style={[styles.box, style]}>
      <View style={styles.row}>
        <Text style={styles.icon}>{'\u26A0\uFE0F'}</Text>
        <Text style={styles.message}>{message}</Text>
        {onDismiss ? (
          <Pressable
            onPress={onDismiss}
            style={styles.dismiss}
            accessibilityRole="button"
            accessibilityLabel="Dismiss error"
          >
            <Text style={styles.dismissText}>{'\u00D7'}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export interface ValidationErrorProps {
  errors: readonly string[];
  style?: StyleProp<ViewStyle>;
}

export function ValidationError({ errors, style }: ValidationErrorProps) {
  // The styles hook runs before the early return because hooks must be called in the same order on
  // every render, whether or not there are errors.
  const styles = useStyles();
  // An empty list draws nothing; otherwise a bordered, padded box would appear with no text in it.
  if (errors.length === 0) return null;
  // Lines are keyed by position, so the same message may occur twice without a key clash.
  return (
    <View style={[styles.box, style]}>
      {errors.map((error, index) => (
        <Text key={index} style={styles.line}>
          {`\u2022 ${error}`}
        </Text>
      ))}
    </View>
  );
}
