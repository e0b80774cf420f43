/** The kit's push button in five looks, themed. */
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { accessibility, dimensions, spacing, type ButtonVariant } from '../theme/tokens';
import { readableInk } from '../theme/contrast';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';

/**
 * Only `title` is required. An omitted `variant` means 'primary' and the three flags default to
 * false.
 */
export interface ButtonProps {
  title: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /**
   * Blocks presses as `disabled` does, but keeps the variant's own fill and draws a spinner in
   * place of the caption.
   */
  loading?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * An empty string falls back to `title` too, since the choice is made with `||`. The button
   * therefore keeps its spoken name while the spinner hides the caption.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

/**
 * Each variant needs two entries here, one under its own name for the fill and one with `Text`
 * appended for the caption, because `Button` builds both keys from the `variant` prop.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: {
      height: dimensions.buttonHeight,
      minHeight: accessibility.minTouchTarget,
      minWidth: accessibility.minTouchTarget,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: dimensions.borderRadius.small,
      paddingHorizontal: spacing.lg,
    },
    caption: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
    primary: { backgroundColor: colors.button.primary },
    primaryText: { color: colors.button.primaryText },
    secondary: { backgroundColor: colors.button.secondary },
    secondaryText: { color: colors.button.secondaryText },
    tertiary: {
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.button.primary,
    },
    tertiaryText: { color: colors.button.primary },
    danger: { backgroundColor: colors.accent.red },
    dangerText: { color: colors.textOnPrimary },
    ghost: { backgroundColor: 'transparent' },
    ghostText: { color: colors.text.primary },
    fullWidth: { width: '100%', alignSelf: 'stretch' },
    // Dimmed by its grey fill alone: a translucent button would fade its caption with it.
    disabled: { backgroundColor: colors.text.disabled },
    pressed: { opacity: 0.7 },
  });
}

/**
 * Later styles win: the grey disabled fill covers the variant's, and the caller's `style` covers
 * both. The list flattened for `fill` must keep the order of the list given to `Pressable`, or the
 * ink would be chosen for a fill that is not drawn.
 */
export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  fullWidth = false,
  style,
  textStyle,
  testID,
  accessibilityLabel,
  accessibilityHint,
}: ButtonProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const inactive = disabled || loading;
  // The caption's colour, the variant's or the caller's, is a wish: it is drawn where it reads
  // on the fill the button ends up with (or, on a see-through button, on the screen).
  const fill = StyleSheet.flatten([
    styles[variant],
    disabled && styles.disabled,
    style,
  ]).backgroundColor;
  // A ghost button with no `style` flattens to 'transparent', so the screen's background is the
  // ground; once disabled, it is the grey fill. A colour that is not a string cannot be passed on
  // as one and also falls back to the background.
  const ground = typeof fill === 'string' && fill !== 'transparent' ? fill : colors.background;
  const asked = StyleSheet.flatten([styles[`${variant}Text`], textStyle]).color;
  // Used for the spinner as well as the caption. In the caption's style list it comes after
  // `textStyle`, otherwise the caller's raw colour would override the readable one.
  const ink = readableInk(colors, typeof asked === 'string' ? asked : colors.text.primary, ground);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel || title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive }}
      style={({ pressed }) => [
        styles.box,
        styles[variant],
        fullWidth && styles.fullWidth,
        disabled && styles.disabled,
        style,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[styles.caption, styles[`${variant}Text`], textStyle, { color: ink }]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}
