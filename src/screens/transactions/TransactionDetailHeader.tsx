/** The top of the transaction detail screen: Edit and Delete, the amount, its kind, key facts. */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { InkText } from '../../components/InkText';
import { alertDialog } from '../../platform/alert';
import type { Transaction } from '../../repositories/TransactionRepository';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { formatCurrency, formatDisplayDate } from '../../utils/formatters';

export interface TransactionDetailHeaderProps {
  transaction: Transaction;
  /**
   * Passed in separately and shown as it stands; the header does no account lookup.
   */
  accountName: string;
  onEdit(): void;
  onDelete(): void;
  isEditing?: boolean;
  /**
   * Matters only while `isEditing` is true; without it the Cancel button gives way to an empty
   * spacer.
   */
  onCancel?: () => void;
}

/**
 * The string key type lets a lookup with any transaction type compile, though the result can be
 * undefined at run time. The render therefore falls back to the raw type, so an unlisted type `X`
 * shows as `X`.
 */
const TYPE_LABELS: Record<string, string> = {
  PAYMENT: '💳 Payment',
  DEPOSIT: '💰 Deposit',
  TRANSFER: '🔄 Transfer',
  ADJUSTMENT: '\u2699\uFE0F Adjustment',
};

export function TransactionDetailHeader({
  transaction,
  accountName,
  onEdit,
  onDelete,
  isEditing = false,
  onCancel,
}: TransactionDetailHeaderProps) {
  const { colors, getAmountColor, getTransactionTypeColor } = useTheme();
  // The sheet depends on the theme colours alone, so it is rebuilt when they change and reused
  // across other renders.
  const styles = useMemo(() => makeStyles(colors), [colors]);

  // `onDelete` runs only from the destructive button of this prompt; Cancel has no handler, so
  // choosing it leaves the transaction untouched.
  const askDelete = () =>
    alertDialog.alert(
      'Delete Transaction',
      'Are you sure you want to delete this transaction?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ],
      { cancelable: true },
    );

  // The left slot of the action row starts as Edit and is replaced below while editing.
  let leading = (
    <Pressable
      testID="detail-edit"
      onPress={onEdit}
      accessibilityRole="button"
      accessibilityLabel="Edit transaction"
      style={styles.action}
    >
      <InkText ground={colors.surface} style={styles.actionText}>
        Edit
      </InkText>
    </Pressable>
  );
  if (isEditing) {
    // The empty view keeps the slot's minimum width of 60. Rendering nothing would leave Delete as
    // the only child of a `space-between` row, which would move it to the left edge.
    leading = onCancel ? (
      <Pressable
        testID="detail-cancel"
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="Cancel editing"
        style={styles.action}
      >
        <InkText ground={colors.surface} style={styles.actionText}>
          Cancel
        </InkText>
      </Pressable>
    ) : (
      <View style={styles.action} />
    );
  }

  // Delete is both disabled and dimmed during editing, so the prompt can't be opened then. The
  // amount is formatted without its sign, while the colour is picked from the signed value: -25
  // and 25 give the same text, and only the colour can tell them apart. Inline colours come last
  // in their style arrays so that they override the sheet's. An empty or absent payee drops its
  // row.
  return (
    <View testID="transaction-detail-header" style={styles.box}>
      <View style={styles.actions}>
        {leading}
        <Pressable
          testID="detail-delete"
          onPress={askDelete}
          disabled={isEditing}
          accessibilityRole="button"
          accessibilityLabel="Delete transaction"
          accessibilityState={{ disabled: isEditing }}
          style={[styles.action, isEditing && styles.dimmed]}
        >
          <InkText
            ground={colors.surface}
            style={[styles.actionText, { color: colors.error.high }]}
          >
            Delete
          </InkText>
        </Pressable>
      </View>
      <InkText
        testID="detail-amount"
        ground={colors.surface}
        style={[styles.amount, { color: getAmountColor(transaction.amount) }]}
      >
        {formatCurrency(Math.abs(transaction.amount))}
      </InkText>
      <InkText
        testID="detail-type"
        ground={colors.surface}
        style={[styles.type, { color: getTransactionTypeColor(transaction.transactionType) }]}
      >
        {TYPE_LABELS[transaction.transactionType] ?? transaction.transactionType}
      </InkText>
      <InfoRow
        label="Date"
        value={formatDisplayDate(transaction.transactionDate)}
        styles={styles}
      />
      <InfoRow label="Account" value={accountName} styles={styles} />
      {transaction.payee ? (
        <InfoRow label="Payee" value={transaction.payee} styles={styles} />
      ) : null}
    </View>
  );
}

/**
 * Keeps each fact on one line: the value may shrink and ends in an ellipsis when too long, while
 * the label keeps its width.
 */
function InfoRow({
  label,
  value,
  styles,
}: {
  label: string;
  value: string;
  /**
   * Handed down by the header so that the rows share its memoised sheet instead of building their
   * own.
   */
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View style={styles.info}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes the colours as an argument because it is a plain function and can't call the theme hook
 * itself. `action` sets the size for the buttons and the spacer alike, so a change to it affects
 * both sides of the row.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    box: {
      padding: spacing.md,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
      backgroundColor: colors.surface,
    },
    actions: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.sm },
    action: { minHeight: 44, minWidth: 60, justifyContent: 'center' },
    actionText: { fontSize: 16, fontWeight: '600', color: colors.primary },
    dimmed: { opacity: 0.4 },
    amount: { fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
    type: { fontSize: 16, textAlign: 'center', marginBottom: spacing.sm },
    info: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
    infoLabel: { fontSize: 14, color: colors.text.secondary, marginRight: spacing.md },
    infoValue: { fontSize: 14, color: colors.text.primary, flexShrink: 1 },
  });
}
