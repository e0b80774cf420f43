/** Small pieces the form widgets and dialogs share, in the theme's colours. */
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useFormStyles } from './formStyles';
import { useTheme } from '../theme/useTheme';
import { legibleOn, placeholderColor } from '../theme/contrast';
import { spacing } from '../theme/tokens';

/** An optional note: its label, a help line and a three-line text field. */
export function NoteField({
  label,
  help,
  value,
  onChangeText,
  placeholder,
  testID,
}: {
  label: string;
  help: string;
  value: string | undefined;
  onChangeText(text: string): void;
  placeholder: string;
  testID: string;
}) {
  const { colors } = useTheme();
  const formStyles = useFormStyles();
  return (
    <View>
      <Text style={formStyles.label}>{label}</Text>
      <Text style={formStyles.help}>{help}</Text>
      <TextInput
        testID={testID}
        value={value ?? ''}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor(colors)}
        multiline
        numberOfLines={3}
        returnKeyType="done"
        style={[formStyles.input, formStyles.multiline]}
      />
    </View>
  );
}

/** The full-width button under a dialog's choices. */
export function DialogFooterButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress(): void;
  testID: string;
}) {
  const formStyles = useFormStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={formStyles.dialogButton}
    >
      <Text style={formStyles.dialogButtonText}>{title}</Text>
    </Pressable>
  );
}

/** A form section: its label above whatever edits the value. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.section}>
      <Text style={formStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A field that opens a picker: the chosen text, and an arrow unless told otherwise. */
export function Chooser({
  text,
  onPress,
  testID,
  noArrow = false,
  disabled = false,
  accessibilityLabel,
}: {
  text: string;
  /** What a screen reader says: the field's label with its value, where the text alone is unclear. */
  accessibilityLabel?: string;
  onPress(): void;
  testID: string;
  noArrow?: boolean;
  disabled?: boolean;
}) {
  const formStyles = useFormStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[formStyles.chooser, disabled && formStyles.disabled]}
    >
      <Text style={formStyles.chooserText}>{text}</Text>
      {noArrow ? null : <Text style={formStyles.arrow}>▼</Text>}
    </Pressable>
  );
}

/** The message under a field, as "error-<field>", while the field has one. */
export function FieldError<Name extends string>({
  errors,
  field,
}: {
  errors: Partial<Record<Name, string | undefined>>;
  field: Name;
}) {
  const formStyles = useFormStyles();
  const message = errors[field];
  return message ? (
    <Text testID={`error-${field}`} style={formStyles.errorText}>
      {message}
    </Text>
  ) : null;
}

/** A check's message under the field it names, where the user looks to mend it. */
export function FieldMessage({ message, testID }: { message: string | undefined; testID: string }) {
  const { colors } = useTheme();
  if (message === undefined) return null;
  const colour = legibleOn(
    colors.background,
    colors.balance.negative,
    colors.error.medium,
    colors.textPrimary,
  );
  return (
    <Text testID={testID} style={{ color: colour, fontSize: 12, marginTop: spacing.xs }}>
      {message}
    </Text>
  );
}
