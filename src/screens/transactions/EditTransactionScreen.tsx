/**
 * The edit-transaction form: one stored transaction loaded into the form record, changed,
 * saved (a plain update, a linked transfer's update, a change of a transfer's direction, or a
 * conversion to or from a transfer) or deleted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { AdBanner } from '../../app/AdBanner';
import { getAppVariant } from '../../app/appVariant';
import type { RootStackParamList } from '../../app/routes';
import { AccountSelector } from '../../components/AccountSelector';
import { AdjustmentFields, type AdjustmentFieldsData } from '../../components/AdjustmentFields';
import { CategorySelector } from '../../components/CategorySelector';
import { Chooser, Field, FieldError } from '../../components/FormParts';
import { useFormStyles } from '../../components/formStyles';
import { ToastService } from '../../components/ToastService';
import { TransferFields, type TransferFieldsData } from '../../components/TransferFields';
import { alertDialog } from '../../platform/alert';
import { DatePicker } from '../../platform/datePicker';
import type { Transaction, TransactionType } from '../../repositories/TransactionRepository';
import { accountService } from '../../services/accounts/AccountService';
import { classificationService } from '../../services/classifications/ClassificationService';
import {
  transactionService,
  type TransactionFormData,
} from '../../services/transactions/TransactionService';
import type { TransactionFormErrors } from '../../services/transactions/transactionFormRules';
import { spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
import { parseAmountText } from '../../utils/amountText';
import { withinCalendarYears, withinStorableYears } from '../../utils/storableValues';
import { OptionDialog } from './OptionDialog';
import {
  classificationTypeFor,
  createCategoryFromForm,
  datePickerChange,
  filterAmountText,
  useTransactionForm,
} from './transactionFormHelpers';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { accentText, placeholderColor } from '../../theme/contrast';

/**
 * Loads one stored transaction, keeps it unchanged in `loaded` and lets the user edit a copy in
 * `form`. Comparing the two decides what Save does: whether the row is half of a linked transfer,
 * whether it is being converted, and whether its account was altered. For a linked transfer,
 * editing the amount also tracks the direction by the sign and rewrites the payee. Save validates
 * first and then takes one of four service calls, while deletion asks first and then removes
 * either the row or the whole transfer. Refs block a second save or deletion while one is running.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'EditTransaction'>;

/**
 * `goBack` is the single navigation method the screen uses, so a plain object with that function
 * is enough to render it.
 */
export interface EditTransactionScreenProps {
  navigation: Pick<Props['navigation'], 'goBack'>;
  route: { params: RootStackParamList['EditTransaction'] };
}

/**
 * The role of a transfer leg in its own account: the source leg is negative and pays out, the
 * destination leg is positive and receives.
 */
type Direction = 'source' | 'destination';

const TYPE_OPTIONS: readonly { value: TransactionType; label: string; caption: string }[] = [
  { value: 'PAYMENT', label: 'Payment/Debit', caption: 'Money going out of the account' },
  { value: 'DEPOSIT', label: 'Deposit/Credit', caption: 'Money coming into the account' },
  { value: 'TRANSFER', label: 'Transfer', caption: 'Move money between accounts' },
  { value: 'ADJUSTMENT', label: 'Adjustment', caption: 'Correct account balance discrepancies' },
];
/**
 * The order is the order of taps in the status field. `nextStatus` wraps from the last entry to
 * the first, so adding a status here makes it part of the cycle, and it needs a label below.
 */
const STATUS_CYCLE = ['UNRECONCILED', 'CLEARED', 'RECONCILED'] as const;
const STATUS_LABELS: Record<string, string> = {
  UNRECONCILED: 'Unreconciled',
  CLEARED: 'Cleared',
  RECONCILED: 'Reconciled',
};
/**
 * Built once when the module loads, with no time zone given, so it uses the zone in force at that
 * moment. A test that pins a zone has to do so before importing this module.
 */
