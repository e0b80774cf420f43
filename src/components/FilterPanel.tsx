/**
 * Edits a transaction filter. The holder owns the record: the panel reports a complete new
 * record after every single edit, and shows whatever record it is handed. Its own state is
 * passing: which date picker is open and the amount texts being typed.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { DatePicker, type DatePickerEvent } from '../platform/datePicker';
import { platformOS } from '../platform/platformOS';
import type { Account } from '../repositories/AccountRepository';
import type { TransactionStatus, TransactionType } from '../repositories/transactionTypes';
import type { TransactionFilter } from '../services/search/transactionFilter';
import type { ThemeColors } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';
import { placeholderColor } from '../theme/contrast';
import { parseAmountText } from '../utils/amountText';
import { toPlainDecimalText } from '../utils/decimalText';
import { Button } from './Button';
import { Toggle } from './Toggle';

/**
 * The holder has to pass each reported record back as filters. Until it does, the chips, dates and
 * text fields keep showing the old values.
 */
export interface FilterPanelProps {
  filters: TransactionFilter;
  onFiltersChange: (filters: TransactionFilter) => void;
  /**
   * Apply and Reset only notify the holder. The panel changes no record on either, as every edit
   * has already been reported.
   */
  onApply: () => void;
  onReset: () => void;
  /**
   * When the list is empty or absent the whole section is left out, title included. Categories
   * behave the same way.
   */
  accounts?: readonly Pick<Account, 'id' | 'name'>[];
  /** Category names, in the holder's order. */
  categories?: readonly string[];
  /** A holder that never lists void rows leaves the switch out. */
  showExcludeVoid?: boolean;
}

const TYPE_CHIPS: readonly { value: TransactionType; label: string }[] = [
  { value: 'PAYMENT', label: 'Payment' },
  { value: 'DEPOSIT', label: 'Deposit' },
  { value: 'ADJUSTMENT', label: 'Adjustment' },
  { value: 'TRANSFER', label: 'Transfer' },
];

const STATUS_CHIPS: readonly { value: TransactionStatus; label: string }[] = [
  { value: 'UNRECONCILED', label: 'Unreconciled' },
  { value: 'CLEARED', label: 'Cleared' },
  { value: 'RECONCILED', label: 'Reconciled' },
];

/**
 * The filter fields that hold a list of choices and can therefore share one toggle function.
 */
type ListField = 'accountIds' | 'transactionTypes' | 'statuses' | 'categories';
type Bound = 'min' | 'max';
type DateBound = 'startDate' | 'endDate';

/** The list with the value taken out, or put at its end; no value once it is empty. */
export function toggled<T>(list: readonly T[] | undefined, value: T): T[] | undefined {
  // Builds a new list and leaves the given one untouched, because it belongs to the holder's
  // record. For example, A taken from [A, B] leaves [B], and toggling A again gives [B, A], so the
  // order follows the taps. If a value occurs twice, both copies are removed.
  const current = list ?? [];
  const next = current.includes(value)
    ? current.filter((item) => item !== value)
    : [...current, value];
  // An empty list turns into undefined, so switching the last chip off means "no restriction" and
  // the field no longer counts as an active filter.
  return next.length > 0 ? next : undefined;
}

/** A bound from the whole typed text: an amount other than 0, or no value at all. */
export function readBound(text: string): number | undefined {
  // Text that is not a complete amount gives null, and it is treated like 0: the bound is absent.
  // "1,000" gives 1000 and "-5" gives -5, while "12abc", "1e3" and "0" all give undefined.
  const value = parseAmountText(text);
  return value === null || value === 0 ? undefined : value;
}

/**
 * Plain decimals are needed because a number's usual text may use an exponent, which readBound
 * does not accept. 5e-7 becomes "0.0000005".
 */
function boundText(value: number | undefined): string {
  return value === undefined ? '' : toPlainDecimalText(value);
}

