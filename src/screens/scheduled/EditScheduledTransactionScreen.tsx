/**
 * Edits one stored template. The start date and the account stay as created; the service's
 * validation reports in a box on the screen, and a failed update (a name clash among them) in a
 * toast.
 */
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { ToastService } from '../../components/ToastService';
import { HeaderTextButton } from '../../components/Header';
import { InkText } from '../../components/InkText';
import { DatePicker, type DatePickerEvent } from '../../platform/datePicker';
import { platformOS } from '../../platform/platformOS';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import { SCHEDULE_TYPES, TRANSACTION_TYPES } from '../../services/scheduled/ScheduleCalculator';
import {
  scheduledTransactionService,
  type ScheduledTransaction,
  type ScheduledTransactionFormData,
} from '../../services/scheduled/ScheduledTransactionService';
import { dimensions, spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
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
import { newScheduledForm } from './AddScheduledTransactionScreen';
import { endOfLocalDay, failureMessage, leadingInteger, numericDate } from './scheduledTexts';
import { useEventDrivenProcessing } from './useEventDrivenProcessing';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { Toggle } from '../../components/Toggle';

/**
 * Names the option dialog that is open; null in the state means none, so two can't be open at
 * once. The end date picker is not among them and has its own flag.
 */
type PickerName = 'type' | 'schedule' | 'input-type';
/**
 * The form fields that hold plain strings, so that form[key] can go straight into a text input.
 * The amount belongs here because it is edited as text.
 */
type TextField = 'templateName' | 'payee' | 'amount' | 'category' | 'memo' | 'referenceNumber';

/**
 * Asks only for goBack and the route params, so a caller can supply a small navigation object.
 */
export interface EditScheduledTransactionScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack'>;
  route: Pick<RouteProp<RootStackParamList, 'EditScheduledTransaction'>, 'params'>;
}

/** The form as loaded from the stored template; auto-apply follows the input type. */
export function formFromTemplate(template: ScheduledTransaction): ScheduledTransactionFormData {
  // The amount becomes text, 12.5 giving "12.5" and 25 giving "25". Absent category, memo and
  // reference number become empty strings because the inputs are controlled. An absent end date
  // stays undefined, which the screen shows as no end date. The stored auto-apply flag is not
  // read: MANUAL gives false and the other input types give true.
  return {
    templateName: template.templateName,
    accountId: template.accountId,
    payee: template.payee,
    amount: String(template.amount),
    transactionType: template.transactionType,
    category: template.category ?? '',
    memo: template.memo ?? '',
    referenceNumber: template.referenceNumber ?? '',
    scheduleType: template.scheduleType,
    scheduleFrequency: template.scheduleFrequency,
    startDate: template.startDate,
    endDate: template.endDate,
    inputType: template.inputType,
    daysBeforeAutoApply: template.daysBeforeAutoApply,
    isActive: template.isActive,
    autoApply: template.inputType !== 'MANUAL',
  };
}

/** The unit beside the frequency and the preview line under it, from the stored type value. */
export function frequencyTexts(scheduleType: string, frequency: number) {
  // The plural is formed by adding "s" to the lower-cased value, without a word list: BIWEEKLY
  // with 2 gives "biweeklys" and "Every 2 biweeklys", while MONTHLY with 1 gives "monthly" and
  // "Every monthly". Only exactly 1 counts as singular, which fits because the frequency input
  // never puts less than 1 into the form.
  const unit = scheduleType.toLowerCase();
  return {
    unit: frequency === 1 ? unit : `${unit}s`,
    preview: frequency === 1 ? `Every ${unit}` : `Every ${frequency} ${unit}s`,
  };
}

/**
 * Holds the whole form in one state object. The effect fills it from the stored template, edits go
 * through handleInputChange, and handleSave validates it, writes it, starts processing and closes
 * the screen. Until the load ends only the header and a loading line are drawn.
 */
