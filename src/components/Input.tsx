/** The kit's labelled text field, themed, with an underline that shows focus and errors. */
import { useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { accessibility, dimensions, spacing, type InputVariant } from '../theme/tokens';
import type { ThemeColors } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { placeholderColor } from '../theme/contrast';

/**
 * One event type for both focus and blur, shared by the public props and the inline handlers
 * below.
 */
type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/**
 * The platform's onFocus and onBlur are omitted so that they can be declared again with the event
 * type above. Every other TextInput property stays accepted and travels through fieldProps.
 */
export interface InputProps extends Omit<TextInputProps, 'onFocus' | 'onBlur'> {
  label?: string;
  error?: string;
  variant?: InputVariant;
  required?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

/**
 * Builds the sheet for one palette. The variant names double as keys, so the empty default entry
 * has to stay for the lookup by variant to find something. The error, focused and hasError entries
 * each set only the underline colour, so their order in the field's style array decides which one
 * shows.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    wrapper: { marginBottom: spacing.md },
    label: { fontSize: 16, color: colors.text.primary, marginBottom: spacing.sm },
    labelError: { color: colors.accent.red },
    required: { color: colors.accent.red },
    field: {
      height: dimensions.inputHeight,
      minHeight: accessibility.minTouchTarget,
      paddingHorizontal: 0,
      borderBottomWidth: 2,
      borderBottomColor: colors.input.border,
      backgroundColor: colors.input.background,
      fontSize: 16,
      color: colors.text.primary,
    },
    default: {},
    error: { borderBottomColor: colors.accent.red },
    disabled: { backgroundColor: colors.text.disabled, opacity: 0.6 },
    focused: { borderBottomColor: colors.input.focusBorder },
    hasError: { borderBottomColor: colors.accent.red },
    errorText: { fontSize: 12, color: colors.accent.red, marginTop: spacing.xs },
  });
}

/**
 * Later styles win: base, variant, focus, error text, then inputStyle. A focused field with an
 * error message therefore stays red, while the error variant without a message takes the focus
 * colour during focus. The remaining properties are spread last, so a style passed among them
 * replaces the whole array, whereas inputStyle is merged into it. The disabled variant changes the
 * look only; editing is governed by editable.
 */
export function Input({
  label,
  error,
  variant = 'default',
  required = false,
  containerStyle,
  inputStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  accessibilityHint,
  onFocus,
  onBlur,
  ...fieldProps
}: InputProps) {
  const { colors } = useTheme();
  // The sheet is rebuilt only when the theme hands over another colors object, not on each focus
  // change.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error);
  return (
    <View style={[styles.wrapper, containerStyle]}>
      {label ? (
        <Text style={[styles.label, hasError && styles.labelError, labelStyle]}>
          {label}
          {required ? <Text style={styles.required}> *</Text> : null}
        </Text>
      ) : null}
      <TextInput
        testID={testID}
        style={[
          styles.field,
          styles[variant],
          focused && styles.focused,
          hasError && styles.hasError,
          inputStyle,
        ]}
        placeholderTextColor={placeholderColor(colors)}
        accessibilityRole="text"
        accessibilityLabel={accessibilityLabel || label}
        accessibilityHint={accessibilityHint}
        onFocus={(event: FocusEvent) => {
          // The local state is set before the caller is told, so a handler that throws cannot keep
          // the underline from changing.
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event: FocusEvent) => {
          // Same order as for focus: the field drops its focus mark first, then reports.
          setFocused(false);
          onBlur?.(event);
        }}
        {...fieldProps}
      />
      {hasError ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}
