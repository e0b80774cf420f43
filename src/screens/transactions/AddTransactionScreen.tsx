/**
 * The add-transaction form: one payment, deposit, transfer or adjustment in the account whose
 * register is open. Checks the record, shows what is wrong under the fields and in one toast,
 * and on success books the transaction (or, for a transfer, the linked pair) and closes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { AdBanner } from '../../app/AdBanner';
import { getAppVariant } from '../../app/appVariant';
import type { RootStackParamList } from '../../app/routes';
import { AdjustmentFields, type AdjustmentFieldsData } from '../../components/AdjustmentFields';
import { Button } from '../../components/Button';
import { CategorySelector } from '../../components/CategorySelector';
import { Chooser, Field, FieldError } from '../../components/FormParts';
import { useFormStyles } from '../../components/formStyles';
import { ToastService } from '../../components/ToastService';
import { TransferFields, type TransferFieldsData } from '../../components/TransferFields';
import { usePressGuard } from '../../components/usePressGuard';
import { alertDialog } from '../../platform/alert';
import { DatePicker } from '../../platform/datePicker';
import type { TransactionStatus, TransactionType } from '../../repositories/TransactionRepository';
import { accountService } from '../../services/accounts/AccountService';
import { classificationService } from '../../services/classifications/ClassificationService';
import {
  transactionService,
  type TransactionFormData,
} from '../../services/transactions/TransactionService';
import { dimensions, spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
import { parseAmountText } from '../../utils/amountText';
import { formatNumericDate } from '../../utils/formatters';
import { parseMonetaryNumber } from '../../utils/money';
import { OptionDialog } from './OptionDialog';
import {
  classificationTypeFor,
  createCategoryFromForm,
  datePickerChange,
  filterAmountText,
  useTransactionForm,
} from './transactionFormHelpers';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { placeholderColor } from '../../theme/contrast';
import { FormMessageSlot } from '../../components/ToastContainer';
import { BACK_ARROW_SIZE, BackArrow } from '../../components/BackArrow';
import { InkText } from '../../components/InkText';

/**
 * Keeps one form record in state and writes it through the transaction service when ADD is
 * pressed. Inputs, dialogs and field groups feed their values into that record through `change` or
 * `pickDay`, while messages from the last failed check sit beside it in `errors`. Submitting
 * validates first and then branches on the type: a transfer goes through `createTransferFrom`, the
 * other types become a create input. The screen goes back after the write has returned without
 * throwing. A throw leaves the form open with what was typed, so the user can try again.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'AddTransaction'>;

/**
 * Narrowed to what the screen reads, `goBack` and the route parameters, so a caller can pass a
 * plain object instead of a whole navigator.
 */
export interface AddTransactionScreenProps {
  navigation: Pick<Props['navigation'], 'goBack'>;
  route: { params: RootStackParamList['AddTransaction'] };
}

/**
 * `as const` keeps the values as literal types, so what the dialog hands to `selectType` still
 * fits the transaction type. The stored code doubles as the label, which matches the text shown in
 * the Type field.
 */
const TYPE_OPTIONS = (['PAYMENT', 'DEPOSIT', 'TRANSFER', 'ADJUSTMENT'] as const).map((value) => ({
  value,
  label: value,
}));
/**
 * Two choices are offered for a new record. The third status, CLEARED, can be reached in the edit
 * form, whose status field steps through all three.
 */
const STATUS_OPTIONS = (['UNRECONCILED', 'RECONCILED'] as const).map((value) => ({
  value,
  label: value,
}));

/**
 * A function and not a constant, because `new Date()` has to be taken when a form is made. A
 * shared object would keep the moment the module was loaded as the default date of later forms.
 */
function emptyForm(): TransactionFormData {
  return {
    amount: '',
    payee: '',
    transactionDate: new Date(),
    transactionType: 'PAYMENT',
    status: 'UNRECONCILED',
    category: '',
    referenceNumber: '',
    memo: '',
    isVoid: false,
    transferAccountId: '',
  };
}

