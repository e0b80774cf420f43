/**
 * What the add-account and edit-account forms draw alike: their header, the labelled fields,
 * the type and currency panels, the date picker and the two buttons, in the theme's colours.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import { Checkbox } from '../../components/Checkbox';
import { FieldMessage } from '../../components/FormParts';
import { DatePicker, type DatePickerEvent } from '../../platform/datePicker';
import { platformOS } from '../../platform/platformOS';
import { backHandler } from '../../platform/backHandler';
import { statusBar } from '../../platform/statusBar';
import { dimensions, spacing } from '../../theme/tokens';
import { ACCOUNT_TYPES, CURRENCIES, type Option } from '../../utils/accountTypes';
import { TEXT_LIMITS } from '../../utils/storableValues';
import { formatStartingDate, withTimeOfDay, type AccountForm } from './accountForm';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { inkOnFill, placeholderColor } from '../../theme/contrast';

/**
 * The form fields edited as typed text. The name doubles as the key for `onChange`, the focus
 * marker and the suffix of the test ids, so renaming one changes all of these. `startingBalance`
 * is among them, so a half-typed amount is kept as the user wrote it.
 */
type TextField = 'name' | 'description' | 'startingBalance' | 'accountNumber' | 'notes';

/**
 * The type parameter ties the value to the field named: `inactive` accepts a boolean and
 * `startingDate` a date, and a mismatched pair does not compile.
 */
export type FormChange = <Field extends keyof AccountForm>(
  field: Field,
  value: AccountForm[Field],
) => void;

/**
 * The back button (the browser's Back on the web) does what the form's back arrow does: a form
 * with entries asks before they are discarded.
 */
export function useFormBackPress(onBack: () => void): void {
  // Holds the newest callback, so the listener below can be registered once and still act on the
  // current form. Calling `onBack` directly from that listener would keep the one from the first
  // render, with the entries as they were then.
  const latest = useRef(onBack);
  // Without a dependency list this runs after each render, which is what keeps the ref current.
  useEffect(() => {
    latest.current = onBack;
  });
  // The empty dependency list means one registration per mount, however often the caller passes a
  // new function.
  useEffect(() => {
    // Returning `true` marks the press as handled, so the default back action does not leave the
    // form as well; leaving is up to `onBack`.
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    // Drops the listener on unmount; otherwise a closed form would go on swallowing back presses.
    return () => subscription.remove();
  }, []);
}

/**
 * Holds the status bar to the form's theme while the form is shown, and gives the screen below
 * it back the bar it had: that screen stays mounted and does not set it again.
 */
export function useFormStatusBar(): void {
  const { colors, themeName } = useTheme();
  // Runs again when the theme changes. React runs the old cleanup before the new effect, so the
  // earlier bar style is put back first and then read again, and the form's own style is not
  // mistaken for that of the screen below.
  useEffect(() => {
    // Must be read before the two setters that follow, or the form's own settings would be saved
    // as the ones to restore.
    const previous = statusBar.getSettings();
    // The style names the bar's content, not its background: the light theme needs dark content,
    // and any other theme gets light content.
    statusBar.setBarStyle(themeName === 'light' ? 'dark-content' : 'light-content', true);
    statusBar.setBackgroundColor(colors.statusBar, true);
    return () => {
      statusBar.setBarStyle(previous.barStyle, true);
      // A `null` background means there is no earlier colour to hand back, so in that case the
      // style alone is restored.
      if (previous.backgroundColor !== null) {
        statusBar.setBackgroundColor(previous.backgroundColor, true);
      }
    };
  }, [colors.statusBar, themeName]);
}

/**
 * The right-hand slot is drawn even when `right` is absent. Both sides are 48 wide, so the title
 * between them stays centred; dropping the empty slot would push it to the right.
 */
export function FormHeader({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack(): void;
  right?: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Pressable
        testID="form-back"
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        style={styles.headerSide}
      >
        <Text style={styles.headerGlyph}>{'\u2190'}</Text>
      </Pressable>
      <Text style={styles.headerTitle} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.headerSide, styles.headerRight]}>{right}</View>
    </View>
  );
}

/**
 * A labelled input without state of its own: value, focus and error come in as props, and events
 * go out with the field's name attached, so one set of handlers can serve all the text fields. The
 * error border stands last in the style list and therefore wins over the focus border when both
 * apply.
 */
