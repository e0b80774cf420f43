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
import { accentInk, inkOnFill } from '../theme/contrast';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';

export interface ButtonProps {
  title: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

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
    primaryText: { color: inkOnFill(colors, colors.button.primary) },
    secondary: { backgroundColor: colors.button.secondary },
    secondaryText: { color: colors.button.secondaryText },
    tertiary: {
      backgroundColor: 'transparent',
      borderWidth: 1,
      borderColor: colors.button.primary,
    },
    tertiaryText: { color: accentInk(colors, colors.button.primary, colors.background) },
    danger: { backgroundColor: colors.accent.red },
    dangerText: { color: inkOnFill(colors, colors.accent.red) },
    ghost: { backgroundColor: 'transparent' },
    ghostText: { color: colors.text.primary },
    fullWidth: { width: '100%', alignSelf: 'stretch' },
    disabled: { backgroundColor: colors.text.disabled, opacity: 0.6 },
    disabledText: { color: colors.text.disabled },
    pressed: { opacity: 0.7 },
  });
}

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
        <ActivityIndicator
          size="small"
          color={
            variant === 'primary'
              ? inkOnFill(colors, colors.button.primary)
              : colors.button.secondaryText
          }
        />
      ) : (
        <Text
          style={[
            styles.caption,
            styles[`${variant}Text`],
            disabled && styles.disabledText,
            textStyle,
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}
