/**
 * The "←" at the start of a form's own title bar, for the forms the navigator draws no header
 * on; it keeps a way back beside the browser's and the phone's Back.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../theme/useTheme';

export function BackArrow({ onBack, testID }: { onBack: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      accessibilityHint="Returns to the previous screen"
      style={styles.back}
    >
      <Text style={[styles.text, { color: colors.text.primary }]}>{'\u2190'}</Text>
    </Pressable>
  );
}

/** The arrow's size, for the empty space that balances it at the other end of the bar. */
export const BACK_ARROW_SIZE = { minWidth: 48, minHeight: 48 } as const;

const styles = StyleSheet.create({
  back: { ...BACK_ARROW_SIZE, justifyContent: 'center' },
  text: { fontSize: 24 },
});
