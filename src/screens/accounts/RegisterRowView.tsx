/** One register row, 40 high: check box, payee over amount, status tag, date over balance. */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isLegible } from '../../theme/contrast';
import { perTheme } from '../../theme/perTheme';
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

/**
 * The row's colours as registered styles, made once per theme. A style object made at each
 * drawing is resolved again for every row it is given to; a registered one is resolved once,
 * and the register draws hundreds of rows when it opens.
 */
const colorStylesFor = perTheme((colors) =>
  StyleSheet.create({
    border: { borderBottomColor: colors.border },
    selected: { backgroundColor: colors.backgroundSecondary },
    checkbox: { borderColor: colors.text.secondary },
    check: { color: colors.primary },
    primary: { color: colors.text.primary },
    gold: overdueStyle(colors),
    positive: { color: colors.balance.positive },
    negative: { color: colors.balance.negative },
    tag: { color: colors.text.secondary, borderColor: colors.border },
  }),
);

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
  const colored = colorStylesFor(colors);
  const due = transaction.status === 'UNRECONCILED' && row.time <= now;
  const highlight = due ? colored.gold : colored.primary;
  const amountColor = transaction.amount < 0 ? colored.negative : colored.positive;
  const balance = transaction.runningBalance;
  const balanceText = formatCurrency(balance);
  const tag = STATUS_TAGS[transaction.status];
  return (
    <Pressable
      testID={`register-row-${row.id}`}
      onPress={() => onPress(row.id)}
      onLongPress={() => onLongPress(row.id)}
      style={[styles.row, colored.border, selected && colored.selected]}
    >
      <Pressable
        testID={`register-checkbox-${row.id}`}
        onPress={() => onCheckboxPress(row.id)}
        hitSlop={10}
        accessibilityRole="checkbox"
        accessibilityLabel={`Select ${payeeLabel(transaction)}`}
        accessibilityState={{ checked: selected }}
        style={[styles.checkbox, colored.checkbox]}
      >
        {selected ? <Text style={[styles.check, colored.check]}>✓</Text> : null}
      </Pressable>
      <View style={styles.main}>
        <Text style={[styles.payee, highlight]} numberOfLines={1} ellipsizeMode="tail">
          {payeeLabel(transaction)}
        </Text>
        <Text style={[styles.amount, amountColor]}>{formatSignedAmount(transaction.amount)}</Text>
      </View>
      {tag ? <Text style={[styles.tag, colored.tag]}>{tag}</Text> : null}
      <View style={styles.side}>
        <Text style={[styles.date, highlight]}>
          {formatNumericDate(transaction.transactionDate)}
        </Text>
        <Text
          style={[styles.balance, balanceText.startsWith('(') ? colored.negative : colored.primary]}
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