export function EditScheduledTransactionScreen({
  navigation,
  route,
}: EditScheduledTransactionScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const formStyles = useFormStyles();
  const id = route.params.scheduledTransactionId;
  const { top } = useSafeArea();
  // Starting values keep the form state from ever being null. While loading is true the render
  // returns before it uses them, and a found template replaces them. The initializer is a
  // function, so it runs for the first render only.
  const [form, setForm] = useState<ScheduledTransactionFormData>(() =>
    newScheduledForm(new Date()),
  );
  // Active accounts only, used to show a name for the form's account id. The account itself can't
  // be changed here.
  const [accounts, setAccounts] = useState<Account[]>([]);
  // Validation messages; an empty list hides the box.
  const [messages, setMessages] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [focused, setFocused] = useState<string | null>(null);
  const [picker, setPicker] = useState<PickerName | null>(null);
  // Separate from the picker state because the end date uses the platform's date picker and not
  // one of the option dialogs.
  const [endPicker, setEndPicker] = useState(false);
  const processing = useEventDrivenProcessing();
  // A ref rather than state: it changes at once, so a second press that comes before the next
  // render already sees the lock.
  const saving = useRef(false);

  // Loads again when the id or the navigation object changes, and the reload replaces the form
  // along with any edits. The navigation object must therefore keep its identity between renders.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false on unmount or before the
    // next run, so a late answer can't touch the state or navigate.
    let open = true;
    const loadData = async () => {
      setLoading(true);
      try {
        // Each service is initialized before it is read, and the steps run one after the other. A
        // failure in any of them ends in the same catch.
        await accountService.initialize();
        const active = await accountService.getActiveAccounts();
        if (!open) return;
        setAccounts(active);
        await scheduledTransactionService.initialize();
        const template = await scheduledTransactionService.getScheduledTransactionById(id);
        // Checked again after the second group of awaits, since the screen may have closed
        // meanwhile. Without it, a late "not found" would call goBack for a screen that is already
        // gone.
        if (!open) return;
        if (template) {
          setForm(formFromTemplate(template));
        } else {
          ToastService.error('Scheduled transaction not found');
          navigation.goBack();
        }
      } catch {
        // A load that fails after the user has left must stay silent; otherwise a toast would
        // appear and goBack could close a different screen.
        if (!open) return;
        ToastService.error('Failed to load scheduled transaction data');
        navigation.goBack();
      } finally {
        // The finally block runs after the early returns above as well, so it needs its own check.
        // Otherwise a load that was given up could end the loading state of the one that replaced
        // it.
        if (open) setLoading(false);
      }
    };
    // The promise can be dropped because loadData catches its own failures.
    void loadData();
    return () => {
      open = false;
    };
  }, [id, navigation]);

  // The one path for user edits. The type parameter ties the value to its field, so a string can't
  // be written into a date or a number. Going through here also keeps auto-apply in step and
  // clears old messages.
  const handleInputChange = <K extends keyof ScheduledTransactionFormData>(
    field: K,
    value: ScheduledTransactionFormData[K],
  ) => {
    // Builds on the current state rather than on the form of this render, so two edits before a
    // render don't overwrite each other.
    setForm((current) => {
      const next = { ...current, [field]: value };
      // Auto-apply has no control of its own. Choosing NEXT_INTERVAL sets it to true and MANUAL
      // sets it to false, within the same update, so the two can't disagree on screen.
      if (field === 'inputType') next.autoApply = value !== 'MANUAL';
      return next;
    });
    // Messages describe the form as it was last checked, so an edit makes them stale. Returning
    // the same array when it is already empty avoids a needless state change on each keystroke.
    setMessages((current) => (current.length > 0 ? [] : current));
  };

  const handleEndDate = (event: DatePickerEvent, date?: Date) => {
    // Only Android's picker closes itself; a dismissal never removes the end date.
    if (platformOS.OS === 'android') setEndPicker(false);
    // The picked day is moved to its end, so the chosen end date still covers that day. Going
    // through handleInputChange also clears messages, such as one about the end date itself.
    if (event === 'set' && date) handleInputChange('endDate', endOfLocalDay(date));
  };

  // The order matters: validate, update, process, then report and go back. Problems found by
  // validation stop it before anything is written, and a rejected update never reaches the success
  // toast.
  const handleSave = async () => {
    if (saving.current) return;
    saving.current = true;
    // Saved, the form stays locked while it closes: a second press must not save again.
    let saved = false;
    // Takes away the box from an earlier attempt, so an update that fails this time is not shown
    // beside old messages.
    setMessages([]);
    try {
      const problems = scheduledTransactionService.validateScheduledTransactionForm(form);
      if (problems.length > 0) {
        setMessages(problems);
        // The finally block still runs on this return, with saved false, so the user can correct
        // the form and press again.
        return;
      }
      // Takes the start date out of what is sent, as it is fixed at creation. The account id stays
      // in, but it is the loaded one because no control on this screen changes it.
      const { startDate: _start, ...changes } = form;
      // Null says outright that there is no end date, where undefined could not be told from a
      // field left out. After "Clear" the form holds undefined, so it has to be turned into null
      // here.
      await scheduledTransactionService.updateScheduledTransaction(id, {
        ...changes,
        endDate: form.endDate ?? null,
      });
      // Awaited after the update, so processing starts from the stored changes.
      await processing.processOnDataModification('scheduled-transaction-updated');
      // Set before goBack, so the lock is already meant to stay when the screen begins to close.
      saved = true;
      ToastService.success('Scheduled transaction updated successfully');
      navigation.goBack();
    } catch (error) {
      // The form state is left as it is, so what the user typed is still there for another try.
      ToastService.error(`Failed to update scheduled transaction: ${failureMessage(error)}`);
    } finally {
      // Releases the lock after a validation stop or a failure, and keeps it after a completed
      // save.
      saving.current = saved;
    }
  };

  // Shared by the loading view and the form, so Cancel works during the load. Save is left out
  // until loading ends, which keeps the starting values from being saved in the meantime.
  const headerBar = (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <Pressable
        testID="edit-cancel"
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
        style={styles.headerSide}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Text style={styles.headerTitle}>Edit Scheduled Transaction</Text>
      <View style={[styles.headerSide, styles.headerRight]}>
        {loading ? null : (
          <HeaderTextButton
            title="Save"
            testID="edit-save"
            fill={colors.accent.blue}
            color="#FFFFFF"
            onPress={() => void handleSave()}
          />
        )}
      </View>
    </View>
  );

  // This early return must stay below the hooks, since React needs them to run in the same order
  // on each render.
  if (loading) {
    return (
      <View testID="edit-scheduled-screen" style={formStyles.screen}>
        {headerBar}
        <Text style={styles.loading}>Loading...</Text>
      </View>
    );
  }

  // Undefined when the template's account is not among the active ones. The field then reads
  // "Select Account", but it takes the placeholder look only if the form has no account id at all.
  const account = accounts.find((candidate) => candidate.id === form.accountId);
  const { unit, preview } = frequencyTexts(form.scheduleType, form.scheduleFrequency);
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so its input would be remounted and lose focus on every
  // keystroke. The extra props are spread last and can override the ones set here.
  const field = (
    label: string,
    key: TextField,
    placeholder: string,
    extra: Partial<TextInputProps> = {},
  ) => (
    <FormTextField
      label={label}
      testID={`field-${key}`}
      focused={focused === key}
      value={form[key]}
      onChangeText={(text) => handleInputChange(key, text)}
      onFocus={() => setFocused(key)}
      onBlur={() => setFocused(null)}
      placeholder={placeholder}
      {...extra}
    />
  );

  // Messages sit above the scroll view, so they stay in sight wherever the form is scrolled. Their
  // text is also their React key, so two equal messages would clash.
  return (
    <View testID="edit-scheduled-screen" style={formStyles.screen}>
      {headerBar}
      {messages.length > 0 ? (
        <View testID="edit-messages" style={styles.messages}>
          {messages.map((message) => (
            <Text key={message} style={styles.message}>
              {`\u2022 ${message}`}
            </Text>
          ))}
        </View>
      ) : null}
      <ScrollView style={formStyles.scroll} contentContainerStyle={formStyles.scrollContent}>
        {field('Template Name *', 'templateName', 'Enter template name', { maxLength: 100 })}
        <PickerField
          label="Account *"
          text={account ? account.name : 'Select Account'}
          placeholder={!form.accountId}
          testID="select-account"
          arrow={false}
        />
        <SectionTitle>Transaction Details</SectionTitle>
        {field('Payee *', 'payee', 'Enter payee name', { maxLength: 100 })}
        {field('Amount *', 'amount', '0.00', { keyboardType: 'decimal-pad' })}
        <PickerField
          label="Transaction Type *"
          text={labelOf(TRANSACTION_TYPES, form.transactionType)}
          onPress={() => setPicker('type')}
          testID="select-type"
        />
        {field('Category', 'category', 'Enter category')}
        {field('Memo', 'memo', 'Enter memo', { multiline: true, numberOfLines: 3 })}
        {field('Reference Number', 'referenceNumber', 'Enter reference number')}

        <SectionTitle>Schedule Configuration</SectionTitle>
        <PickerField
          label="Schedule Type *"
          text={labelOf(SCHEDULE_TYPES, form.scheduleType)}
          onPress={() => setPicker('schedule')}
          testID="select-schedule"
        />
        <View style={formStyles.field}>
          <Text style={formStyles.label}>Frequency *</Text>
          <View style={formStyles.row}>
            <Text style={styles.every}>Every</Text>
            <TextInput
              testID="field-frequency"
              accessibilityLabel="Frequency"
              style={[formStyles.input, styles.frequency]}
              keyboardType="number-pad"
              value={String(form.scheduleFrequency)}
              onChangeText={(text) => {
                // The state holds a number, not the raw text, so the box can't stay empty:
                // clearing it shows 1 at once, and -4 also becomes 1. A typed 2 is kept and
                // changes the unit and the preview in the same render.
                const value = leadingInteger(text);
                handleInputChange(
                  'scheduleFrequency',
                  Number.isNaN(value) || value < 1 ? 1 : value,
                );
              }}
            />
            <Text style={styles.every}>{unit}</Text>
          </View>
          <Text style={formStyles.hint}>{preview}</Text>
        </View>
        <View style={formStyles.field}>
          <Text style={formStyles.label}>Start Date</Text>
          <View style={[formStyles.pickerBox, styles.readOnly]}>
            <Text style={styles.readOnlyText}>{numericDate(form.startDate)}</Text>
          </View>
          <Text style={formStyles.hint}>Start date cannot be changed after creation</Text>
        </View>
        <EndDateField
          label="End Date (Optional)"
          text={form.endDate ? numericDate(form.endDate) : null}
          onOpen={() => setEndPicker(true)}
          onClear={() => handleInputChange('endDate', undefined)}
        />
        {endPicker ? (
          <DatePicker
            value={form.endDate ?? new Date()}
            onChange={handleEndDate}
            onClose={() => setEndPicker(false)}
          />
        ) : null}

        <SectionTitle>Auto-Apply Configuration</SectionTitle>
        <InputTypeField value={form.inputType} onPress={() => setPicker('input-type')} />
        {form.inputType === 'AUTO_DAYS_BEFORE' ? (
          <FormTextField
            label="Days Before Auto-Apply"
            testID="field-days-before"
            keyboardType="number-pad"
            placeholder="0"
            value={String(form.daysBeforeAutoApply)}
            onChangeText={(text) => {
              // Works like the frequency but with a floor of 0, which is a valid choice here: an
              // empty box or -2 becomes 0. The value stays in the form when another input type
              // hides this field.
              const value = leadingInteger(text);
              handleInputChange(
                'daysBeforeAutoApply',
                Number.isNaN(value) || value < 0 ? 0 : value,
              );
            }}
          />
        ) : null}
        <View style={formStyles.field}>
          <Text style={formStyles.label}>Auto Apply Status</Text>
          <View testID="auto-apply-status" style={styles.statusBox}>
            <InkText
              ground={colors.surface}
              style={{
                color: form.autoApply ? colors.accent.green : colors.accent.red,
                fontWeight: 'bold',
              }}
            >
              {form.autoApply ? '\u2713 Enabled' : '\u2717 Disabled'}
            </InkText>
          </View>
          <Text style={formStyles.hint}>
            {form.inputType !== 'MANUAL'
              ? 'Automatically determined by Input Type selection'
              : 'Set to "Auto Days Before" or "Next Interval" to enable auto-apply'}
          </Text>
        </View>
        <View style={[formStyles.field, formStyles.row]}>
          <View style={styles.grow}>
            <Text style={styles.activeLabel}>Active</Text>
            <Text style={formStyles.hint}>Include in scheduled transaction processing</Text>
          </View>
          <Toggle
            label="Active"
            testID="active-switch"
            value={form.isActive}
            onValueChange={(value) => handleInputChange('isActive', value)}
            offColor="#767577"
            onColor={colors.accent.green}
          />
        </View>
      </ScrollView>

      <PickerDialogs
        open={picker}
        onClose={() => setPicker(null)}
        look="tint"
        pickers={[
          transactionTypePicker(form.transactionType, (value) =>
            handleInputChange('transactionType', value),
          ),
          {
            name: 'schedule',
            title: 'Select Schedule Type',
            options: SCHEDULE_TYPES,
            value: form.scheduleType,
            // Changes only the type in the form. The unit and the preview follow on the next
            // render, while the frequency and the dates keep their values.
            onSelect: (value) => handleInputChange('scheduleType', value),
          },
          inputTypePicker(form.inputType, (value) => handleInputChange('inputType', value)),
        ]}
      />
    </View>
  );
}

/**
 * Colours come from the theme, apart from the fixed dark ground of the message box. Both header
 * sides share one width so that the title between them stays centred, also while the Save button
 * is absent.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerSide: { width: 72 },
  headerRight: { alignItems: 'flex-end' },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: colors.text.primary,
  },
  cancelText: { color: colors.text.primary, fontSize: 16 },
  loading: { color: colors.text.secondary, fontSize: 16, textAlign: 'center', marginTop: 48 },
  messages: {
    margin: spacing.md,
    marginBottom: 0,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.accent.red,
    backgroundColor: '#3A1414',
    borderRadius: dimensions.borderRadius.small,
  },
  message: { color: colors.accent.red, fontSize: 14 },
  every: { color: colors.text.primary, fontSize: 16, marginHorizontal: spacing.sm },
  frequency: { width: 64, textAlign: 'center' },
  // Marked by its dashed edge, not faded: the date must still read.
  readOnly: { borderStyle: 'dashed' },
  readOnlyText: { color: colors.text.secondary, fontSize: 16 },
  grow: { flex: 1 },
  statusBox: {
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: dimensions.borderRadius.small,
    backgroundColor: colors.surface,
  },
  activeLabel: { fontSize: 16, color: colors.text.primary },
}));