/** Books the form as a linked pair from this account to the chosen one. */
async function createTransferFrom(accountId: string, form: TransactionFormData): Promise<void> {
  // Text that cannot be read as an amount comes back as null and is turned into 0, so it falls
  // into the same refusal below as a typed zero.
  const typed = parseAmountText(form.amount);
  const amount = typed === null ? 0 : parseMonetaryNumber(typed);
  // Written as a negation on purpose: NaN fails `amount > 0` and is refused here along with 0 and
  // negative numbers, whereas a test for `amount <= 0` would let NaN through.
  if (!(amount > 0)) throw new Error('Transfer amount must be greater than zero');
  // The amount goes in without a sign of direction. Which account pays and which receives is told
  // by the source and destination ids: the account whose register is open is the source here.
  const result = await transactionService.createTransfer({
    sourceAccountId: accountId,
    destinationAccountId: form.transferAccountId ?? '',
    amount,
    payee: form.payee,
    transactionDate: form.transactionDate,
    status: form.status,
    referenceNumber: form.referenceNumber,
    category: form.category,
    memo: form.memo,
    isVoid: form.isVoid,
  });
  // `createTransfer` reports a refusal as a value. Throwing turns it into the same kind of failure
  // as a rejected write, so the single `catch` in `submit` handles both and the form is not
  // closed. The message itself reaches the log, while the user sees the fixed alert text.
  if (!result.success) throw new Error(result.error ?? 'Failed to create transfer');
}