const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/**
 * Exported so that a test can compare the toast with this exact text.
 */
export const TRANSFER_ACCOUNT_LOCKED =
  'The transfer account cannot be changed. Delete the transfer and record a new one.';

/**
 * Fills the form until the stored row arrives. It is not shown, because the screen draws its
 * loading state until `loaded` is set, so the date at the epoch is just a placeholder of the right
 * type.
 */
const EMPTY_FORM: TransactionFormData = {
  amount: '',
  payee: '',
  transactionDate: new Date(0),
  transactionType: 'PAYMENT',
  status: 'UNRECONCILED',
  category: '',
  referenceNumber: '',
  memo: '',
  isVoid: false,
  transferAccountId: '',
};

/**
 * RECONCILED has index 2, and (2 + 1) % 3 = 0 leads back to UNRECONCILED. A status outside the
 * cycle gives index -1 and also starts at UNRECONCILED.
 */
function nextStatus(status: string): TransactionFormData['status'] {
  const index = STATUS_CYCLE.indexOf(status as (typeof STATUS_CYCLE)[number]);
  return index < 0 ? 'UNRECONCILED' : STATUS_CYCLE[(index + 1) % STATUS_CYCLE.length]!;
}

/** The typed amount with the sign its text begins with: the direction of a transfer leg. */
function directedAmount(text: string): number {
  // The sign is taken from the text and not from the parser: "-30" gives the magnitude 30 and then
  // -30, "25" gives 25. Text that cannot be read counts as 0.
  const magnitude = Math.abs(parseAmountText(text) ?? 0);
  return text.trimStart().startsWith('-') ? -magnitude : magnitude;
}

