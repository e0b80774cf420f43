/** A label and an amount in the list's money text, on one line: card balances and totals. */
import { StyleSheet, Text, View } from 'react-native';
import type { ThemeColors } from '../../theme/themes';
import { balanceColor, formatBalance } from './formatBalance';

export function MoneyRow({
  label,
  amount,
  colors,
  variant,
}: {
  label: string;
  amount: number;
  colors: ThemeColors;
  variant: 'card' | 'total';
}) {
  const look = looks[variant];
  return (
    <View style={look.row}>
      <Text style={[look.label, { color: colors.text.secondary }]}>{label}</Text>
      <Text style={[look.value, { color: balanceColor(amount, colors, grounds[variant](colors)) }]}>
        {formatBalance(amount)}
      </Text>
    </View>
  );
}

/** What each kind of row is drawn on: a card, or the screen under the list. */
const grounds = {
  card: (colors: ThemeColors) => colors.card.background,
  total: (colors: ThemeColors) => colors.background,
};

const looks = {
  card: StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
    label: { fontSize: 14 },
    value: { fontSize: 14, fontWeight: '600' },
  }),
  total: StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
    label: { fontSize: 16 },
    value: { fontSize: 16, fontWeight: 'bold' },
  }),
};