function FieldText({
  field,
  label,
  value,
  placeholder,
  maxLength,
  multiline,
  keyboardType,
  error,
  focused,
  onFocus,
  onBlur,
  onChange,
}: {
  field: TextField;
  label: string;
  value: string;
  placeholder: string;
  /**
   * Left out, the input has no length limit.
   */
  maxLength?: number;
  /**
   * Asks for three lines and switches to the taller `multiline` style, which also starts the text
   * at the top.
   */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The check's message about this field, shown under it. */
  error: string | undefined;
  focused: boolean;
  onFocus(field: TextField): void;
  onBlur(field: TextField): void;
  onChange(field: TextField, value: string): void;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`field-${field}`}
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor(colors)}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        keyboardType={keyboardType}
        onFocus={() => onFocus(field)}
        onBlur={() => onBlur(field)}
        onChangeText={(text) => onChange(field, text)}
        style={[
          styles.input,
          multiline && styles.multiline,
          focused && { borderBottomColor: colors.input.focusBorder },
          error !== undefined && { borderBottomColor: colors.balance.negative },
        ]}
      />
      <FieldMessage testID={`error-${field}`} message={error} />
    </View>
  );
}

/**
 * A button that looks like a field and shows the current choice; opening the panel or picker is
 * left to `onPress`. The accessibility label joins label and choice, because a label on the
 * pressable replaces the text inside it for screen readers, and the choice would otherwise go
 * unread.
 */
