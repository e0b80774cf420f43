/**
 * "← Back" on a row of its own, for screens the navigator draws no header on: without it the
 * browser's Back would be the only way out.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';

export function BackRow({ onBack, testID = 'back-row' }: { onBack: () => void; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.button}
      >
        <Text style={[styles.text, { color: colors.textPrimary }]}>{'\u2190 Back'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: spacing.md,
    borderBottomWidth: 1,
  },
  button: { minHeight: 44, justifyContent: 'center', paddingRight: spacing.md },
  text: { fontSize: 16, fontWeight: '600' },
});
