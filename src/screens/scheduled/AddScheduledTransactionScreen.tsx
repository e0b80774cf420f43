/**
 * Collects one new template, checks it in the order the user reads the form, has the service
 * store it (booking the missed occurrences of an auto-apply template that starts in the past),
 * queues a processing run and goes back.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type TextInputProps } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { FieldMessage } from '../../components/FormParts';
import { ToastService } from '../../components/ToastService';
import { TransferFields, type TransferFieldsData } from '../../components/TransferFields';
import { alertDialog } from '../../platform/alert';
import { DatePicker, type DatePickerEvent } from '../../platform/datePicker';
import { platformOS } from '../../platform/platformOS';
import { nativeToast } from '../../platform/toast';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import { SCHEDULE_TYPES, TRANSACTION_TYPES } from '../../services/scheduled/ScheduleCalculator';
import {
  scheduledTransactionService,
  type ScheduledTransactionFormData,
} from '../../services/scheduled/ScheduledTransactionService';
import { parseAmountText } from '../../utils/amountText';
import { dimensions, spacing } from '../../theme/tokens';
import {
  EndDateField,
  FormTextField,
  InputTypeField,
  PickerDialogs,
  PickerField,
  SectionTitle,
  useFormStyles,
  inputTypePicker,
  labelOf,
  transactionTypePicker,
} from './ScheduledFormParts';
import { endOfLocalDay, failureMessage, leadingInteger, numericDate } from './scheduledTexts';
import { useEventDrivenProcessing } from './useEventDrivenProcessing';
import { inkOnFill } from '../../theme/contrast';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { FormMessageSlot } from '../../components/ToastContainer';
import { BACK_ARROW_SIZE, BackArrow } from '../../components/BackArrow';

/**
 * Holds the values to be stored in one `form` object, with separate state for the open dialog, the
 * open date picker, the transfer fields and the last refusal. Every edit first clears that refusal
 * and then copies the form with its change. A submit runs the single checks one by one, then
 * collects the service's messages with a name clash, and only a form that passes both stages is
 * stored. After that come the processing run, the toast and the way back, in that order.
 * `transferAccountId` extends the service's form so that the destination can be checked here.
 */
export type AddScheduledForm = ScheduledTransactionFormData & { transferAccountId?: string };

/**
 * The open dialog is kept as one of these names, so two option dialogs cannot be open at once. The
 * entries given to `PickerDialogs` are matched by the same names.
 */
type PickerName = 'account' | 'type' | 'frequency' | 'input-type';
/** The fields a refused add names. */
type ProblemField = 'templateName' | 'account' | 'payee' | 'amount' | 'transfer';

/**
 * `goBack` is all the screen uses of the navigation, so a small stub is enough to render it.
 */
export interface AddScheduledTransactionScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
}

const SUCCESS = 'Scheduled transaction created successfully!';

/**
 * The clock comes in as an argument, which makes the result depend on nothing else. `startDate`
 * keeps the time of day: a form opened at noon starts at noon. `amount` is text, as typed.
 * `inputType` and `autoApply` must agree, here as 'MANUAL' and false; `handleInputTypeSelect`
 * keeps them in step later.
 */
export function newScheduledForm(now: Date): AddScheduledForm {
  return {
    templateName: '',
    accountId: '',
    payee: '',
    amount: '',
    transactionType: 'PAYMENT',
    category: '',
    memo: '',
    referenceNumber: '',
    scheduleType: 'MONTHLY',
    scheduleFrequency: 1,
    startDate: now,
    endDate: undefined,
    inputType: 'MANUAL',
    daysBeforeAutoApply: 0,
    isActive: true,
    autoApply: false,
    transferAccountId: undefined,
  };
}