/** The chosen day from its first to its last millisecond, in local time. */
function dayBound(day: Date, bound: DateBound): Date {
  // Taking only year, month and day drops the time, and creating a new Date leaves the picker's
  // own object unchanged. A pick of 5 January at 15:30 becomes 00:00:00.000 that day as a start,
  // or 23:59:59.999 as an end.
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (bound === 'endDate') date.setHours(23, 59, 59, 999);
  return date;
}

/**
 * A function rather than a constant, since the colours come from the current theme.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    container: { flex: 1 },
    content: { paddingBottom: spacing.md },
    section: { marginBottom: spacing.md },
    title: {
      fontSize: 15,
      fontWeight: '600',
      color: colors.text.primary,
      marginBottom: spacing.sm,
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap' },
    chip: {
      paddingHorizontal: spacing.sm + 4,
      paddingVertical: 6,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.border,
      marginRight: spacing.sm,
      marginBottom: spacing.sm,
      backgroundColor: colors.surface,
    },
    chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
    chipText: { fontSize: 13, color: colors.text.primary },
    chipTextOn: { color: colors.textOnPrimary, fontWeight: '600' },
    row: { flexDirection: 'row', alignItems: 'center' },
    dateButton: {
      flex: 1,
      padding: spacing.sm,
      borderRadius: 6,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
      marginRight: spacing.sm,
    },
    dateLabel: { fontSize: 12, color: colors.text.secondary },
    dateText: { fontSize: 14, color: colors.text.primary, marginTop: 2 },
    field: {
      height: 40,
      flexShrink: 0,
      paddingHorizontal: spacing.sm,
      borderRadius: 6,
      borderWidth: 1,
      borderColor: colors.input.border,
      backgroundColor: colors.input.background,
      color: colors.text.primary,
      fontSize: 15,
    },
    to: { marginHorizontal: spacing.sm, color: colors.text.secondary },
    label: { fontSize: 13, color: colors.text.secondary, marginBottom: 4 },
    amountField: { flex: 1, minWidth: 0 },
    textField: { marginBottom: spacing.sm },
    switchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: spacing.md,
    },
    switchLabel: { fontSize: 15, color: colors.text.primary },
    buttons: { flexDirection: 'row' },
    button: { flex: 1, marginHorizontal: spacing.xs },
  });
}

type Styles = ReturnType<typeof makeStyles>;

/**
 * Has no state of its own: whether it is lit comes from the filter record, so a press shows only
 * after the record has come back from the holder.
 */
