/**
 * Holds the start route until the account list screen exists: the stack cannot start at a route
 * that mounts nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme/useTheme';

export function AccountListPlaceholder() {
  const { colors } = useTheme();
  return (
    <View testID="account-list-placeholder" style={styles.container}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>Accounts</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '600' },
});