export function AddTransactionScreen({ navigation, route }: AddTransactionScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const formStyles = useFormStyles();
  const { accountId, accountName } = route.params;
  // `emptyForm` is passed uncalled, which leaves it to the hook to make the starting record.
  const { form, change, errors, setErrors, clearError, pickDay } = useTransactionForm(emptyForm);
  // What the transfer section displays, including the chosen account's name. The form record keeps
  // just the account id and the payee made from the name, so `changeTransfer` and `selectType`
  // must update the two together.
  const [transfer, setTransfer] = useState<TransferFieldsData>({});
  const [typeOpen, setTypeOpen] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  // Wraps the submission. Its `busy` flag disables both CANCEL and ADD and switches the button
  // title to ADDING... while the write is running.
  const submission = usePressGuard();
  const submitting = submission.busy;
  const variant = getAppVariant();
  const { top } = useSafeArea();
  // The form's message speaks of fields that are gone once the form is.
  useEffect(() => () => ToastService.clearValidation(), []);

  // Prepares the services one after another while the form is already on screen. The `try` sits
  // inside the async function because nothing awaits it: a rejection would otherwise go unhandled.
  // A failure is logged and the form stays up, and a different `accountId` runs the sequence
  // again.
  useEffect(() => {
    void (async () => {
      try {
        await transactionService.initialize();
        await classificationService.initialize();
        await accountService.initialize();
      } catch (error) {
        console.error('[AddTransactionScreen] Service initialization failed:', error);
      }
    })();
  }, [accountId]);

  // Leaving TRANSFER drops the chosen account from both places that hold it. Choosing an account
  // and then PAYMENT leaves `transferAccountId` as '' and the section state as {}, so the payment
  // does not carry the id of a second account. Going back to TRANSFER starts with no account
  // chosen.
  const selectType = (transactionType: TransactionType) => {
    if (transactionType !== 'TRANSFER') {
      change({ transactionType, transferAccountId: '' });
      setTransfer({});
    } else change({ transactionType });
    setTypeOpen(false);
  };

  // The payee input is hidden for a transfer, so the payee is made here from the account's name:
  // choosing an account named Savings gives "Transfer to Savings". Data without a name leaves the
  // payee as it was, and data without an id sets the id to ''.
  const changeTransfer = (data: TransferFieldsData) => {
    setTransfer(data);
    change({
      transferAccountId: data.transferAccountId ?? '',
      ...(data.transferAccountName ? { payee: `Transfer to ${data.transferAccountName}` } : {}),
    });
  };

  // Adjustment values live in the form record alone, with no second copy. `AdjustmentFields` is
  // drawn from the form again after this change.
  const changeAdjustment = (data: AdjustmentFieldsData) =>
    change({
      adjustmentReason: data.adjustmentReason,
      originalBalance: data.originalBalance,
      adjustmentNote: data.adjustmentNote,
    });

  // Validation comes before the first write, so a refused form has stored nothing. The checks run
  // inside the guard, together with the write they protect.
  const submit = () =>
    submission.run(async () => {
      try {
        const found = transactionService.validateTransactionForm(form);
        if (transactionService.hasValidationErrors(found)) {
          // The field messages and the toast come from the same result. `setErrors` replaces the
          // earlier messages as a whole, so a field put right since the last attempt loses its
          // message here.
          setErrors(found);
          // The error record can hold keys without a message. The filter drops those, and its type
          // predicate tells the compiler that strings remain.
          ToastService.validationErrors(
            Object.values(found).filter((message): message is string => Boolean(message)),
          );
          return;
        }
        // The two paths take the form differently: a transfer needs a positive amount and two
        // account ids, while the other types leave the conversion to `formDataToCreateInput`. Both
        // must be awaited, or the screen would close before the outcome is known.
        if (form.transactionType === 'TRANSFER') await createTransferFrom(accountId, form);
        else {
          await transactionService.createTransaction(
            transactionService.formDataToCreateInput(accountId, form),
          );
        }
        // Reached when the write did not throw. The validation message is cleared before going
        // back, because it may still be showing from an earlier refused attempt.
        submission.finish();
        ToastService.clearValidation();
        navigation.goBack();
      } catch (error) {
        // The cause goes to the log and the alert stays general. `goBack` has not been called on
        // this path, so the typed values are still there for another attempt.
        console.error('[AddTransactionScreen] Failed to create transaction:', error);
        alertDialog.alert('Error', 'Failed to create transaction. Please try again.');
      }
    });

  const isTransfer = form.transactionType === 'TRANSFER';

  return (
    <View testID="add-transaction-screen" style={styles.screen}>
      <View style={[styles.titleBar, { paddingTop: top + spacing.sm }]}>
        <BackArrow testID="add-transaction-back" onBack={() => navigation.goBack()} />
        <Text style={styles.title} numberOfLines={2}>
          {accountName} - Add Transaction
        </Text>
        <View style={BACK_ARROW_SIZE} />
      </View>
      <FormMessageSlot />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Field label="Amount">
          <TextInput
            testID="field-amount"
            accessibilityLabel="Amount"
            value={form.amount}
            onChangeText={(text) => {
              // The text is filtered before it is stored, so the controlled input shows what the
              // filter kept. The message from the last attempt goes at the first edit, and the
              // field is not checked again until the next submit.
              change({ amount: filterAmountText(text) });
              clearError('amount');
            }}
            placeholder="0.00"
            placeholderTextColor={placeholderColor(colors)}
            keyboardType="numeric"
            style={[formStyles.input, errors.amount && formStyles.inputError]}
          />
          <FieldError errors={errors} field="amount" />
        </Field>

        <Field label="Type">
          <Chooser
            testID="field-type"
            accessibilityLabel={`Type: ${form.transactionType}`}
            text={form.transactionType}
            onPress={() => setTypeOpen(true)}
          />
        </Field>

        {isTransfer ? (
          <TransferFields
            data={transfer}
            sourceAccountId={accountId}
            onDataChange={changeTransfer}
          />
        ) : null}
        {form.transactionType === 'ADJUSTMENT' ? (
          <AdjustmentFields
            data={{
              adjustmentReason: form.adjustmentReason,
              originalBalance: form.originalBalance,
              adjustmentNote: form.adjustmentNote,
            }}
            onDataChange={changeAdjustment}
          />
        ) : null}

        {!isTransfer ? (
          <Field label="Payee">
            <TextInput
              testID="field-payee"
              accessibilityLabel="Payee"
              value={form.payee}
              onChangeText={(payee) => {
                change({ payee });
                clearError('payee');
              }}
              placeholder="Enter payee"
              placeholderTextColor={placeholderColor(colors)}
              style={[formStyles.input, errors.payee && formStyles.inputError]}
            />
            <FieldError errors={errors} field="payee" />
          </Field>
        ) : null}

        <Field label="Date">
          <Chooser
            testID="field-date"
            accessibilityLabel={`Date: ${formatNumericDate(form.transactionDate)}`}
            text={formatNumericDate(form.transactionDate)}
            onPress={() => setDateOpen(true)}
            noArrow
          />
          {dateOpen ? (
            <DatePicker
              value={form.transactionDate}
              testID="add-transaction-date-picker"
              onClose={() => setDateOpen(false)}
              onChange={datePickerChange(() => setDateOpen(false), pickDay)}
            />
          ) : null}
        </Field>

        <Field label="Status">
          <Chooser
            testID="field-status"
            accessibilityLabel={`Status: ${form.status}`}
            text={form.status}
            onPress={() => setStatusOpen(true)}
          />
        </Field>

        <Field label="Check/Reference Number">
          <TextInput
            testID="field-referenceNumber"
            accessibilityLabel="Check/Reference Number"
            value={form.referenceNumber}
            onChangeText={(referenceNumber) => change({ referenceNumber })}
            style={[formStyles.input, errors.referenceNumber && formStyles.inputError]}
          />
          <FieldError errors={errors} field="referenceNumber" />
        </Field>

        <Field label="Category">
          <CategorySelector
            value={form.category}
            onValueChange={(category) => change({ category })}
            transactionData={form}
            transactionType={classificationTypeFor(form.transactionType)}
            onCreateCategory={createCategoryFromForm}
          />
        </Field>

        <Field label="Memo">
          <TextInput
            testID="field-memo"
            accessibilityLabel="Memo"
            value={form.memo}
            onChangeText={(memo) => change({ memo })}
            multiline
            numberOfLines={3}
            style={[formStyles.input, formStyles.multiline, errors.memo && formStyles.inputError]}
          />
          <FieldError errors={errors} field="memo" />
        </Field>

        <Field label="Void">
          <View style={styles.voidRow}>
            {(
              [
                ['Valid', false],
                ['Void', true],
              ] as const
            ).map(([label, isVoid]) => (
              <Pressable
                key={label}
                testID={`field-void-${label.toLowerCase()}`}
                onPress={() => change({ isVoid })}
                accessibilityRole="radio"
                accessibilityState={{ checked: form.isVoid === isVoid }}
                style={[styles.voidOption, form.isVoid === isVoid && styles.voidChosen]}
              >
                <InkText
                  ground={form.isVoid === isVoid ? colors.primary : colors.background}
                  style={formStyles.optionText}
                >
                  {label}
                </InkText>
              </Pressable>
            ))}
          </View>
        </Field>
      </ScrollView>

      <View style={styles.buttons}>
        <Button
          title="CANCEL"
          variant="secondary"
          onPress={() => navigation.goBack()}
          disabled={submitting}
          style={styles.button}
          testID="add-transaction-cancel"
        />
        <Button
          title={submitting ? 'ADDING...' : 'ADD'}
          onPress={() => void submit()}
          disabled={submitting}
          style={styles.button}
          testID="add-transaction-submit"
        />
      </View>
      {variant.showAds ? <AdBanner testID="add-transaction-ad" onError={() => {}} /> : null}

      <OptionDialog
        visible={typeOpen}
        title="Select Transaction Type"
        options={TYPE_OPTIONS}
        selected={form.transactionType}
        onSelect={selectType}
        onCancel={() => setTypeOpen(false)}
        testID="type-dialog"
      />
      <OptionDialog
        visible={statusOpen}
        title="Select Status"
        options={STATUS_OPTIONS}
        selected={form.status}
        onSelect={(status: TransactionStatus) => {
          // Storing the choice does not close the dialog, whose visibility is separate state, so
          // both steps are needed.
          change({ status });
          setStatusOpen(false);
        }}
        onCancel={() => setStatusOpen(false)}
        testID="status-dialog"
      />
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read while rendering, after
 * the module has finished loading. In the title bar, `flex: 1` on the title between the arrow and
 * an empty view of the arrow's size keeps the text centred on the screen.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  titleBar: {
    minHeight: dimensions.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text.primary,
    textAlign: 'center',
  },
  scroll: { flex: 1 },
  content: { padding: spacing.md },
  voidRow: { flexDirection: 'row' },
  voidOption: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  voidChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  buttons: { flexDirection: 'row', padding: spacing.sm },
  button: { flex: 1, marginHorizontal: spacing.xs },
}));
