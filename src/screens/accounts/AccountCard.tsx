/** One account on the account list: name, description and its three balances. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Account } from '../../repositories/AccountRepository';
import { spacing } from '../../theme/tokens';
import type { ThemeColors } from '../../theme/themes';
import { useTheme } from '../../theme/useTheme';
import { balanceColor, formatBalance } from './formatBalance';

export interface AccountCardProps {
  account: Account;
  onPress(account: Account): void;
  onLongPress(account: Account): void;
}

function BalanceRow({
  label,
  amount,
  colors,
}: {
  label: string;
  amount: number;
  colors: ThemeColors;
}) {
  return (
    <View style={styles.balanceRow}>
      <Text style={[styles.balanceLabel, { color: colors.text.secondary }]}>{label}</Text>
      <Text style={[styles.balanceValue, { color: balanceColor(amount, colors) }]}>
        {formatBalance(amount)}
      </Text>
    </View>
  );
}

export function AccountCard({ account, onPress, onLongPress }: AccountCardProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`account-card-${account.id}`}
      accessibilityRole="button"
      accessibilityLabel={account.name}
      onPress={() => onPress(account)}
      onLongPress={() => onLongPress(account)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card.background, borderColor: colors.card.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.nameRow}>
        <Text style={[styles.name, { color: colors.text.primary }]} numberOfLines={1}>
          {account.name}
        </Text>
        {account.inactive ? (
          <View style={[styles.inactiveBadge, { backgroundColor: colors.text.disabled }]}>
            <Text style={[styles.inactiveText, { color: colors.text.primary }]}>INACTIVE</Text>
          </View>
        ) : null}
      </View>
      {account.description ? (
        <Text style={[styles.description, { color: colors.text.secondary }]} numberOfLines={2}>
          {account.description}
        </Text>
      ) : null}
      <BalanceRow label="Current Balance:" amount={account.currentBalance} colors={colors} />
      <BalanceRow label="Cleared Balance:" amount={account.clearedBalance} colors={colors} />
      <BalanceRow label="Ending Balance:" amount={account.endingBalance} colors={colors} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  name: { flexShrink: 1, fontSize: 18, fontWeight: 'bold' },
  inactiveBadge: {
    marginLeft: spacing.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  inactiveText: { fontSize: 10, fontWeight: 'bold' },
  description: { fontSize: 14, marginBottom: spacing.xs },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  balanceLabel: { fontSize: 14 },
  balanceValue: { fontSize: 14, fontWeight: '600' },
});