function Chip({
  label,
  on,
  onPress,
  styles,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  styles: Styles;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      style={[styles.chip, on && styles.chipOn]}
      onPress={onPress}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One chip ready to draw. The key is for React's list handling only and is split off before the
 * rest is spread as props.
 */
interface ChipChoice {
  key: string;
  label: string;
  on: boolean;
  onPress: () => void;
}

/**
 * The shared layout of the account, type, status and category sections. It knows nothing of the
 * filter; each choice brings its own lit state and press handler.
 */
function ChipSection({
  title,
  choices,
  styles,
}: {
  title: string;
  choices: readonly ChipChoice[];
  styles: Styles;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.chips}>
        {choices.map(({ key, ...choice }) => (
          <Chip key={key} {...choice} styles={styles} />
        ))}
      </View>
    </View>
  );
}

export function FilterPanel({
  filters,
  onFiltersChange,
  onApply,
  onReset,
  accounts = [],
  categories = [],
  showExcludeVoid = true,
}: FilterPanelProps) {
  const { colors } = useTheme();
  // Rebuilt only when the theme supplies a different colours object, not on every key typed.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Names the bound whose picker is open, or null for none, so at most one picker is shown at a
  // time.
  const [picker, setPicker] = useState<DateBound | null>(null);
  // The amount texts as typed ("12.", "-"), kept while the record shown is the one last
  // reported; a record from the holder (Reset, a saved search) shows its bounds afresh.
  const [amountTexts, setAmountTexts] = useState(() => ({
    min: boundText(filters.amountRange?.min),
    max: boundText(filters.amountRange?.max),
  }));
  // The record seen at the last draw, kept to notice when the holder passes a different one.
  const [shown, setShown] = useState(filters);
  // The last record this panel sent out, compared by identity to tell its own edits from the
  // holder's changes.
  const [reported, setReported] = useState<TransactionFilter | null>(null);
  // Setting state while rendering makes React redraw at once, before the old texts reach the
  // screen. The condition is needed to end this: after setShown the two are equal and the block is
  // skipped.
  if (shown !== filters) {
    setShown(filters);
    // With "12." typed, the reported minimum is 12. The record coming back is the same object, so
    // the text stays "12."; rewriting it would remove the point. A holder that passes back a copy
    // loses this protection.
    if (filters !== reported) {
      setAmountTexts({
        min: boundText(filters.amountRange?.min),
        max: boundText(filters.amountRange?.max),
      });
    }
  }

  // All edits go through here, so that the record is remembered as the panel's own before the
  // holder returns it. Callers build the next record from the filters of the current draw, so an
  // edit made before the previous one has come back would overwrite it.
  const report = (next: TransactionFilter) => {
    setReported(next);
    onFiltersChange(next);
  };

  // Ties the value's type to the field, so an account id cannot be toggled into the statuses, for
  // example.
  const toggle = <Field extends ListField>(
    field: Field,
    value: NonNullable<TransactionFilter[Field]>[number],
  ) => {
    // The cast is for the compiler only, which cannot work out the element type from a generic
    // field name.
    const list = filters[field] as readonly (typeof value)[] | undefined;
    report({ ...filters, [field]: toggled(list, value) });
  };

  const changeAmount = (bound: Bound, text: string) => {
    // The typed text is kept even when it yields no bound, so the user can pass through unfinished
    // input such as "-" on the way to "-5".
    setAmountTexts((current) => ({ ...current, [bound]: text }));
    // Merges into the existing range so the other bound survives; spreading an absent range is
    // harmless. Erasing a bound leaves the range object in place with an undefined value. Minimum
    // and maximum are not compared with each other here.
    report({ ...filters, amountRange: { ...filters.amountRange, [bound]: readBound(text) } });
  };

  // Only a completely empty text removes the field. Two blanks are stored as typed, without
  // trimming, so the input shows exactly what was entered.
  const changeText = (field: 'payee' | 'memo', text: string) =>
    report({ ...filters, [field]: text === '' ? undefined : text });

  // Called with a bound first, it returns the handler for that bound's picker.
  const handleDateChange = (bound: DateBound) => (event: DatePickerEvent, date?: Date) => {
    // The browser's field stays in place and reports every digit typed into it, an emptied
    // field included; only a dialog picker is gone once it has answered.
    if (platformOS.OS !== 'web') setPicker(null);
    // Any other event, or one without a date, leaves the record as it was. A date once set is
    // therefore not cleared by dismissing the dialog or emptying the browser's field.
    if (event !== 'set' || !date) return;
    // The other end of the range is carried over. The two ends are not compared, so the start may
    // lie after the end.
    report({ ...filters, dateRange: { ...filters.dateRange, [bound]: dayBound(date, bound) } });
  };

  // Draws the button for one end of the range. Pressing it opens that end's picker, pressing it
  // again closes it, and pressing the other button switches over. The picker is keyed by bound, so
  // a switch mounts a new one instead of reusing the first with its inner state.
  const dateButton = (bound: DateBound, caption: string) => {
    const value = filters.dateRange?.[bound];
    return (
      <Pressable
        testID={`filter-${bound}`}
        accessibilityRole="button"
        style={styles.dateButton}
        onPress={() => setPicker((open) => (open === bound ? null : bound))}
      >
        <Text style={styles.dateLabel}>{caption}</Text>
        <Text style={styles.dateText}>{value ? value.toLocaleDateString() : 'Select date'}</Text>
      </Pressable>
    );
  };

  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      {accounts.length > 0 ? (
        <ChipSection
          title="Accounts"
          styles={styles}
          choices={accounts.map((account) => ({
            key: account.id,
            label: account.name,
            on: filters.accountIds?.includes(account.id) ?? false,
            // The record stores the id; the name is only shown. Renaming an account does not
            // disturb the selection.
            onPress: () => toggle('accountIds', account.id),
          }))}
        />
      ) : null}

      <View style={styles.section}>
        <Text style={styles.title}>Date Range</Text>
        <View style={styles.row}>
          {dateButton('startDate', 'From:')}
          {dateButton('endDate', 'To:')}
        </View>
        {picker ? (
          <DatePicker
            key={picker}
            testID={`filter-date-picker-${picker}`}
            value={filters.dateRange?.[picker] ?? new Date()}
            onChange={handleDateChange(picker)}
            onClose={() => setPicker(null)}
          />
        ) : null}
      </View>

      <View style={styles.section}>
        <Text style={styles.title}>Amount Range</Text>
        <View style={styles.row}>
          <TextInput
            testID="filter-min"
            style={[styles.field, styles.amountField]}
            accessibilityLabel="Minimum amount"
            placeholder="Min"
            placeholderTextColor={placeholderColor(colors)}
            keyboardType="numeric"
            value={amountTexts.min}
            onChangeText={(text) => changeAmount('min', text)}
          />
          <Text style={styles.to}>to</Text>
          <TextInput
            testID="filter-max"
            style={[styles.field, styles.amountField]}
            accessibilityLabel="Maximum amount"
            placeholder="Max"
            placeholderTextColor={placeholderColor(colors)}
            keyboardType="numeric"
            value={amountTexts.max}
            onChangeText={(text) => changeAmount('max', text)}
          />
        </View>
      </View>

      <ChipSection
        title="Transaction Types"
        styles={styles}
        choices={TYPE_CHIPS.map((chip) => ({
          key: chip.value,
          label: chip.label,
          on: filters.transactionTypes?.includes(chip.value) ?? false,
          // Several types may be lit at once. Tapping "Deposit" and then "Payment" stores
          // ['DEPOSIT', 'PAYMENT'], in that order.
          onPress: () => toggle('transactionTypes', chip.value),
        }))}
      />

      <ChipSection
        title="Status"
        styles={styles}
        choices={STATUS_CHIPS.map((chip) => ({
          key: chip.value,
          label: chip.label,
          on: filters.statuses?.includes(chip.value) ?? false,
          // Stores the status value, not its label, so the wording on the chip can change without
          // affecting the filter.
          onPress: () => toggle('statuses', chip.value),
        }))}
      />

      {categories.length > 0 ? (
        <ChipSection
          title="Categories"
          styles={styles}
          choices={categories.map((name, index) => ({
            key: `${name}-${index}`,
            label: name,
            on: filters.categories?.includes(name) ?? false,
            // Categories have no id here, so the name itself is stored. The index in the key keeps
            // keys distinct if a name occurs twice; such chips would still light up and toggle
            // together.
            onPress: () => toggle('categories', name),
          }))}
        />
      ) : null}

      <View style={styles.section}>
        <Text style={styles.title}>Text Search</Text>
        <Text style={styles.label}>Payee</Text>
        <TextInput
          testID="filter-payee"
          style={[styles.field, styles.textField]}
          accessibilityLabel="Payee"
          placeholder="Search payee..."
          placeholderTextColor={placeholderColor(colors)}
          value={filters.payee ?? ''}
          onChangeText={(text) => changeText('payee', text)}
        />
        <Text style={styles.label}>Memo</Text>
        <TextInput
          testID="filter-memo"
          style={[styles.field, styles.textField]}
          accessibilityLabel="Memo"
          placeholder="Search memo..."
          placeholderTextColor={placeholderColor(colors)}
          value={filters.memo ?? ''}
          onChangeText={(text) => changeText('memo', text)}
        />
      </View>

      {showExcludeVoid ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Exclude Void Transactions</Text>
          <Toggle
            label="Exclude Void Transactions"
            testID="filter-exclude-void"
            value={filters.excludeVoid === true}
            onValueChange={(excludeVoid) => report({ ...filters, excludeVoid })}
          />
        </View>
      ) : null}

      <View style={styles.buttons}>
        <Button title="Reset" variant="secondary" onPress={onReset} style={styles.button} />
        <Button title="Apply Filters" onPress={onApply} style={styles.button} />
      </View>
    </ScrollView>
  );
}
