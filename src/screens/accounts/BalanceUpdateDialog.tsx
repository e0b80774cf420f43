/**
 * "Update Balance": the statement balance and the day through which the register is
 * reconciled, with the adjustment the update would book shown as the user types.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import { ToastLayer } from '../../components/ToastContainer';
import { ToastService } from '../../components/ToastService';
import { DatePicker } from '../../platform/datePicker';
import { platformOS } from '../../platform/platformOS';
import type { Account } from '../../repositories/AccountRepository';
import {
  adjustmentNeeded,
  balanceThrough,
} from '../../services/transactions/balanceReconciliation';
import { isAmountInRange, parseAmountText } from '../../utils/amountText';
import { formatCurrency, formatNumericDate } from '../../utils/formatters';
import { withTimeOfDay } from './accountForm';
import type { DialogColors } from './registerDialogColors';
import { registerDialogStyles } from './registerDialogStyles';
import { formatSignedAmount, type RegisterRow } from './registerRows';
import { DialogButton } from './RegisterSearchDialog';

/**
 * The parent owns the text, the date and the busy flag; the dialog reports changes and keeps
 * nothing but whether its picker is open. Closing it therefore does not reset what was entered:
 * that is up to the parent.
 */
export interface BalanceUpdateDialogProps {
  visible: boolean;
  colors: DialogColors;
  /**
   * Without an account just the line with the current balance is left out; the rest of the dialog
   * is still drawn.
   */
  account: Account | null;
  /** Every loaded row: the preview of the adjustment sums them. */
  rows: readonly RegisterRow[];
  /**
   * The text as typed, which may be empty or no amount at all. It is parsed for the preview and
   * handed back unchanged.
   */
  balanceText: string;
  onChangeBalanceText(text: string): void;
  asOfDate: Date;
  onChangeAsOfDate(date: Date): void;
  /**
   * Disables the confirm button and shows a spinner in it. Cancel stays available.
   */
  busy: boolean;
  /**
   * Called without a check of the text: a missing preview does not disable the button, so the
   * receiver has to judge the amount itself.
   */
  onConfirm(): void;
  onCancel(): void;
}

/** What the update would book for the typed text: null while the text is no amount. */
export function previewAdjustment(
  balanceText: string,
  rows: readonly RegisterRow[],
  asOf: Date,
): string | null {
  // Null stands for text that is no amount. It is tested by comparison and not by truthiness,
  // because 0 is a valid balance to reconcile to.
  const balance = parseAmountText(balanceText);
  if (balance === null || !isAmountInRange(balance)) return null;
  // The typed balance minus what the register holds through the date. If balanceThrough gives 940
  // and the user types 1000, the difference is 60, the amount that would have to be added; typing
  // 900 gives -40. Rows after the date do not belong in this sum, so changing the date can change
  // the preview while the text stays the same.
  const difference =
    balance -
    balanceThrough(
      rows.map((row) => row.transaction),
      asOf,
    );
  // Whether a difference is large enough to book is left to adjustmentNeeded, so a remainder it
  // does not count reads as no adjustment.
  return adjustmentNeeded(difference)
    ? `Adjustment: ${formatSignedAmount(difference)}`
    : 'No adjustment needed';
}

