/** Small pieces the form widgets and dialogs share, in the fixed palette. */
import { Pressable, Text, TextInput, View } from 'react-native';
import { colors } from '../theme/tokens';
import { formStyles } from './formStyles';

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
  return (
    <View>
      <Text style={formStyles.label}>{label}</Text>
      <Text style={formStyles.help}>{help}</Text>
      <TextInput
        testID={testID}
        value={value ?? ''}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.text.muted}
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