export function EditTransactionScreen({ navigation, route }: EditTransactionScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const formStyles = useFormStyles();
  // The names default to '' when the route leaves them out. Once the row is loaded, the account
  // used for saving is `loaded.accountId`; the route's `accountId` just makes the load run again
  // when it changes.
  const { transactionId, accountId = '', accountName = '' } = route.params;
  const { top } = useSafeArea();
  const variant = getAppVariant();
  // The row as stored, kept as the baseline for the comparisons in `save` and `selectType`. Edits
  // must go to `form`: changing this would hide a conversion or a changed account.
  const [loaded, setLoaded] = useState<Transaction | null>(null);
  const { form, setForm, change, errors, setErrors, clearError, pickDay } =
    useTransactionForm(EMPTY_FORM);
  // The role the leg had when loaded. It stays fixed while the user types, so returning to the
  // original sign counts as no change of direction.
  const [initialDirection, setInitialDirection] = useState<Direction | null>(null);
  const [directionChanged, setDirectionChanged] = useState(false);
  const [transferSection, setTransferSection] = useState<TransferFieldsData>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [editable, setEditable] = useState(true);
  const [typeOpen, setTypeOpen] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  // A running number for payee rewrites. It is a ref because a lookup that finishes late must read
  // the newest number, not the one from the render that started it.
  const latestPayeeRewrite = useRef(0);
  // The state flags `saving` and `deleting` change what is drawn at the next render. This ref
  // changes at once, so a second press arriving before that render is still turned away.
  const busy = useRef({ saving: false, deleting: false });

  // Both conditions count: a row of type TRANSFER without a `transferId` has no pair to keep in
  // step and is saved and deleted as a single transaction. The test looks at the loaded row, so
  // choosing another type in the form does not alter it.
  const linked = loaded?.transactionType === 'TRANSFER' && Boolean(loaded.transferId);

  useEffect(() => {
    // Cleared by the cleanup below. After an await, the load checks it so that an answer for an
    // earlier transaction, or for a closed screen, does not overwrite the form.
    let current = true;
    const close = () => navigation.goBack();
    void (async () => {
      try {
        await classificationService.initialize();
        await accountService.initialize();
      } catch (error) {
        console.error('[EditTransactionScreen] Service initialization failed:', error);
        return;
      }
      try {
        await transactionService.initialize();
        const transaction = await transactionService.getTransactionById(transactionId);
        if (!current) return;
        if (!transaction) {
          // The screen closes when the alert is confirmed, since there is no row to edit. The
          // `finally` below still runs after this `return`.
          alertDialog.alert('Error', 'Transaction not found', [{ text: 'OK', onPress: close }]);
          return;
        }
        setLoaded(transaction);
        // The date is brought into the storable years at this point, and `save` applies the same
        // function to the loaded date when it asks whether the date was touched. The two must stay
        // the same, or an untouched date would look edited.
        setForm({
          ...transactionService.transactionToFormData(transaction),
          transactionDate: withinStorableYears(transaction.transactionDate),
          transferAccountId: transaction.transferAccountId ?? '',
        });
        if (transaction.transactionType === 'TRANSFER') {
          setInitialDirection(transaction.isTransferSource ? 'source' : 'destination');
        }
      } catch (error) {
        console.error('[EditTransactionScreen] Failed to load transaction:', error);
        if (current) {
          alertDialog.alert('Error', 'Failed to load transaction', [
            { text: 'OK', onPress: close },
          ]);
        }
      } finally {
        if (current) setLoading(false);
      }
    })();
    // A change in one of the dependencies loads the row again and replaces the form, unsaved edits
    // included. `setForm` therefore has to keep its identity between renders.
    return () => {
      current = false;
    };
  }, [transactionId, accountId, navigation, setForm]);

  /** The payee of a leg whose sign was changed names the other account from this one's side. */
  const rewriteTransferPayee = (direction: Direction) => {
    // The number is taken before the lookups start. If the user types "2" and then "-2" quickly,
    // the second rewrite holds the higher number, and the first finds itself outdated when its
    // accounts arrive.
    const rewrite = ++latestPayeeRewrite.current;
    const otherAccountId = loaded?.transferAccountId;
    if (!loaded || !otherAccountId) return;
    void (async () => {
      try {
        // The own account is fetched along with the other, and the payee is left alone unless both
        // exist. The text uses the other account's name: on a source leg facing an account named B
        // it becomes "Transfer to B", on a destination leg "Transfer from B".
        const [own, other] = await Promise.all([
          accountService.getAccountById(loaded.accountId),
          accountService.getAccountById(otherAccountId),
        ]);
        // Only the newest rewrite applies: an older one finishing late must not undo it.
        if (!own || !other || rewrite !== latestPayeeRewrite.current) return;
        change({
          payee:
            direction === 'source' ? `Transfer to ${other.name}` : `Transfer from ${other.name}`,
        });
      } catch (error) {
        // A failed lookup is logged and leaves the payee as it was; the amount has already been
        // stored in the form.
        console.error('Failed to update transfer payee description:', error);
      }
    })();
  };

  const changeAmount = (text: string) => {
    const amount = filterAmountText(text);
    change({ amount });
    clearError('amount');
    // Direction follows from the filtered text, the same text the field shows. With a leg loaded
    // as source, "25" reads as destination and sets the flag, and "-30" reads as source and clears
    // it. An emptied field says nothing about direction, so flag and payee stay as they are.
    if (linked && amount !== '') {
      const direction: Direction = amount.startsWith('-') ? 'source' : 'destination';
      setDirectionChanged(direction !== initialDirection);
      rewriteTransferPayee(direction);
    }
  };

  // Compares the choice with the type of the stored row, not with the type now in the form. The
  // question is therefore tied to what Save will do to the stored data, and switching between
  // PAYMENT and DEPOSIT on a payment goes through without one.
  const selectType = (choice: TransactionType) => {
    if (!loaded) return;
    const loadedType = loaded.transactionType;
    if (loadedType === 'TRANSFER' && choice !== 'TRANSFER') {
      alertDialog.alert(
        'Convert From Transfer',
        'Converting from a transfer will delete the paired transaction in the other account. This action cannot be undone. Continue?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Continue',
            // The form changes here and not before the question, so Cancel leaves the type as it
            // was with the type dialog still open. Nothing is deleted yet: the paired row goes
            // when Save is pressed.
            onPress: () => {
              change({ transactionType: choice, transferAccountId: '' });
              setTransferSection({});
              setTypeOpen(false);
            },
          },
        ],
      );
      return;
    }
    if (loadedType !== 'TRANSFER' && choice === 'TRANSFER') {
      alertDialog.alert(
        'Convert to Transfer',
        'Converting to a transfer will create a new transfer pair and delete this transaction. You will need to select a destination account. Continue?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Continue',
            // Choosing the type opens the section for the destination account. The stored
            // transaction is not replaced until Save.
            onPress: () => {
              change({ transactionType: 'TRANSFER' });
              setTypeOpen(false);
            },
          },
        ],
      );
      return;
    }
    change({ transactionType: choice });
    setTypeOpen(false);
  };

  // Shared ending of the saves that report one success message. Locking the fields first prevents
  // edits while the screen is still closing.
  const finish = (message: string) => {
    ToastService.success(message);
    setEditable(false);
    navigation.goBack();
  };

  /** A save that would move a leg to another account, which nothing can do. */
  const transferAccountChanged = () =>
    linked && (form.transferAccountId ?? '') !== (loaded?.transferAccountId ?? '');

  // The order of the branches matters. A linked transfer that stays a transfer is handled first,
  // then the two conversions, and what remains is a plain update. A linked row being converted
  // must skip the first branch, or it would be updated as a pair instead of losing its partner.
  const save = async () => {
    if (busy.current.saving || !loaded) return;
    // The two conversions exclude each other, since one needs a loaded TRANSFER and the other a
    // loaded row of a different type. When neither holds, the type may still have changed, for
    // example from PAYMENT to DEPOSIT, and that is an ordinary update.
    const convertingFrom =
      loaded.transactionType === 'TRANSFER' && form.transactionType !== 'TRANSFER';
    const convertingTo =
      loaded.transactionType !== 'TRANSFER' && form.transactionType === 'TRANSFER';
    const found = transactionService.validateTransactionForm(form);
    // The date as loaded is saved back whatever it is: the limit of a year ahead is for a
    // date the user picks.
    if (form.transactionDate.getTime() === withinStorableYears(loaded.transactionDate).getTime()) {
      delete found.transactionDate;
    }
    // Stored even when nothing was found, which removes messages of an earlier attempt. It comes
    // after the date exemption, so an untouched date neither shows an error nor stops the save.
    setErrors(found);
    if (transactionService.hasValidationErrors(found)) {
      ToastService.error('Please fix the errors below and try again.');
      return;
    }
    // Set after validation, so a refused form does not have to release it. From here on the
    // `finally` releases both flags, also on the early returns inside the `try`.
    busy.current.saving = true;
    setSaving(true);
    try {
      const input = transactionService.formDataToUpdateInput(transactionId, form);
      if (linked && !convertingFrom) {
        // Checked before the service is called, so a refused account change leaves both legs
        // untouched, along with the other edits in the form. The form stays open and the user can
        // pick the original account again.
        if (transferAccountChanged()) {
          ToastService.error(TRANSFER_ACCOUNT_LOCKED);
          return;
        }
        // The signed amount and the new role are sent when the direction differs from the loaded
        // one. Typing "25" on a leg of -25 gives amount 25 and direction 'destination'; typing
        // "-25" on a receiving leg gives -25 and 'source'. Without a change, the input goes on as
        // the form conversion made it.
        const directed = directionChanged
          ? {
              ...input,
              amount: directedAmount(form.amount),
              directionChanged: true,
              newDirection: (directedAmount(form.amount) < 0
                ? 'source'
                : 'destination') as Direction,
            }
          : input;
        const result = await transactionService.updateTransferTransaction(transactionId, directed);
        // A refusal comes back as a value and not as an exception. The service's own message is
        // preferred, with a fallback worded for the kind of edit, and the form stays open.
        if (!result.success) {
          ToastService.error(
            result.error ??
              (directionChanged
                ? 'Failed to update transfer direction. Please try again.'
                : 'Failed to update transfer. Please try again.'),
          );
          return;
        }
        finish(
          directionChanged
            ? 'Transfer direction updated successfully!'
            : 'Transfer updated successfully! 2 transactions synchronized.',
        );
        return;
      }
      // The id of the row on screen is passed, so this leg is the one that stays as a regular
      // transaction and the leg in the other account is removed.
      if (convertingFrom) {
        await transactionService.convertTransferToRegular(transactionId, input);
        finish('Transfer converted to regular transaction successfully!');
        return;
      }
      if (convertingTo) {
        // The amount is sent without its sign, because the source and destination accounts carry
        // the direction. A deposit of 40 becomes a transfer of 40 out of the account it was stored
        // in.
        const result = await transactionService.convertToTransfer(transactionId, {
          sourceAccountId: loaded.accountId,
          destinationAccountId: form.transferAccountId ?? '',
          amount: Math.abs(parseAmountText(form.amount) ?? 0),
          payee: form.payee,
          transactionDate: form.transactionDate,
          status: form.status,
          category: form.category,
          referenceNumber: form.referenceNumber,
          memo: form.memo,
          isVoid: form.isVoid,
        });
        // Both outcomes close the form, unlike a failed update, which keeps it open. After a
        // success the id this screen was opened with no longer exists, so there is nothing left
        // here to save again.
        if (result.success) ToastService.success('Transaction converted to transfer successfully!');
        else ToastService.error('Failed to convert to transfer. Transaction reverted.');
        setEditable(false);
        navigation.goBack();
        return;
      }
      const updated = await transactionService.updateTransaction(input);
      // A false result means that no row was updated. The form stays open, and the user can still
      // cancel.
      if (!updated) {
        ToastService.error('Transaction not found or could not be updated.');
        return;
      }
      finish('Transaction updated successfully!');
    } catch (error) {
      console.error('[EditTransactionScreen] Failed to update transaction:', error);
      ToastService.error('Failed to update transaction. Please try again.');
    } finally {
      busy.current.saving = false;
      setSaving(false);
    }
  };

  // Runs from the Delete button of the question. The ref is tested again at this point because the
  // question may be answered while a deletion is already running.
  const confirmDelete = async () => {
    if (busy.current.deleting || !loaded) return;
    busy.current.deleting = true;
    setDeleting(true);
    try {
      // A linked row is deleted together with its transfer, starting from the id of this leg,
      // which also works when the partner row is missing. Deleting it as a single transaction
      // would leave the other leg behind without its counterpart.
      const deleted =
        linked && loaded.transferId
          ? await transactionService.deleteTransferOf(transactionId)
          : await transactionService.deleteTransaction(transactionId);
      if (deleted) {
        ToastService.success(
          linked ? 'Transfer deleted successfully.' : 'Transaction deleted successfully.',
        );
        navigation.goBack();
      } else ToastService.error('Transaction not found or could not be deleted.');
    } catch (error) {
      console.error('[EditTransactionScreen] Failed to delete transaction:', error);
      ToastService.error('Failed to delete transaction. Please try again.');
    } finally {
      busy.current.deleting = false;
      setDeleting(false);
    }
  };

  const askDelete = () =>
    alertDialog.alert(
      'Delete Transaction',
      'Are you sure you want to delete this transaction? This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void confirmDelete() },
      ],
    );

  // Shared by the loading state and the full form, so that Cancel sits in the same bar in both.
  // The top inset is added to the padding to keep the buttons below the status bar.
  const topBar = (children: React.ReactNode) => (
    <View style={[styles.topBar, { paddingTop: top + spacing.sm }]}>{children}</View>
  );

  // Hooks must stay above this early return, because React needs the same hooks in the same order
  // on each render. Below it, `loaded` is known to be set.
  if (loading || !loaded) {
    return (
      <View testID="edit-transaction-screen" style={styles.screen}>
        {topBar(
          <BarButton title="Cancel" onPress={() => navigation.goBack()} testID="edit-cancel" />,
        )}
        <View style={styles.centred}>
          <ActivityIndicator color={colors.primary} />
          <Text style={formStyles.help}>Loading transaction...</Text>
        </View>
      </View>
    );
  }

  const isTransferForm = form.transactionType === 'TRANSFER';
  const convertingTo = isTransferForm && loaded.transactionType !== 'TRANSFER';
  // While a row is being turned into a transfer, its existing payee is kept and sent along without
  // being shown. A blank payee keeps the field visible, since Save stays disabled until one is
  // entered.
  const payeeHidden = isTransferForm && !loaded.transferId && form.payee.trim() !== '';
  // Errors from the last attempt keep Save disabled until they are cleared, which is why the field
  // handlers call `clearError`. A handler that changed a checked field without doing so would
  // leave the user unable to save.
  const canSave =
    !saving &&
    !deleting &&
    form.amount.trim() !== '' &&
    form.payee.trim() !== '' &&
    !transactionService.hasValidationErrors(errors);
  const help = (text: string) => <Text style={formStyles.help}>{text}</Text>;
  const local = linked ? <Text style={styles.local}>(Local)</Text> : null;
  // Builds the style of a text input in layers: the base, the error look when that field has a
  // message, and the disabled look once the form is locked.
  const inputStyle = (field: keyof TransactionFormErrors) => [
    formStyles.input,
    errors[field] && formStyles.inputError,
    !editable && formStyles.disabled,
  ];
  const amountHelp = !linked
    ? 'Enter positive for credits (+), negative for debits (-)'
    : directionChanged
      ? '\u26A0\uFE0F Direction changed! Negative = outgoing transfer, Positive = incoming transfer'
      : '🔄 Amount will be synchronized with paired transaction. Use +/- to change direction';

  return (
    <View testID="edit-transaction-screen" style={styles.screen}>
      {topBar(
        <>
          <View style={styles.barLeft}>
            <BarButton title="Cancel" onPress={() => navigation.goBack()} testID="edit-cancel" />
            <BarButton
              title={deleting ? 'Deleting...' : 'Delete'}
              onPress={askDelete}
              testID="edit-delete"
              disabled={deleting}
            />
          </View>
          <BarButton
            title={saving ? 'Saving...' : 'Save'}
            onPress={() => void save()}
            testID="edit-save"
            disabled={!canSave}
          />
        </>,
      )}
      <View style={styles.strip}>
        <Text style={formStyles.label}>{accountName}</Text>
        {linked ? (
          <Text style={formStyles.help}>🔄 Transfer - changes sync with paired transaction</Text>
        ) : null}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Field label="Amount *">
          <TextInput
            testID="field-amount"
            accessibilityLabel="Amount"
            value={form.amount}
            onChangeText={changeAmount}
            editable={editable}
            placeholder="0.00"
            placeholderTextColor={placeholderColor(colors)}
            keyboardType="numeric"
            style={inputStyle('amount')}
          />
          {help(amountHelp)}
          <FieldError errors={errors} field="amount" />
        </Field>

        {payeeHidden ? null : (
          <Field label={linked ? 'Transfer Description *' : 'Payee *'}>
            <TextInput
              testID="field-payee"
              accessibilityLabel={linked ? 'Transfer Description' : 'Payee'}
              value={form.payee}
              onChangeText={(payee) => {
                // `disabled` both blocks the press and is announced to assistive technology;
                // passing it to one of the two alone would let them disagree.
                change({ payee });
                clearError('payee');
              }}
              editable={editable}
              maxLength={100}
              placeholder={linked ? 'Transfer description' : 'Transaction payee'}
              placeholderTextColor={placeholderColor(colors)}
              style={inputStyle('payee')}
            />
            {linked
              ? help('📍 Description shows account perspective and is not synchronized')
              : null}
            <FieldError errors={errors} field="payee" />
          </Field>
        )}

        <Field label="Date *">
          <Chooser
            testID="field-date"
            text={LONG_DATE.format(withinCalendarYears(form.transactionDate))}
            onPress={() => setDateOpen(true)}
            disabled={!editable}
            noArrow
          />
          {linked ? help('🔄 Date will be synchronized with the paired transaction') : null}
          <FieldError errors={errors} field="transactionDate" />
          {dateOpen ? (
            <DatePicker
              value={withinCalendarYears(form.transactionDate)}
              testID="edit-date-picker"
              onClose={() => setDateOpen(false)}
              onChange={datePickerChange(
                () => setDateOpen(false),
                (day) => {
                  // Picking a day clears the date's error as well, otherwise a date refused at the
                  // last Save would go on blocking the button after being corrected.
                  pickDay(day);
                  clearError('transactionDate');
                },
              )}
            />
          ) : null}
        </Field>

        <Field label="Transaction Type">
          <Chooser
            testID="field-type"
            text={
              TYPE_OPTIONS.find((option) => option.value === form.transactionType)?.label ??
              form.transactionType
            }
            onPress={() => setTypeOpen(true)}
            disabled={!editable}
          />
          {help(
            linked
              ? '\u2139\uFE0F Changing type will convert the transfer to a regular transaction'
              : 'Select the transaction type',
          )}
        </Field>

        {convertingTo ? (
          <View>
            <TransferFields
              data={transferSection}
              sourceAccountId={loaded.accountId}
              onDataChange={(data) => {
                // The section keeps the data it displays, and the form gets the id that Save
                // sends. The error is cleared when an account has been chosen, so clearing the
                // choice does not hide the message.
                setTransferSection(data);
                change({ transferAccountId: data.transferAccountId ?? '' });
                if (data.transferAccountId) clearError('transferAccountId');
              }}
            />
            {help('Select the destination account for this transfer')}
          </View>
        ) : null}

        {form.transactionType === 'ADJUSTMENT' ? (
          <AdjustmentFields
            data={{
              adjustmentReason: form.adjustmentReason,
              originalBalance: form.originalBalance ?? '',
              adjustmentNote: form.adjustmentNote ?? '',
            }}
            onDataChange={(data: AdjustmentFieldsData) => {
              // The group reports its three values together, so the handler compares them with the
              // form of this render to see which one differs. An error is cleared where the value
              // differs; a new reason alone does not remove the message about a note that was left
              // as it was.
              const before = form;
              change({
                adjustmentReason: data.adjustmentReason,
                originalBalance: data.originalBalance,
                adjustmentNote: data.adjustmentNote,
              });
              if (data.adjustmentReason !== before.adjustmentReason) clearError('adjustmentReason');
              if (data.originalBalance !== before.originalBalance) clearError('originalBalance');
              if (data.adjustmentNote !== before.adjustmentNote) clearError('adjustmentNote');
            }}
          />
        ) : null}

        <Field label="Reconciliation Status">
          <Chooser
            testID="field-status"
            text={STATUS_LABELS[form.status] ?? form.status}
            onPress={() => {
              // Steps through the statuses directly, without a dialog, starting from the value now
              // in the form. Nothing is stored until Save.
              if (editable) change({ status: nextStatus(form.status) });
            }}
            disabled={!editable}
            noArrow
          />
          {help('Tap to cycle through: Unreconciled → Cleared → Reconciled')}
        </Field>

        {linked ? (
          <Field label="Transfer Account">
            <AccountSelector
              testID="field-transfer-account"
              value={form.transferAccountId ?? ''}
              excludeAccountId={loaded.accountId}
              placeholder="Destination account"
              disabled={!editable}
              onValueChange={(transferAccountId) => {
                // A different account can be picked here and is kept in the form, but `save`
                // refuses it for a linked transfer. Picking the original account again lets the
                // save go through.
                change({ transferAccountId });
                clearError('transferAccountId');
              }}
            />
          </Field>
        ) : null}

        <View style={formStyles.section}>
          <Text style={formStyles.label}>Category {local}</Text>
          <CategorySelector
            value={form.category}
            onValueChange={(category) => {
              // A locked form ignores a late choice, so the record does not change after it has
              // been saved. Clearing the error is what enables Save again after a stored category
              // was refused as too long.
              if (!editable) return;
              change({ category });
              clearError('category');
            }}
            transactionData={form}
            transactionType={classificationTypeFor(form.transactionType)}
            onCreateCategory={createCategoryFromForm}
            disabled={!editable}
          />
          {linked ? help('📍 Category is specific to this account and not synchronized') : null}
        </View>

        <Field label="Reference Number ">
          {linked
            ? help('🔄 Reference number will be synchronized with the paired transaction')
            : null}
          <TextInput
            testID="field-referenceNumber"
            accessibilityLabel="Reference Number"
            value={form.referenceNumber}
            onChangeText={(referenceNumber) => {
              change({ referenceNumber });
              clearError('referenceNumber');
            }}
            editable={editable}
            maxLength={50}
            placeholder="Check number, confirmation code, etc."
            placeholderTextColor={placeholderColor(colors)}
            style={inputStyle('referenceNumber')}
          />
          <FieldError errors={errors} field="referenceNumber" />
        </Field>

        <View style={formStyles.section}>
          <Text style={formStyles.label}>Memo {local}</Text>
          {linked ? help('📍 Memo is specific to this account and not synchronized') : null}
          <TextInput
            testID="field-memo"
            accessibilityLabel="Memo"
            value={form.memo}
            onChangeText={(memo) => {
              change({ memo });
              clearError('memo');
            }}
            editable={editable}
            maxLength={500}
            multiline
            numberOfLines={4}
            placeholder="Additional memo..."
            placeholderTextColor={placeholderColor(colors)}
            style={[...inputStyle('memo'), formStyles.multiline]}
          />
          <FieldError errors={errors} field="memo" />
        </View>

        {variant.showAds ? <AdBanner testID="edit-transaction-ad" onError={() => {}} /> : null}
      </ScrollView>

      <OptionDialog
        visible={typeOpen}
        title="Select Transaction Type"
        options={TYPE_OPTIONS}
        selected={form.transactionType}
        onSelect={selectType}
        onCancel={() => setTypeOpen(false)}
        testID="edit-type-dialog"
      />
    </View>
  );
}

function BarButton({
  title,
  onPress,
  testID,
  disabled = false,
}: {
  title: string;
  onPress(): void;
  testID: string;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.barButton, disabled && formStyles.disabled]}
    >
      <Text style={styles.barText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Read while rendering, after the module has loaded, so both components above can use it.
 * `BarButton` calls the hook itself and needs no styles handed down. The bar buttons have a
 * minimum of 44 by 44, which keeps short titles easy to hit.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  barLeft: { flexDirection: 'row' },
  barButton: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  barText: { fontSize: 16, fontWeight: '600', color: accentText(colors, colors.primary) },
  strip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.backgroundSecondary,
  },
  scroll: { flex: 1 },
  content: { padding: spacing.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  local: { fontSize: 12, fontStyle: 'italic', fontWeight: 'normal', color: colors.text.secondary },
}));
