/**
 * One transaction, read only, with Edit and Delete. Reloads whenever it regains focus, so an
 * edit or a deletion made meanwhile shows at once. In legacy edit mode the edit form takes its
 * place in the stack instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { InkText } from '../../components/InkText';
import { alertDialog } from '../../platform/alert';
import type { Transaction } from '../../repositories/TransactionRepository';
import { settingsService } from '../../services/settings/SettingsService';
import { transactionService } from '../../services/transactions/TransactionService';
import {
  isAdjustmentTransaction,
  isTransferTransaction,
} from '../../services/transactions/transferPredicates';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { formatWeekdayDate } from '../../utils/formatters';
import { TransactionDetailHeader } from './TransactionDetailHeader';

/**
 * Loads one transaction and turns it into labelled rows, with state deciding which of three pages
 * is drawn: loading, an error with Retry, or the details. On mount an effect reads the settings;
 * outside legacy edit mode it sets ready and runs load, and ready in turn switches on the focus
 * listener that runs load again. load owns transaction, loading and error, and the render checks
 * them in a fixed order, loading first and error second. Deleting runs from a question through the
 * transaction service and back to the previous screen, while a failure leaves the page as it is
 * and raises an alert.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TransactionDetail'>;

/**
 * Narrowed to the four navigation methods and the params the screen uses, so a small object can
 * take the navigator's place in a test.
 */
export interface TransactionDetailScreenProps {
  navigation: Pick<Props['navigation'], 'navigate' | 'goBack' | 'replace' | 'addListener'>;
  route: { params: RootStackParamList['TransactionDetail'] };
}

/**
 * The order decides: an adjustment is named as such even if the transfer test would accept it too.
 * A transfer is then split by side, and of the rest whatever is not DEPOSIT reads "Payment".
 */
function typeLabel(transaction: Transaction): string {
  if (isAdjustmentTransaction(transaction)) return 'Adjustment';
  if (isTransferTransaction(transaction)) {
    return transaction.isTransferSource ? 'Transfer Out' : 'Transfer In';
  }
  return transaction.transactionType === 'DEPOSIT' ? 'Deposit' : 'Payment';
}

/**
 * Any status other than CLEARED or RECONCILED falls through to "Unreconciled". Voiding is not a
 * status here; it comes from isVoid and gets its own row further down.
 */
function statusOf(status: string, colors: ThemeColors): { text: string; color: string } {
  if (status === 'CLEARED') return { text: 'Cleared', color: colors.success };
  if (status === 'RECONCILED') return { text: 'Reconciled', color: colors.primary };
  return { text: 'Unreconciled', color: colors.warning };
}

