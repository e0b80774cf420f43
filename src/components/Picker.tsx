/**
 * An option field that opens its choices in a dialog. The field draws in the theme's colours;
 * the dialog is the themed Modal, and its rows take the dialog's colours so that every theme
 * can read them.
 */
import { useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { dimensions, spacing } from '../theme/tokens';
import type { ThemeColors } from '../theme/themes';
import { createThemedStyles, useTheme } from '../theme/useTheme';
import { Modal } from './Modal';

/**
 * Values are compared with ===, so objects match by identity only. They also become React keys
 * through String(), so they must differ as text: 1 and '1' in one list would clash.
 */
export interface PickerOption<T> {
  value: T;
  label: string;
  description?: string;
}

/**
 * The choice is controlled: the picker reports a pick through onValueChange and shows it only once
 * the caller passes it back as value.
 */
export interface PickerProps<T> {
  options: readonly PickerOption<T>[];
  value?: T;
  onValueChange: (value: T) => void;
  label?: string;
  placeholder?: string;
  error?: string;
  disabled?: boolean;
  required?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Also the base for the dialog's id, "type" giving "type-options". Without it the dialog gets no
   * id from here.
   */
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
}

/**
 * Styles of the closed field and its caption. Placeholder and disabled each replace only the text
 * colour, and disabled is applied last, so a disabled field without a choice shows the disabled
 * colour.
 */
const useFieldStyles = createThemedStyles(({ colors }) => ({
  wrapper: { marginBottom: spacing.md },
  label: { fontSize: 16, color: colors.text.primary, marginBottom: spacing.sm },
  labelError: { color: colors.accent.red },
  required: { color: colors.accent.red },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: dimensions.inputHeight,
    borderBottomWidth: 2,
    borderBottomColor: colors.input.border,
  },
  fieldError: { borderBottomColor: colors.accent.red },
  fieldDisabled: { opacity: 0.6 },
  text: { flex: 1, fontSize: 16, color: colors.text.primary },
  placeholderText: { color: colors.input.placeholderText },
  disabledText: { color: colors.text.disabled },
  arrow: { fontSize: 12, color: colors.text.secondary },
  errorText: { fontSize: 12, color: colors.accent.red, marginTop: spacing.xs },
}));

/**
 * Styles of the rows inside the dialog. The list is capped at 300 points and scrolls beyond that.
 * The radio is a circle because its radius is half its side; inside its 2-point border 16 points
 * remain, so the 10-point dot has 3 points of room on each side.
 */
function makeOptionStyles(theme: ThemeColors) {
  return StyleSheet.create({
    list: { maxHeight: 300 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: spacing.md,
      borderBottomWidth: 1,
      borderBottomColor: theme.border,
    },
    rowSelected: { backgroundColor: theme.primaryLight },
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: theme.input.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.md,
    },
    radioSelected: { borderColor: theme.accent.green },
    dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.accent.green },
    texts: { flex: 1 },
    label: { fontSize: 16, color: theme.text.primary },
    description: { fontSize: 14, color: theme.text.secondary, marginTop: 2 },
  });
}

/**
 * A press on the field opens the dialog, a press on a row runs choose, and the caller's new value
 * then comes back to set the field's text and the marked row. The option list brings its own
 * ScrollView, and the dialog's scrolling is turned off, so the two are not nested.
 */
export function Picker<T>({
  options,
  value,
  onValueChange,
  label,
  placeholder = 'Select an option',
  error,
  disabled = false,
  required = false,
  containerStyle,
  testID,
  accessibilityLabel,
  accessibilityHint,
}: PickerProps<T>) {
  const fieldStyles = useFieldStyles();
  const { colors: themeColors } = useTheme();
  // Rebuilt only when the theme's colors object changes, so opening and closing the dialog reuses
  // the same sheet.
  const optionStyles = useMemo(() => makeOptionStyles(themeColors), [themeColors]);
  // Only the picker knows whether the dialog is open. It passes Modal no onRequestClose, so the
  // close button, the backdrop and the platform's close request all end in the same onClose, which
  // clears this flag and leaves the value alone.
  const [open, setOpen] = useState(false);
  // The first match wins. With no match this is undefined, and the field shows the placeholder
  // text.
  const chosen = options.find((option) => option.value === value);
  const hasError = Boolean(error);
  // Affects only the colour of the field's text; which words appear is decided by chosen. Zero and
  // false count as empty here, along with null and undefined.
  const isEmpty =
    value === undefined || value === null || value === '' || value === 0 || value === false;

  // The caller is told before the dialog closes, so if onValueChange throws, the dialog stays
  // open. There is no comparison with the present value, so picking the chosen option again is
  // reported too.
  const choose = (option: PickerOption<T>) => {
    onValueChange(option.value);
    setOpen(false);
  };

  return (
    <View style={[fieldStyles.wrapper, containerStyle]}>
      {label ? (
        <Text style={[fieldStyles.label, hasError && fieldStyles.labelError]}>
          {label}
          {required ? <Text style={fieldStyles.required}> *</Text> : null}
        </Text>
      ) : null}
      <Pressable
        testID={testID}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={accessibilityHint ?? 'Opens selection menu'}
        accessibilityState={{ disabled }}
        style={[
          fieldStyles.field,
          hasError && fieldStyles.fieldError,
          disabled && fieldStyles.fieldDisabled,
        ]}
      >
        <Text
          style={[
            fieldStyles.text,
            isEmpty && fieldStyles.placeholderText,
            disabled && fieldStyles.disabledText,
          ]}
          numberOfLines={1}
        >
          {chosen ? chosen.label : placeholder}
        </Text>
        <Text style={[fieldStyles.arrow, disabled && fieldStyles.disabledText]}>{'\u25BC'}</Text>
      </Pressable>
      {hasError ? <Text style={fieldStyles.errorText}>{error}</Text> : null}
      <Modal
        visible={open}
        title={label ?? 'Select Option'}
        scrollable={false}
        onClose={() => setOpen(false)}
        testID={testID ? `${testID}-options` : undefined}
      >
        <ScrollView style={optionStyles.list} showsVerticalScrollIndicator={false}>
          {options.map((option) => {
            // The same comparison as for chosen, but made for each row: if two options shared a
            // value, both rows would be marked while the field showed the label of the first.
            const selected = option.value === value;
            return (
              <Pressable
                key={String(option.value)}
                onPress={() => choose(option)}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                style={[optionStyles.row, selected && optionStyles.rowSelected]}
              >
                <View style={[optionStyles.radio, selected && optionStyles.radioSelected]}>
                  {selected ? <View style={optionStyles.dot} /> : null}
                </View>
                <View style={optionStyles.texts}>
                  <Text style={optionStyles.label}>{option.label}</Text>
                  {option.description ? (
                    <Text style={optionStyles.description}>{option.description}</Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </Modal>
    </View>
  );
}
