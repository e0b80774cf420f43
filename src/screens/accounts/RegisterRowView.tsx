/** One register row, 40 high: check box, payee over amount, status tag, date over balance. */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isLegible } from '../../theme/contrast';
import type { ThemeColors } from '../../theme/themes';
import { formatCurrency, formatNumericDate } from '../../utils/formatters';
import { formatSignedAmount, payeeLabel, type RegisterRow } from './registerRows';

export const REGISTER_ROW_HEIGHT = 40;
/**
 * Open rows already due stand out in gold; where gold would not read on the theme's background
 * (the light theme) they stand out in bold primary text instead.
 */
const OVERDUE_GOLD = '#FFD700';

function overdueStyle(colors: ThemeColors) {
  return isLegible(OVERDUE_GOLD, colors.background)
    ? { color: OVERDUE_GOLD }
    : { color: colors.text.primary, fontWeight: '700' as const };
}

const STATUS_TAGS: Partial<Record<string, string>> = {
  CLEARED: 'CLEARED',
  RECONCILED: 'RECONCILED',
};

export interface RegisterRowViewProps {
  row: RegisterRow;
  selected: boolean;
  colors: ThemeColors;
  /** The moment of drawing, in epoch milliseconds. */
  now: number;
  onPress(id: string): void;
  onLongPress(id: string): void;
  onCheckboxPress(id: string): void;
}

function RegisterRowViewBase({
  row,
  selected,
  colors,
  now,
  onPress,
  onLongPress,
  onCheckboxPress,
}: RegisterRowViewProps) {
  const { transaction } = row;
  const due = transaction.status === 'UNRECONCILED' && row.time <= now;
  const highlight = due ? overdueStyle(colors) : { color: colors.text.primary };
  const amountColor = transaction.amount < 0 ? colors.balance.negative : colors.balance.positive;
  const balance = transaction.runningBalance;
  const balanceText = formatCurrency(balance);
  const tag = STATUS_TAGS[transaction.status];
  return (
    <Pressable
      testID={`register-row-${row.id}`}
      onPress={() => onPress(row.id)}
      onLongPress={() => onLongPress(row.id)}
      style={[
        styles.row,
        { borderBottomColor: colors.border },
        selected && { backgroundColor: colors.backgroundSecondary },
      ]}
    >
      <Pressable
        testID={`register-checkbox-${row.id}`}
        onPress={() => onCheckboxPress(row.id)}
        hitSlop={10}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        style={[styles.checkbox, { borderColor: colors.text.secondary }]}
      >
        {selected ? <Text style={[styles.check, { color: colors.primary }]}>✓</Text> : null}
      </Pressable>
      <View style={styles.main}>
        <Text style={[styles.payee, highlight]} numberOfLines={1} ellipsizeMode="tail">
          {payeeLabel(transaction)}
        </Text>
        <Text style={[styles.amount, { color: amountColor }]}>
          {formatSignedAmount(transaction.amount)}
        </Text>
      </View>
      {tag ? (
        <Text style={[styles.tag, { color: colors.text.secondary, borderColor: colors.border }]}>
          {tag}
        </Text>
      ) : null}
      <View style={styles.side}>
        <Text style={[styles.date, highlight]}>
          {formatNumericDate(transaction.transactionDate)}
        </Text>
        <Text
          style={[
            styles.balance,
            { color: balanceText.startsWith('(') ? colors.balance.negative : colors.text.primary },
          ]}
        >
          {balanceText}
        </Text>
      </View>
    </Pressable>
  );
}

export const RegisterRowView = memo(RegisterRowViewBase);

const styles = StyleSheet.create({
  row: {
    height: REGISTER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  checkbox: {
    width: 18,
    height: 18,
    borderWidth: 1,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  check: { fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
  main: { flex: 1, justifyContent: 'center' },
  payee: { fontSize: 14, fontWeight: '600' },
  amount: { fontSize: 12 },
  tag: {
    fontSize: 9,
    fontWeight: 'bold',
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 3,
    marginHorizontal: 6,
  },
  side: { alignItems: 'flex-end', justifyContent: 'center', minWidth: 84 },
  date: { fontSize: 12 },
  balance: { fontSize: 12, fontWeight: '600' },
});