export function TransactionDetailScreen({ navigation, route }: TransactionDetailScreenProps) {
  // accountName may be missing from the route; the empty default is passed on to the header and to
  // the edit form.
  const { transactionId, accountId, accountName = '' } = route.params;
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Becomes true once the settings check has ruled out legacy edit mode or has failed. In legacy
  // mode it stays false, so the loading page remains until the edit form replaces this screen.
  const [ready, setReady] = useState(false);
  const [transaction, setTransaction] = useState<Transaction | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Catches its own failures and turns them into the error text, so callers can start it with void
  // and leave no unhandled rejection. Setting loading first means each reload shows the loading
  // page in place of the old details.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const found = await transactionService.getTransactionById(transactionId);
      // A missing row comes back as an empty result, not as an exception. It clears the earlier
      // transaction and gets its own text, apart from the one for a failed read.
      setTransaction(found);
      if (!found) setError('Transaction not found');
    } catch (failure) {
      console.error('[TransactionDetailScreen] Error loading transaction:', failure);
      // The transaction from an earlier load stays in state here; the error page still appears,
      // because the render tests error before it uses the transaction.
      setError('Failed to load transaction details');
    } finally {
      setLoading(false);
    }
  }, [transactionId]);

  // Once per screen, on first show: legacy edit mode puts the edit form in this screen's place.
  useEffect(() => {
    // The cleanup sets this to false on unmount, so a settings read that finishes late neither
    // replaces another screen nor starts a load.
    let current = true;
    void (async () => {
      try {
        const settings = await settingsService.getSettings();
        if (settings.legacyEditMode) {
          if (current) {
            navigation.replace('EditTransaction', { accountId, accountName, transactionId });
          }
          // Legacy mode ends here whether or not the screen is still mounted, so ready stays false
          // and no transaction is read.
          return;
        }
      } catch (failure) {
        // A failed settings read is logged and treated as legacy mode being off: control falls
        // through to the normal load.
        console.error('[TransactionDetailScreen] Error checking legacy mode:', failure);
      }
      if (!current) return;
      // loading is still true from its initial value, so setting ready does not flash an empty
      // page before load has finished.
      setReady(true);
      await load();
    })();
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Waiting for ready keeps a focus event from starting a load before the settings are known. The
  // unsubscribe function returned by addListener is the effect's cleanup, and since load changes
  // with transactionId, the listener is swapped for one that reads the current id.
  useEffect(
    () => (ready ? navigation.addListener('focus', () => void load()) : undefined),
    [ready, load, navigation],
  );

  const edit = () =>
    navigation.navigate('EditTransaction', { accountId, accountName, transactionId });

  // Asks first and deletes only from the Delete button. The transaction is captured when the
  // question is raised, so the answer applies to the one the question was about.
  const deleteShown = () => {
    const shown = transaction;
    if (!shown) return;
    // Both parts are needed: a TRANSFER without a transferId has no pair to remove and goes
    // through deleteTransaction with the plain question.
    const isPairLeg = shown.transactionType === 'TRANSFER' && Boolean(shown.transferId);
    const failed = () => alertDialog.alert('Error', 'Failed to delete transaction');
    alertDialog.alert(
      'Delete Transaction',
      isPairLeg
        ? 'This transaction is one side of a transfer. Both sides will be deleted. This action cannot be undone.'
        : 'Are you sure you want to delete this transaction? This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The async work is wrapped so that onPress itself returns nothing; its failures are
          // caught inside.
          onPress: () =>
            void (async () => {
              try {
                // The pair is deleted by the id of the leg shown, not by the transferId. Either
                // call may report failure by its result or by throwing, and both end in the same
                // alert.
                const deleted = isPairLeg
                  ? await transactionService.deleteTransferOf(shown.id)
                  : await transactionService.deleteTransaction(shown.id);
                if (deleted) navigation.goBack();
                else failed();
              } catch (failure) {
                console.error('[TransactionDetailScreen] Error deleting transaction:', failure);
                failed();
              }
            })(),
        },
      ],
    );
  };

  // The early returns come after all hooks, as React needs the same hooks in the same order on
  // every render.
  if (!ready || loading) {
    return (
      <View testID="transaction-detail-screen" style={styles.screen}>
        <Header title="Transaction Details" />
        <View style={styles.centred}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>Loading transaction details...</Text>
        </View>
      </View>
    );
  }

  // Testing error first hides a transaction left over from an earlier load. The second test also
  // tells the compiler that transaction is not null from here on.
  if (error || !transaction) {
    return (
      <View testID="transaction-detail-screen" style={styles.screen}>
        <Header title="Transaction Details" />
        <View style={styles.centred}>
          <Text style={[styles.error, { color: colors.error.high }]}>
            {error ?? 'Transaction not found'}
          </Text>
          <Button title="Retry" onPress={() => void load()} testID="detail-retry" />
        </View>
      </View>
    );
  }

  const status = statusOf(transaction.status, colors);
  // Each label serves as the React key and as part of the testID, so labels must be unique in this
  // list. The "VOIDED" row also has the label Status but is drawn in the other section, outside
  // the list, so the keys do not clash.
  const rows: Array<{ label: string; value: string; color?: string; mono?: boolean }> = [
    { label: 'Payee', value: transaction.payee },
    { label: 'Date', value: formatWeekdayDate(transaction.transactionDate) },
    { label: 'Type', value: typeLabel(transaction) },
    { label: 'Status', value: status.text, color: status.color },
  ];
  // Null and an empty string are both falsy, so an optional field without content adds no row. The
  // same holds for the reference number and the memo.
  if (transaction.category) rows.push({ label: 'Category', value: transaction.category });
  if (transaction.referenceNumber) {
    rows.push({ label: 'Reference #', value: transaction.referenceNumber });
  }
  if (transaction.memo) rows.push({ label: 'Memo', value: transaction.memo });
  // Needs the other account's id as well as a transfer. A source leg pointing at account "b" gives
  // "To: Account b", and the receiving leg gives "From: Account" with the source's id.
  if (isTransferTransaction(transaction) && transaction.transferAccountId) {
    rows.push({
      label: 'Transfer Account',
      value: `${transaction.isTransferSource ? 'To: ' : 'From: '}Account ${transaction.transferAccountId}`,
    });
  }

  return (
    <View testID="transaction-detail-screen" style={styles.screen}>
      <Header title="Transaction Details" showBackButton onBackPress={() => navigation.goBack()} />
      <ScrollView>
        <TransactionDetailHeader
          transaction={transaction}
          accountName={accountName}
          onEdit={edit}
          onDelete={deleteShown}
        />
        <View style={styles.section}>
          {rows.map((row) => (
            <DetailRow key={row.label} {...row} styles={styles} />
          ))}
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Transaction Information</Text>
          <DetailRow label="Transaction ID" value={transaction.id} mono styles={styles} />
          <DetailRow
            label="Created"
            value={formatWeekdayDate(transaction.createdAt)}
            styles={styles}
          />
          <DetailRow
            label="Last Updated"
            value={formatWeekdayDate(transaction.updatedAt)}
            styles={styles}
          />
          {transaction.isVoid ? (
            <DetailRow
              label="Status"
              value="VOIDED"
              color={colors.error.high}
              emphasised
              styles={styles}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one label and value pair. Later entries in a style array win, so a given colour replaces
 * the default text colour. The row has no background of its own, so the ground handed to the text
 * is that of the section around it.
 */
function DetailRow({
  label,
  value,
  color,
  mono = false,
  emphasised = false,
  styles,
}: {
  label: string;
  value: string;
  color?: string;
  mono?: boolean;
  /**
   * Makes label and value bold and extends the colour to the label. Without it a coloured row,
   * such as Cleared, colours its value only.
   */
  emphasised?: boolean;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <View testID={`detail-row-${label}`} style={styles.row}>
      <InkText
        ground={styles.section.backgroundColor}
        style={[styles.label, color && emphasised ? { color, fontWeight: 'bold' } : null]}
      >
        {label}
      </InkText>
      <InkText
        ground={styles.section.backgroundColor}
        style={[
          styles.value,
          mono && styles.mono,
          color ? { color } : null,
          emphasised && { fontWeight: 'bold' },
        ]}
      >
        {value}
      </InkText>
    </View>
  );
}

/**
 * Built once per set of colours by the screen and passed down to the rows. DetailRow reads
 * section.backgroundColor back from the result, so that entry has to keep a background. flexShrink
 * on value lets long text such as an id wrap instead of pushing the label aside.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    muted: { marginTop: spacing.md, color: colors.text.secondary, fontSize: 16 },
    error: { fontSize: 16, marginBottom: spacing.md, textAlign: 'center' },
    section: {
      margin: spacing.md,
      padding: spacing.md,
      borderRadius: 8,
      backgroundColor: colors.surface,
    },
    sectionTitle: {
      fontSize: 16,
      fontWeight: 'bold',
      color: colors.text.primary,
      marginBottom: spacing.sm,
    },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingVertical: spacing.xs,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    label: { fontSize: 14, color: colors.text.secondary, marginRight: spacing.md },
    value: { fontSize: 14, color: colors.text.primary, flexShrink: 1, textAlign: 'right' },
    mono: { fontFamily: 'monospace' },
  });
}