/** The typed amount rounded to cents; 0 for anything that is not an amount. */
export function formatCurrencyAmount(text: string): number {
  const value = parseAmountText(text);
  // 0 doubles as the sign for "not an amount", so a caller has to test for a value above zero
  // rather than for null.
  if (value === null || !Number.isFinite(value)) return 0;
  // '12.346' becomes 1234.6, rounds to 1235 and gives 12.35; '0.004' becomes 0.4 and gives 0.
  return Math.round(value * 100) / 100;
}

export function formatDateForDisplay(date: Date): string {
  return numericDate(date);
}

export function AddScheduledTransactionScreen({ navigation }: AddScheduledTransactionScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const formStyles = useFormStyles();
  // The initializer function runs on the first draw only, so the start date stays the moment the
  // form was opened, however often the screen is drawn again.
  const [form, setForm] = useState<AddScheduledForm>(() => newScheduledForm(new Date()));
  const [accounts, setAccounts] = useState<Account[]>([]);
  // Keeps what `TransferFields` edits as a whole; the form receives just the destination's id and
  // a payee text made from its name.
  const [transfer, setTransfer] = useState<TransferFieldsData>({});
  const [picker, setPicker] = useState<PickerName | null>(null);
  // One value for both dates, so opening one picker closes the other.
  const [datePicker, setDatePicker] = useState<'start' | 'end' | null>(null);
  // Holds one field at a time, which fits checks that stop at the first refusal. The messages
  // gathered in the last stage go to the toast and are not kept here.
  const [problem, setProblem] = useState<{ field: ProblemField; message: string } | null>(null);
  // The form's message speaks of fields that are gone once the form is.
  useEffect(() => () => ToastService.clearValidation(), []);
  const processing = useEventDrivenProcessing();
  // A second tap can arrive before the screen draws again; the ref sees it at once.
  const adding = useRef(false);

  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after the screen has closed neither
    // sets state nor raises an alert over another screen.
    let open = true;
    const loadAccounts = async () => {
      try {
        await accountService.initialize();
        const active = await accountService.getActiveAccounts();
        if (open) setAccounts(active);
      } catch {
        // The form stays usable after the alert, but `accounts` is still empty, so the account
        // dialog has nothing to offer.
        if (open) alertDialog.alert('Error', 'Failed to load accounts');
      }
    };
    void loadAccounts();
    return () => {
      open = false;
    };
  }, []);

  // The message beside a field, and the toast, are stale once the user changes anything.
  const handleInputChange = <K extends keyof AddScheduledForm>(
    field: K,
    value: AddScheduledForm[K],
  ) => {
    // `clearProblem` is declared further down; that works because this handler runs on an edit,
    // after the whole component body has been evaluated.
    clearProblem();
    // Built from the current state and not from the `form` of this draw, so two changes in quick
    // succession both survive.
    setForm((current) => ({ ...current, [field]: value }));
  };
  const clearProblem = () => {
    ToastService.clearValidation();
    setProblem((current) => (current ? null : current));
  };
  /** Refuses the form for one field: the message under that field and in the toast. */
  const refuse = (field: ProblemField, message: string) => {
    // Sets the message in both places but does not end the submit; the caller has to return after
    // it.
    setProblem({ field, message });
    ToastService.validationError(message);
  };
  // Gives undefined for all fields but the refused one, so the message shows in one place.
  const problemAt = (field: ProblemField) =>
    problem?.field === field ? problem.message : undefined;

  // The destination only fills the payee and satisfies the check: a template keeps none, and
  // the note never leaves this screen.
  const handleTransferChange = (next: TransferFieldsData) => {
    clearProblem();
    setTransfer(next);
    // Without a destination the id becomes '', which the submit check treats as missing. The payee
    // is replaced only when a name is known: "Savings" gives "Transfer to Savings", and with no
    // name the present text stays.
    setForm((current) => ({
      ...current,
      transferAccountId: next.transferAccountId ?? '',
      payee: next.transferAccountName ? `Transfer to ${next.transferAccountName}` : current.payee,
    }));
  };

  const handleInputTypeSelect = (inputType: string) => {
    clearProblem();
    // Two fields change in one update so that they cannot disagree: 'NEXT_INTERVAL' sets
    // `autoApply` to true, 'MANUAL' sets it to false. `daysBeforeAutoApply` is left alone, so its
    // number is back when the user returns to early booking.
    setForm((current) => ({ ...current, inputType, autoApply: inputType !== 'MANUAL' }));
  };

  // Takes the date's name first and returns the actual handler, so both pickers share this logic.
  const handleDate = (which: 'start' | 'end') => (event: DatePickerEvent, date?: Date) => {
    // Only Android's picker closes itself; the others stay open while a year is typed.
    if (platformOS.OS === 'android') setDatePicker(null);
    // Comes after the closing above, so on Android a dismissal closes the picker as well, without
    // touching the form.
    if (event !== 'set' || !date) return;
    if (which === 'start') handleInputChange('startDate', date);
    else handleInputChange('endDate', endOfLocalDay(date));
  };

  const handleAddScheduledTransaction = async () => {
    if (adding.current) return;
    // Set before the first `await`. Any later and a second tap could pass the test above while the
    // first was still waiting.
    adding.current = true;
    try {
      // Inside the `try`, so a service that fails to start leads to the alert below and the guard
      // is released.
      await scheduledTransactionService.initialize();
      // Decides which of two checks applies: a payee is required for other types, a destination
      // account for a transfer.
      const isTransfer = form.transactionType === 'TRANSFER';
      // Each refusal below returns from inside the `try`, so the `finally` still runs and the user
      // can submit again after correcting the field.
      if (!form.templateName.trim()) {
        refuse('templateName', 'Template name is required');
        return;
      }
      if (!form.accountId) {
        refuse('account', 'Account selection is required');
        return;
      }
      if (!isTransfer && !form.payee.trim()) {
        refuse('payee', 'Payee is required');
        return;
      }
      // One comparison covers several cases: 'abc' and '0.004' come out as 0, and '-5' as -5.
      if (!form.amount || formatCurrencyAmount(form.amount) <= 0) {
        refuse('amount', 'Valid amount is required');
        return;
      }
      if (isTransfer && !form.transferAccountId) {
        refuse('transfer', 'Destination account is required for transfers');
        return;
      }
      // From here on messages are collected instead of stopping at the first, so the user sees
      // these problems together. The name clash is added to the array the service returned and
      // therefore comes last.
      const messages = scheduledTransactionService.validateScheduledTransactionForm(form);
      // Looks the name up trimmed, so " Rent " is compared as "Rent".
      if (await scheduledTransactionService.isTemplateNameExists(form.templateName.trim())) {
        messages.push('Template name already exists');
      }
      if (messages.length > 0) {
        ToastService.validationErrors(messages);
        return;
      }
      await scheduledTransactionService.createScheduledTransaction(form);
      // Follows the storing, so the run can already find the new template.
      await processing.processOnDataModification('scheduled-transaction-created');
      ToastService.clearValidation();
      if (platformOS.OS === 'android') nativeToast.show(SUCCESS, 'short');
      // Reached only when storing and queuing have both succeeded; a refusal or an error leaves
      // the user on the form with the entries intact.
      navigation.goBack();
    } catch (error) {
      alertDialog.alert(
        'Error',
        `Failed to create scheduled transaction: ${failureMessage(error)}`,
      );
    } finally {
      // Runs after success, refusal and error alike. Without it one refused submit would block all
      // later ones.
      adding.current = false;
    }
  };

  // Undefined until an account is chosen and also while the list is loading; the selector shows
  // its placeholder then.
  const account = accounts.find((candidate) => candidate.id === form.accountId);
  // A plain function called during the draw, not a component. As a component defined here it would
  // be a new type on each draw, and React would remount the input and lose the focus while typing.
  // `extra` is spread last, so it can override the props set before it.
  const field = (
    label: string,
    key: 'templateName' | 'amount' | 'payee' | 'category' | 'memo',
    placeholder: string,
    extra: Partial<TextInputProps> = {},
  ) => (
    <FormTextField
      label={label}
      testID={`field-${key}`}
      value={form[key]}
      onChangeText={(text) => handleInputChange(key, text)}
      placeholder={placeholder}
      error={
        key === 'templateName' || key === 'amount' || key === 'payee' ? problemAt(key) : undefined
      }
      {...extra}
    />
  );

  // The empty view after the title has the size of the back arrow, which keeps the title centred.
  // For a transfer the payee field gives way to the transfer fields and the destination's message,
  // while the payee text stays in the form.
  return (
    <View testID="add-scheduled-screen" style={formStyles.screen}>
      <View style={styles.titleBar}>
        <BackArrow testID="add-scheduled-back" onBack={() => navigation.goBack()} />
        <Text style={styles.title}>Add Scheduled Transaction</Text>
        <View style={BACK_ARROW_SIZE} />
      </View>
      <FormMessageSlot />
      <ScrollView style={formStyles.scroll} contentContainerStyle={formStyles.scrollContent}>
        {field('Template Name', 'templateName', 'Enter template name', { maxLength: 100 })}
        <PickerField
          label="Account"
          text={account ? account.name : 'Select Account'}
          placeholder={!account}
          onPress={() => setPicker('account')}
          testID="select-account"
          error={problemAt('account')}
        />
        {field('Amount', 'amount', '0.00', { keyboardType: 'numeric' })}
        <PickerField
          label="Type"
          text={labelOf(TRANSACTION_TYPES, form.transactionType)}
          onPress={() => setPicker('type')}
          testID="select-type"
        />
        {form.transactionType === 'TRANSFER' ? (
          <TransferFields
            data={transfer}
            onDataChange={handleTransferChange}
            sourceAccountId={form.accountId}
            forTemplate
          />
        ) : null}
        {form.transactionType === 'TRANSFER' ? (
          <FieldMessage testID="error-transfer" message={problemAt('transfer')} />
        ) : (
          field('Payee', 'payee', 'Enter payee name', { maxLength: 100 })
        )}
        {field('Category', 'category', 'Optional category')}
        {field('Memo', 'memo', 'Optional memo', { multiline: true, numberOfLines: 3 })}

        <SectionTitle>Schedule</SectionTitle>
        <PickerField
          label="Frequency"
          text={labelOf(SCHEDULE_TYPES, form.scheduleType)}
          onPress={() => setPicker('frequency')}
          testID="select-frequency"
        />
        <FormTextField
          label="Every"
          testID="field-every"
          keyboardType="numeric"
          placeholder="1"
          value={String(form.scheduleFrequency)}
          onChangeText={(text) => {
            // An empty text gives NaN and '0' gives 0, and both become 1, since an interval of
            // zero would not move a schedule on. '2.5' gives 2, and '-3' is kept. Because the
            // field shows the stored number, emptying it puts the 1 back at once.
            const value = leadingInteger(text);
            handleInputChange('scheduleFrequency', Number.isNaN(value) || value === 0 ? 1 : value);
          }}
        />
        <PickerField
          label="Start Date"
          text={formatDateForDisplay(form.startDate)}
          onPress={() => setDatePicker('start')}
          testID="select-start-date"
          arrow={false}
        />
        {datePicker === 'start' ? (
          <DatePicker
            value={form.startDate}
            onChange={handleDate('start')}
            onClose={() => setDatePicker(null)}
          />
        ) : null}
        <EndDateField
          label="End Date (optional)"
          text={form.endDate ? formatDateForDisplay(form.endDate) : null}
          onOpen={() => setDatePicker('end')}
          onClear={() => handleInputChange('endDate', undefined)}
        />
        {datePicker === 'end' ? (
          <DatePicker
            value={form.endDate ?? new Date()}
            onChange={handleDate('end')}
            onClose={() => setDatePicker(null)}
          />
        ) : null}

        <SectionTitle>Auto-Apply</SectionTitle>
        <InputTypeField value={form.inputType} onPress={() => setPicker('input-type')} />
        {form.inputType === 'AUTO_DAYS_BEFORE' ? (
          <FormTextField
            label="Days Before"
            testID="field-days-before"
            keyboardType="numeric"
            placeholder="0"
            value={String(form.daysBeforeAutoApply)}
            onChangeText={(text) => {
              // Unlike the "Every" field, 0 is kept here, and a text without a leading integer
              // becomes 0 too.
              const value = leadingInteger(text);
              handleInputChange('daysBeforeAutoApply', Number.isNaN(value) ? 0 : value);
            }}
          />
        ) : null}
        <View style={formStyles.field}>
          <Text style={formStyles.label}>Status</Text>
          <View style={formStyles.row}>
            {[true, false].map((active) => (
              <Pressable
                key={String(active)}
                testID={active ? 'status-active' : 'status-inactive'}
                accessibilityRole="radio"
                accessibilityState={{ checked: form.isActive === active }}
                onPress={() => handleInputChange('isActive', active)}
                style={styles.choice}
              >
                <View style={styles.mark}>
                  {form.isActive === active ? <View style={styles.markDot} /> : null}
                </View>
                <Text style={styles.choiceText}>{active ? 'Active' : 'Inactive'}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttonBar}>
        <Pressable
          testID="add-cancel"
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={[styles.barButton, { backgroundColor: colors.button.secondary }]}
        >
          <Text style={[styles.barText, { color: colors.button.secondaryText }]}>CANCEL</Text>
        </Pressable>
        <Pressable
          testID="add-submit"
          accessibilityRole="button"
          onPress={() => void handleAddScheduledTransaction()}
          style={[styles.barButton, { backgroundColor: colors.button.primary }]}
        >
          <Text style={[styles.barText, { color: inkOnFill(colors, colors.button.primary) }]}>
            ADD
          </Text>
        </Pressable>
      </View>

      <PickerDialogs
        open={picker}
        onClose={() => setPicker(null)}
        look="radio"
        pickers={[
          {
            name: 'account',
            title: 'Select Account',
            options: accounts.map((a) => ({ value: a.id, label: a.name })),
            value: form.accountId,
            // Stores the account's id; the name on the selector is looked up from `accounts` at
            // each draw, so it is not kept twice.
            onSelect: (value) => handleInputChange('accountId', value),
          },
          transactionTypePicker(form.transactionType, (value) =>
            handleInputChange('transactionType', value),
          ),
          {
            name: 'frequency',
            title: 'Select Frequency',
            options: SCHEDULE_TYPES,
            value: form.scheduleType,
            onSelect: (value) => handleInputChange('scheduleType', value),
          },
          inputTypePicker(form.inputType, handleInputTypeSelect),
        ]}
      />
    </View>
  );
}

/**
 * Colours come from the theme and sizes mostly from its tokens. The radio mark is a 20-point ring
 * around a 10-point dot, each with a radius of half its size, so both must change together to stay
 * round. The colour in `barText` is a default that both buttons override through the later entry
 * of their style array.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  titleBar: {
    minHeight: dimensions.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text.primary,
  },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.lg, minHeight: 44 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.accent.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent.green },
  choiceText: { fontSize: 16, color: colors.text.primary },
  buttonBar: {
    flexDirection: 'row',
    padding: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  barButton: {
    flex: 1,
    minHeight: dimensions.buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: dimensions.borderRadius.medium,
    marginHorizontal: spacing.xs,
  },
  barText: { color: colors.text.primary, fontSize: 16, fontWeight: 'bold' },
}));