export function BalanceUpdateDialog({
  visible,
  colors,
  account,
  rows,
  balanceText,
  onChangeBalanceText,
  asOfDate,
  onChangeAsOfDate,
  busy,
  onConfirm,
  onCancel,
}: BalanceUpdateDialogProps) {
  // Separate from `visible`: the picker is drawn inside the panel, below the date field, and can
  // be open or closed while the dialog stays up.
  const [pickerOpen, setPickerOpen] = useState(false);
  // A refusal speaks of the typed balance: it goes once the text changes or the dialog closes.
  useEffect(() => {
    // Also runs at the first drawing if the dialog starts out hidden.
    if (!visible) ToastService.clearValidation();
  }, [visible]);
  // Wraps the parent's callback so that an old refusal is gone before the new text arrives.
  const changeBalanceText = (text: string) => {
    ToastService.clearValidation();
    onChangeBalanceText(text);
  };
  // Worked out anew at each drawing from the three values it depends on, so it cannot lag behind
  // the text, the rows or the date. It sums the rows and does not use the current balance shown
  // above, which is stated as of today.
  const preview = previewAdjustment(balanceText, rows, asOfDate);
  const text = { color: colors.text };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <View
          testID="balance-update-dialog"
          style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Text style={[styles.title, text]}>Update Balance</Text>
          <Text style={[styles.body, text]}>
            Enter your actual account balance to reconcile all transactions through the specified
            date and create an adjustment if needed.
          </Text>
          {account ? (
            <View style={styles.line}>
              <Text style={[styles.label, text]}>Current Balance (as of today):</Text>
              <Text testID="balance-update-current" style={[styles.value, text]}>
                {formatCurrency(account.currentBalance)}
              </Text>
            </View>
          ) : null}
          <Text style={[styles.label, text]}>New Balance Amount:</Text>
          <TextInput
            testID="balance-update-amount"
            value={balanceText}
            onChangeText={changeBalanceText}
            placeholder="0.00"
            placeholderTextColor="#999999"
            keyboardType="numeric"
            selectTextOnFocus
            accessibilityLabel="New Balance Amount"
            style={[styles.input, text, { borderColor: colors.border }]}
          />
          {preview ? (
            <Text testID="balance-update-preview" style={[styles.preview, text]}>
              {preview}
            </Text>
          ) : null}
          <Text style={[styles.label, text]}>As of Date:</Text>
          <Pressable
            testID="balance-update-date"
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            style={[styles.input, styles.dateField, { borderColor: colors.border }]}
          >
            <Text style={text}>{formatNumericDate(asOfDate)}</Text>
          </Pressable>
          <Text style={[styles.hint, text]}>
            All transactions through this date will be marked as reconciled
          </Text>
          {pickerOpen ? (
            <DatePicker
              value={asOfDate}
              testID="balance-update-picker"
              onClose={() => setPickerOpen(false)}
              onChange={(event, day) => {
                // Android's picker is a dialog that closes itself; elsewhere it stays in place, and the
                // browser reports each typed segment, so closing it here would end the typing.
                if (platformOS.OS === 'android') setPickerOpen(false);
                // The picker supplies a day; the time of day is taken over from the date being
                // replaced. With 10 May 15:42 selected, choosing 7 March gives 7 March 15:42. A
                // dismissal arrives as another event or without a day and leaves the date alone.
                if (event === 'set' && day) onChangeAsOfDate(withTimeOfDay(day, asOfDate));
              }}
            />
          ) : null}
          <View style={styles.buttons}>
            <DialogButton
              title="Update & Reconcile"
              onPress={onConfirm}
              disabled={busy}
              colors={colors}
              testID="balance-update-confirm"
            >
              {busy ? <ActivityIndicator size="small" color={colors.text} /> : undefined}
            </DialogButton>
            <DialogButton
              title="Cancel"
              onPress={onCancel}
              colors={colors}
              testID="balance-update-cancel"
            />
          </View>
        </View>
      </View>
      {/* The refusals of a typed balance are toasts: drawn here, they show above the backdrop. */}
      <ToastLayer />
    </Modal>
  );
}

/**
 * Later keys win, so the entries below replace shared ones of the same name. The title and the
 * input spread their shared version first, because otherwise they would lose it and keep just the
 * new margin. Shared styles not named here, such as those of the overlay and the panel, come
 * through unchanged.
 */
const styles = {
  ...registerDialogStyles,
  ...StyleSheet.create({
    title: { ...registerDialogStyles.title, marginBottom: 8 },
    body: { fontSize: 14, marginBottom: 12 },
    line: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
    label: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
    value: { fontSize: 14, fontWeight: 'bold' },
    input: { ...registerDialogStyles.input, marginBottom: 4 },
    dateField: { justifyContent: 'center' },
    preview: { fontSize: 14, marginBottom: 12 },
    hint: { fontSize: 12, opacity: 0.8 },
  }),
};