function SelectButton({
  testID,
  label,
  text,
  onPress,
  error,
}: {
  testID: string;
  label: string;
  text: string;
  onPress(): void;
  /**
   * Shown under the button with a test id built from the button's own, such as
   * `error-select-starting-date`.
   */
  error?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${text}`}
        onPress={onPress}
        style={({ pressed }) => [styles.select, pressed && styles.pressed]}
      >
        <Text style={styles.selectText}>{text}</Text>
      </Pressable>
      <FieldMessage testID={`error-${testID}`} message={error} />
    </View>
  );
}

/** A list to pick one entry from, over a dimmed layer; only its rows and "Cancel" react. */
function OptionPanel({
  testID,
  visible,
  title,
  options,
  selected,
  onSelect,
  onCancel,
}: {
  testID: string;
  visible: boolean;
  title: string;
  options: readonly Option[];
  /**
   * Compared with each option's `value`. When nothing matches, no radio dot is drawn and the list
   * is still usable.
   */
  selected: string;
  /**
   * Reports the tapped value and nothing more; the panel stays open until the owner clears
   * `visible`. Tapping the entry that is already selected reports it again.
   */
  onSelect(value: string): void;
  onCancel(): void;
}) {
  const styles = useStyles();
  // A close request from the platform is treated as Cancel, so leaving the panel that way keeps
  // the earlier choice.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <View testID={testID} style={styles.panel}>
          <Text style={styles.panelTitle}>{title}</Text>
          <ScrollView style={styles.panelRows}>
            {options.map((option) => {
              const current = option.value === selected;
              return (
                <Pressable
                  key={option.value}
                  testID={`${testID}-option-${option.value}`}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: current }}
                  onPress={() => onSelect(option.value)}
                  style={({ pressed }) => [styles.panelRow, pressed && styles.pressed]}
                >
                  <View style={styles.radio}>
                    {current ? <View style={styles.radioDot} /> : null}
                  </View>
                  <Text style={styles.panelRowText}>{option.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            onPress={onCancel}
            style={({ pressed }) => [styles.panelCancel, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Turns a stored value into its label. A value missing from the list yields the fallback, so a
 * form whose type is not in `ACCOUNT_TYPES` reads "SELECT TYPE" on its button.
 */
function labelOf(options: readonly Option[], value: string, fallback: string): string {
  return options.find((option) => option.value === value)?.label ?? fallback;
}

export interface AccountFormFieldsProps {
  form: AccountForm;
  /**
   * Complete messages in plain text, not keyed by field; they are matched to fields by their
   * wording.
   */
  errors: readonly string[];
  onChange: FormChange;
  /** The add form asks for the opening balance and its date; the edit form cannot change them. */
  withStartingFields: boolean;
}

/**
 * The shared body of the forms. Entries live with the caller: each edit leaves through `onChange`
 * and returns in `form`. What is kept here is display state alone, namely the focused field and
 * which panel or picker is open, so unmounting the fields loses no entries.
 */
export function AccountFormFields({
  form,
  errors,
  onChange,
  withStartingFields,
}: AccountFormFieldsProps) {
  // One value for the whole form, so two fields cannot be highlighted at once; `null` means no
  // text field has the focus.
  const [focused, setFocused] = useState<TextField | null>(null);
  const [typePanel, setTypePanel] = useState(false);
  const [currencyPanel, setCurrencyPanel] = useState(false);
  const [datePicker, setDatePicker] = useState(false);

  // Finds the first message containing the given words, and the match is case-sensitive. A message
  // reading "Starting balance is too large" would land under the balance, while one beginning "The
  // starting balance" would not. Rewording a check's message therefore means adjusting the words
  // looked up below. If two messages fit one field, the first is shown.
  const messageAbout = (words: string) => errors.find((message) => message.includes(words));
  // Spread into each text field ahead of the other props. The order matters: `focused` here is a
  // field name or `null`, and the explicit `focused={...}` after the spread replaces it with the
  // boolean the field expects.
  const text = {
    focused: focused,
    onFocus: (field: TextField) => setFocused(field),
    // Clears the focus only if this field still holds it. Moving from name to notes, the focus
    // event of notes may come before the blur of name; the state is then already `notes`, and
    // clearing it blindly would remove the highlight from the active field.
    onBlur: (field: TextField) => setFocused((current) => (current === field ? null : current)),
    onChange: (field: TextField, value: string) => onChange(field, value),
  };

  // Handles the picker's dismissal as well as a choice. The form changes only when the event is
  // `set` and a date came with it, so dismissing the picker keeps the old date.
  const handleDateChange = (event: DatePickerEvent, date?: Date) => {
    // Android's picker is a dialog that closes itself; elsewhere it stays in place.
    if (platformOS.OS === 'android') setDatePicker(false);
    // The picked date is combined with the form's present `startingDate` instead of being stored
    // as the picker delivers it.
    if (event === 'set' && date) onChange('startingDate', withTimeOfDay(date, form.startingDate));
  };

  // With `withStartingFields` off, the balance, the date button and the picker are left out
  // together, so the picker cannot appear without its button. The two option panels stay in the
  // tree and are shown through `visible`, whereas the picker is mounted only while it is open.
  return (
    <>
      <FieldText
        {...text}
        field="name"
        label="Account Name *"
        value={form.name}
        placeholder="Enter account name"
        maxLength={TEXT_LIMITS.accountName}
        error={messageAbout('Account name')}
        focused={focused === 'name'}
      />
      <FieldText
        {...text}
        field="description"
        label="Account Description"
        value={form.description}
        placeholder="Optional description"
        maxLength={TEXT_LIMITS.accountDescription}
        error={undefined}
        focused={focused === 'description'}
      />
      <SelectButton
        testID="select-type"
        label="Select account type: *"
        text={labelOf(ACCOUNT_TYPES, form.type, 'SELECT TYPE')}
        onPress={() => setTypePanel(true)}
      />
      <SelectButton
        testID="select-currency"
        label="Select account currency"
        text={labelOf(CURRENCIES, form.currency, 'Select Currency')}
        onPress={() => setCurrencyPanel(true)}
      />
      {withStartingFields ? (
        <>
          <FieldText
            {...text}
            field="startingBalance"
            label="Starting Balance"
            value={form.startingBalance}
            placeholder="0.00"
            keyboardType="numeric"
            error={messageAbout('Starting balance')}
            focused={focused === 'startingBalance'}
          />
          <SelectButton
            testID="select-starting-date"
            label="Starting Date"
            text={formatStartingDate(form.startingDate)}
            onPress={() => setDatePicker(true)}
            error={messageAbout('Starting date')}
          />
          {datePicker ? (
            <DatePicker
              value={form.startingDate}
              onChange={handleDateChange}
              onClose={() => setDatePicker(false)}
            />
          ) : null}
        </>
      ) : null}
      <FieldText
        {...text}
        field="accountNumber"
        label="Account Number"
        value={form.accountNumber}
        placeholder="Optional account number"
        error={undefined}
        focused={focused === 'accountNumber'}
      />
      <FieldText
        {...text}
        field="notes"
        label="Notes"
        value={form.notes}
        placeholder="Optional notes"
        multiline
        error={undefined}
        focused={focused === 'notes'}
      />
      <Checkbox
        testID="check-inactive"
        label="Inactive"
        checked={form.inactive}
        onToggle={() => onChange('inactive', !form.inactive)}
      />
      <Checkbox
        testID="check-exclude-from-totals"
        label="Exclude from balance totals"
        checked={form.excludeFromTotals}
        onToggle={() => onChange('excludeFromTotals', !form.excludeFromTotals)}
      />

      <OptionPanel
        testID="type-panel"
        visible={typePanel}
        title="Select Account Type"
        options={ACCOUNT_TYPES}
        selected={form.type}
        onSelect={(value) => {
          // The value goes to the form before the panel is hidden. Cancel skips this step and just
          // closes, which is why it needs no undo.
          onChange('type', value);
          setTypePanel(false);
        }}
        onCancel={() => setTypePanel(false)}
      />
      <OptionPanel
        testID="currency-panel"
        visible={currencyPanel}
        title="Select Currency"
        options={CURRENCIES}
        selected={form.currency}
        onSelect={(value) => {
          onChange('currency', value);
          // The panel does not hide itself after a choice, so it has to be closed here.
          setCurrencyPanel(false);
        }}
        onCancel={() => setCurrencyPanel(false)}
      />
    </>
  );
}

/**
 * The two buttons are disabled separately, so a caller can block submitting while Cancel still
 * works, or lock both. Each flag both stops presses and is announced to assistive technology, and
 * the disabled style comes last so that its grey replaces the button's own fill.
 */
export function FormButtons({
  primaryTitle,
  primaryDisabled,
  cancelDisabled,
  onPrimary,
  onCancel,
}: {
  primaryTitle: string;
  primaryDisabled: boolean;
  cancelDisabled: boolean;
  onPrimary(): void;
  onCancel(): void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.buttons}>
      <Pressable
        testID="form-submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: primaryDisabled }}
        disabled={primaryDisabled}
        onPress={onPrimary}
        style={[styles.button, styles.primary, primaryDisabled && styles.disabled]}
      >
        <Text
          style={[styles.buttonText, styles.primaryText, primaryDisabled && styles.disabledText]}
        >
          {primaryTitle}
        </Text>
      </Pressable>
      <Pressable
        testID="form-cancel"
        accessibilityRole="button"
        accessibilityState={{ disabled: cancelDisabled }}
        disabled={cancelDisabled}
        onPress={onCancel}
        style={[styles.button, styles.secondary, cancelDisabled && styles.disabled]}
      >
        <Text style={[styles.buttonText, cancelDisabled && styles.disabledText]}>CANCEL</Text>
      </Pressable>
    </View>
  );
}

/**
 * A hook, not a plain style object: call it inside a component to get styles for the current
 * theme. It is exported for the screens around these fields, with `centred` and `loadingText` for
 * a screen that has no form to show yet.
 */
export const useFormStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  loadingText: { fontSize: 16, color: colors.text.secondary },
}));

/**
 * Private to the components above. They may refer to it before this line because they call it
 * while rendering, after the module has finished loading. Text on the select button and the
 * primary button takes its colour from `inkOnFill`, so it follows the fill when the theme changes.
 * `panelRows` sets `flexGrow: 0` so that a short list does not stretch the panel, which is capped
 * at 70% of the height.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  header: {
    height: dimensions.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: spacing.sm,
  },
  headerSide: { width: 48, height: 48, justifyContent: 'center', alignItems: 'flex-start' },
  headerRight: { alignItems: 'flex-end' },
  headerGlyph: { fontSize: 24, color: colors.text.primary },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.text.primary,
  },
  field: { marginBottom: spacing.md },
  label: { fontSize: 16, color: colors.text.secondary, marginBottom: spacing.sm },
  input: {
    height: dimensions.inputHeight,
    borderBottomWidth: 2,
    borderBottomColor: colors.input.border,
    color: colors.text.primary,
    fontSize: 16,
    paddingHorizontal: 0,
  },
  multiline: { height: dimensions.inputHeight * 2, textAlignVertical: 'top' },
  select: {
    minHeight: dimensions.buttonHeight,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 4,
    backgroundColor: colors.button.primary,
  },
  selectText: { fontSize: 16, color: inkOnFill(colors, colors.button.primary) },
  pressed: { opacity: 0.7 },
  overlay: {
    flex: 1,
    backgroundColor: colors.modal.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '80%',
    maxHeight: '70%',
    backgroundColor: colors.modal.background,
    borderRadius: 8,
    padding: spacing.md,
  },
  panelTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text.primary,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  panelRows: { flexGrow: 0 },
  panelRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.accent.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent.green },
  panelRowText: { fontSize: 16, color: colors.text.primary, flexShrink: 1 },
  panelCancel: {
    minHeight: dimensions.buttonHeight,
    marginTop: spacing.sm,
    borderRadius: 4,
    backgroundColor: colors.button.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: spacing.lg },
  button: {
    flex: 1,
    height: dimensions.buttonHeight,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xs,
  },
  primary: { backgroundColor: colors.accent.green },
  primaryText: { color: inkOnFill(colors, colors.accent.green) },
  secondary: { backgroundColor: colors.button.secondary },
  disabled: { backgroundColor: colors.text.disabled, opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.text.primary },
  disabledText: { color: colors.text.secondary },
}));
