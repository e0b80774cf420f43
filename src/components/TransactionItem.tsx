/**
 * One transaction of a search result as a compact line: payee, amount with its status, date
 * and, when the row carries one, its running balance. Drawn in the theme's colours; an accent
 * that would not read on the theme's background gives way to its primary text colour.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  getRecommendedBalanceType,
  getTransactionRunningBalance,
} from '../repositories/balanceUtils';
import type { Transaction } from '../repositories/transactionTypes';
import { legibleOn } from '../theme/contrast';
import { perTheme } from '../theme/perTheme';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';

/** What the row reads; a row without `runningBalance` shows no balance column. */
export type TransactionItemRecord = Pick<
  Transaction,
  'id' | 'payee' | 'amount' | 'status' | 'transactionType' | 'transactionDate' | 'isTransferSource'
> & { runningBalance?: number; runningClearedBalance?: number };

export interface TransactionItemProps {
  transaction: TransactionItemRecord;
  onPress: (id: string) => void;
  /** The holder's outer style, such as the fixed height of its list's rows. */
  style?: StyleProp<ViewStyle>;
}

/** "$1,234.50"; a negative value as "$(1,234.50)". */
export function formatAmount(value: number): string {
  const digits = Math.abs(value)
    .toFixed(2)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 && /[1-9]/.test(digits) ? `$(${digits})` : `$${digits}`;
}

/** The payee, or what stands in for an empty one on transfers and adjustments. */
export function payeeText(transaction: TransactionItemRecord): string {
  const payee = transaction.payee ?? '';
  if (payee !== '') return payee;
  if (transaction.transactionType === 'TRANSFER') {
    const outgoing = transaction.isTransferSource ?? transaction.amount < 0;
    return outgoing ? 'Transfer Out' : 'Transfer In';
  }
  if (transaction.transactionType === 'ADJUSTMENT') return 'Balance Adjustment';
  return '';
}

function statusBadge(status: string): string | null {
  if (status === 'RECONCILED') return 'Reconciled';
  if (status === 'CLEARED') return 'Cleared';
  return null;
}

function numericDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

function TransactionItemRow({ transaction, onPress, style }: TransactionItemProps) {
  const styles = stylesFor(useTheme().theme.colors);
  const payee = payeeText(transaction);
  const amount = formatAmount(transaction.amount);
  const badge = statusBadge(transaction.status);
  const { runningBalance } = transaction;
  return (
    <Pressable
      testID={`transaction-item-${transaction.id}`}
      accessibilityRole="button"
      accessibilityLabel={`Transaction ${payee} ${amount}`}
      style={[styles.row, style]}
      onPress={() => onPress(transaction.id)}
    >
      <Text style={styles.payee} numberOfLines={1} ellipsizeMode="tail">
        {payee}
      </Text>
      <View style={styles.amountColumn}>
        <Text style={[styles.figure, transaction.amount < 0 ? styles.negative : styles.positive]}>
          {amount}
        </Text>
        {badge ? <Text style={styles.badge}>{badge}</Text> : null}
      </View>
      <Text style={[styles.figure, styles.date]}>{numericDate(transaction.transactionDate)}</Text>
      {runningBalance !== undefined ? (
        <Text testID="transaction-item-balance" style={[styles.figure, styles.balance]}>
          {formatAmount(
            getTransactionRunningBalance(
              { ...transaction, runningBalance },
              getRecommendedBalanceType(transaction),
            ),
          )}
        </Text>
      ) : null}
    </Pressable>
  );
}

export const TransactionItem = memo(TransactionItemRow);

/** Made once per theme; the row's ink is taken where it reads on the screen's background. */
const stylesFor = perTheme((colors) => {
  const ground = colors.background;
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 36,
      paddingHorizontal: spacing.sm + 4,
      paddingVertical: spacing.xs,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    payee: { flex: 1, fontSize: 14, color: colors.text.primary, marginRight: spacing.sm },
    amountColumn: { alignItems: 'flex-end', minWidth: 88 },
    figure: { fontSize: 13, textAlign: 'right', fontVariant: ['tabular-nums'] },
    negative: {
      color: legibleOn(ground, colors.balance.negative, colors.error.medium, colors.textPrimary),
    },
    positive: { color: legibleOn(ground, colors.accent.green, colors.textPrimary) },
    badge: {
      fontSize: 10,
      color: legibleOn(ground, colors.warning, colors.textSecondary, colors.textPrimary),
    },
    date: { minWidth: 76, marginLeft: spacing.sm, color: colors.text.secondary },
    balance: { minWidth: 92, marginLeft: spacing.sm, color: colors.text.primary },
  });
});
