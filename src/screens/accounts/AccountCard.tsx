/** One account on the account list: name, description and its three balances. */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from '../../components/Badge';
import type { Account } from '../../repositories/AccountRepository';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { MoneyRow } from './MoneyRow';

/**
 * Both handlers are given the whole account rather than its id, so a list can hand the same two
 * functions to its cards and need not look the record up again.
 */
export interface AccountCardProps {
  account: Account;
  onPress(account: Account): void;
  onLongPress(account: Account): void;
}

/**
 * Draws straight from `account` and keeps no state, so the three balances are shown as they arrive
 * and nothing is added up here. An empty or absent description leaves out its line entirely, which
 * makes the card shorter. A handled long press does not also count as a press, so one gesture
 * reaches one handler.
 */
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
          <Badge label="INACTIVE" fill={colors.text.disabled} style={styles.inactiveBadge} />
        ) : null}
      </View>
      {account.description ? (
        <Text style={[styles.description, { color: colors.text.secondary }]} numberOfLines={2}>
          {account.description}
        </Text>
      ) : null}
      <MoneyRow
        label="Current Balance:"
        amount={account.currentBalance}
        colors={colors}
        variant="card"
      />
      <MoneyRow
        label="Cleared Balance:"
        amount={account.clearedBalance}
        colors={colors}
        variant="card"
      />
      <MoneyRow
        label="Ending Balance:"
        amount={account.endingBalance}
        colors={colors}
        variant="card"
      />
    </Pressable>
  );
}

/**
 * Colours are missing here on purpose of timing: this object is built once at load, while the
 * theme is known at render, so the component merges them in. `flexShrink` on the name lets a long
 * one give way and be cut to its single line, leaving room for the badge.
 */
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
  inactiveBadge: { marginLeft: spacing.sm },
  description: { fontSize: 14, marginBottom: spacing.xs },
});
