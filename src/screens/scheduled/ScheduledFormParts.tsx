/**
 * The pieces the add and edit template forms share: a labelled picker field, the option dialogs
 * it opens, the end-date field, text fields, section titles and the fixed-palette form styles.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import { FieldMessage } from '../../components/FormParts';
import { INPUT_TYPES, TRANSACTION_TYPES } from '../../services/scheduled/ScheduleCalculator';
import { dimensions, spacing } from '../../theme/tokens';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { accentText, placeholderColor } from '../../theme/contrast';

/**
 * The `value` is a row's identity: the dialog compares it with the current value, uses it as the
 * React key and appends it to the row's testID, so values must be unique within one list. The
 * `label` is display text and may repeat.
 */
export interface DialogOption {
  value: string;
  label: string;
  /**
   * Drawn under the label in the "radio" look when it is not empty; the "tint" look ignores it.
   */
  description?: string;
}

/**
 * The dialog is controlled from outside: the owner supplies `visible` and `value` and has to
 * change them in response to the callbacks, because the dialog neither hides itself nor remembers
 * a choice.
 */
export interface OptionDialogProps {
  visible: boolean;
  title: string;
  options: readonly DialogOption[];
  /**
   * A value that matches no option is accepted and leaves all rows unmarked.
   */
  value: string;
  /**
   * Also called when the row that is already selected gets pressed, so it must tolerate an
   * unchanged value.
   */
  onSelect(value: string): void;
  /**
   * Runs for the Cancel button and for the window's own close request, so both ways out behave
   * alike.
   */
  onCancel(): void;
  /** "radio": a round mark per row and descriptions; "tint": the current row tinted blue. */
  look: 'radio' | 'tint';
  /**
   * Root of the inner ids: with "type-options", a row of value "DEPOSIT" becomes
   * "type-options-DEPOSIT" and the button "type-options-cancel". An option whose value is "cancel"
   * would therefore share the button's id.
   */
  testID: string;
}

/**
 * Maps the options to rows in the order given and works out the selection afresh on each render.
 * The `look` changes just the drawing: "radio" adds a circle, with a dot in the chosen one, while
 * "tint" colours the chosen row and its label. The accessibility state reports the selection in
 * both looks, so it does not depend on colour.
 */
export function OptionDialog({
  visible,
  title,
  options,
  value,
  onSelect,
  onCancel,
  look,
  testID,
}: OptionDialogProps) {
  const styles = useStyles();
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.overlay} testID={testID}>
        <View style={styles.box}>
          <Text style={styles.dialogTitle}>{title}</Text>
          <ScrollView style={styles.options}>
            {options.map((option) => {
              // An exact, case-sensitive string match. With "A" stored, an option "a" stays
              // unmarked.
              const selected = option.value === value;
              return (
                <Pressable
                  key={option.value}
                  testID={`${testID}-${option.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => onSelect(option.value)}
                  style={[styles.option, look === 'tint' && selected && styles.optionTinted]}
                >
                  {look === 'radio' ? (
                    <View style={[styles.radio, selected && styles.radioOn]}>
                      {selected ? <View style={styles.radioDot} /> : null}
                    </View>
                  ) : null}
                  <View style={styles.optionTexts}>
                    <Text
                      style={[styles.optionLabel, look === 'tint' && selected && styles.tintedText]}
                    >
                      {option.label}
                    </Text>
                    {look === 'radio' && option.description ? (
                      <Text style={styles.optionDescription}>{option.description}</Text>
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            onPress={onCancel}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The field holds no value of its own. The caller passes finished text and decides whether that
 * text counts as a placeholder.
 */
export interface PickerFieldProps {
  label: string;
  /**
   * Display text, not the stored value; convert an option value with `labelOf` first.
   */
  text: string;
  /** Drawn in the placeholder colour. */
  placeholder?: boolean;
  /**
   * Leaving this out disables the press and makes the box read-only.
   */
  onPress?: () => void;
  testID: string;
  /**
   * Defaults to true; pass false for a box that should not show the drop-down mark.
   */
  arrow?: boolean;
  /** The check's message about this field, shown under it. */
  error?: string;
}

/**
 * Draws label, pressable box and message in one column. The box and its message are tied by id:
 * "select-input-type" gives "error-select-input-type". The placeholder style comes after the
 * normal text style in the array, so its colour wins while size and flex are kept.
 */
export function PickerField({
  label,
  text,
  placeholder = false,
  onPress,
  testID,
  arrow = true,
  error,
}: PickerFieldProps) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.field}>
      <Text style={formStyles.label}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        disabled={!onPress}
        style={formStyles.pickerBox}
      >
        <Text style={[formStyles.pickerText, placeholder && formStyles.placeholder]}>{text}</Text>
        {arrow ? <Text style={formStyles.arrow}>{'\u25BC'}</Text> : null}
      </Pressable>
      <FieldMessage testID={`error-${testID}`} message={error} />
    </View>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const formStyles = useFormStyles();
  return <Text style={formStyles.section}>{children}</Text>;
}

/**
 * A hook, so it has to be called in a component's body. The `input` and `pickerBox` entries repeat
 * the same height, border, radius and padding so that typed and picked fields line up; change them
 * together. Entries such as `inputFocused`, `multiline` and `placeholder` hold just the
 * differences and must follow their base style in a style array to take effect.
 */
export const useFormStyles = createThemedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollContent: { padding: spacing.md, paddingBottom: spacing.xxl },
  field: { marginBottom: spacing.md },
  label: { fontSize: 16, color: colors.text.secondary, marginBottom: spacing.sm },
  input: {
    minHeight: dimensions.inputHeight,
    borderWidth: 1,
    borderColor: colors.input.border,
    borderRadius: dimensions.borderRadius.small,
    backgroundColor: colors.input.background,
    color: colors.text.primary,
    fontSize: 16,
    paddingHorizontal: spacing.sm,
  },
  inputFocused: { borderColor: colors.accent.blue },
  multiline: { minHeight: 72, textAlignVertical: 'top', paddingTop: spacing.sm },
  pickerBox: {
    minHeight: dimensions.inputHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.input.border,
    borderRadius: dimensions.borderRadius.small,
    backgroundColor: colors.input.background,
    paddingHorizontal: spacing.sm,
  },
  pickerText: { flex: 1, fontSize: 16, color: colors.text.primary },
  placeholder: { color: accentText(colors, colors.input.placeholderText) },
  arrow: { fontSize: 12, color: colors.text.secondary },
  section: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text.primary,
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  hint: { fontSize: 12, fontStyle: 'italic', color: colors.text.secondary, marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  smallButton: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: dimensions.inputHeight,
    justifyContent: 'center',
    borderRadius: dimensions.borderRadius.small,
    backgroundColor: colors.button.secondary,
  },
  smallButtonText: { color: colors.text.primary, fontSize: 14, fontWeight: 'bold' },
}));

/**
 * Dialog styles, private to this module. Although the constant stands below `OptionDialog`, the
 * component reads it at render time, when the module has finished loading. The box is capped at
 * 80% of the height, and `flexGrow: 0` stops the scroll view from stretching, so a short list
 * gives a short box and a long one scrolls with Cancel still in view. The radio circle is 20 wide
 * with a border of 2, leaving 16 inside, so the dot of 10 has 3 around it.
 */
const useStyles = createThemedStyles(({ colors }) => ({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderRadius: dimensions.borderRadius.large,
    padding: spacing.md,
  },
  dialogTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text.primary,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  options: { flexGrow: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  optionTinted: { backgroundColor: 'rgba(33, 150, 243, 0.2)' },
  tintedText: { color: accentText(colors, colors.accent.blue), fontWeight: 'bold' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.text.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  radioOn: { borderColor: colors.accent.green },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent.green },
  optionTexts: { flex: 1 },
  optionLabel: { fontSize: 16, color: colors.text.primary },
  optionDescription: { fontSize: 13, color: colors.text.secondary, marginTop: 2 },
  cancel: {
    marginTop: spacing.md,
    minHeight: dimensions.buttonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: dimensions.borderRadius.medium,
    backgroundColor: colors.button.secondary,
  },
  cancelText: { color: colors.text.primary, fontSize: 16, fontWeight: 'bold' },
}));

/**
 * Everything one dialog needs except its open state, which `PickerDialogs` derives by comparing
 * names. A form can thus keep a single "which picker is open" value instead of a flag per dialog.
 */
export interface PickerChoice {
  /**
   * Must be unique among the pickers passed together: it is the React key, the value matched
   * against `open`, and the start of the dialog's testID.
   */
  name: string;
  title: string;
  options: readonly DialogOption[];
  value: string;
  /**
   * Needs to store the value and no more; `PickerDialogs` does the closing.
   */
  onSelect(value: string): void;
}

/** The label shown for a stored option value; the value itself when no option carries it. */
export function labelOf(options: readonly DialogOption[], value: string): string {
  // The first match wins. With a single option of value "A" and label "Alpha", "A" gives "Alpha"
  // and "B" gives "B". The `??` replaces a missing label but keeps an empty one.
  return options.find((option) => option.value === value)?.label ?? value;
}

/** The transaction-type dialog, named "type" in both forms. */
export function transactionTypePicker(
  value: string,
  onSelect: (value: string) => void,
): PickerChoice {
  // The form shows this dialog by setting its open name to exactly "type"; the rows then have ids
  // that start with "type-options-".
  return {
    name: 'type',
    title: 'Select Transaction Type',
    options: TRANSACTION_TYPES,
    value,
    onSelect,
  };
}

/** The input-type dialog, named "input-type" in both forms. */
export function inputTypePicker(value: string, onSelect: (value: string) => void): PickerChoice {
  // The name has to equal the one the form sets when `InputTypeField` is pressed, or no dialog
  // appears.
  return { name: 'input-type', title: 'Select Input Type', options: INPUT_TYPES, value, onSelect };
}

/** The input-type field that opens the "input-type" dialog. */
export function InputTypeField({ value, onPress }: { value: string; onPress(): void }) {
  // Opens nothing by itself: `onPress` must make the form pass "input-type" as `open` to
  // `PickerDialogs`. The text goes through `labelOf`, so a value outside the list is shown raw
  // rather than blank.
  return (
    <PickerField
      label="Input Type"
      text={labelOf(INPUT_TYPES, value)}
      onPress={onPress}
      testID="select-input-type"
    />
  );
}

/** One option dialog per picker; the one named `open` shows, and closes once a row is chosen. */
export function PickerDialogs(props: {
  pickers: readonly PickerChoice[];
  /**
   * Null shows no dialog, and so does a name that no picker has.
   */
  open: string | null;
  onClose(): void;
  look: OptionDialogProps['look'];
}) {
  // All dialogs stay mounted as elements and differ in `visible`. Since `open` is one string and
  // names are unique, at most one is visible at a time.
  return (
    <>
      {props.pickers.map((picker) => (
        <OptionDialog
          key={picker.name}
          visible={props.open === picker.name}
          title={picker.title}
          options={picker.options}
          value={picker.value}
          onSelect={(value) => {
            // The choice is handed over before the close. If `onSelect` throws, `onClose` is not
            // reached and the dialog stays open. Because the close comes last, an `onSelect` that
            // itself sets the open name would have that overwritten by a closing handler that
            // resets it.
            picker.onSelect(value);
            props.onClose();
          }}
          onCancel={props.onClose}
          look={props.look}
          testID={`${picker.name}-options`}
        />
      ))}
    </>
  );
}

/** The optional end date: a field that opens the picker and, while a date is set, "Clear". */
export function EndDateField(props: {
  label: string;
  /**
   * Null means no date is set and brings the "No end date" placeholder without the Clear button.
   * The checks are against null, so an empty string would count as a set date.
   */
  text: string | null;
  onOpen(): void;
  onClear(): void;
}) {
  // Builds its own row instead of using `PickerField`, because the Clear button sits beside the
  // box. The `grow` style lets the box take the width that the button leaves, or all of it when no
  // button is drawn.
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.field}>
      <Text style={formStyles.label}>{props.label}</Text>
      <View style={formStyles.row}>
        <Pressable
          testID="select-end-date"
          accessibilityRole="button"
          onPress={props.onOpen}
          style={[formStyles.pickerBox, formStyles.grow]}
        >
          <Text style={[formStyles.pickerText, props.text === null && formStyles.placeholder]}>
            {props.text ?? 'No end date'}
          </Text>
        </Pressable>
        {props.text !== null ? (
          <Pressable
            testID="clear-end-date"
            accessibilityRole="button"
            onPress={props.onClear}
            style={formStyles.smallButton}
          >
            <Text style={formStyles.smallButtonText}>Clear</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `style` is left out because the component composes it from the flags; the other `TextInput`
 * props pass straight through.
 */
export interface FormTextFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  testID: string;
  /**
   * The field does not track focus itself. The form sets this, for instance from the `onFocus` and
   * `onBlur` props it can pass along.
   */
  focused?: boolean;
  /** The check's message about this field, shown under it. */
  error?: string;
}

/**
 * The remaining props are spread after the defaults, so a caller's own `accessibilityLabel` or
 * `placeholderTextColor` replaces the one set here. `multiline` is read for the taller style and
 * still reaches the input through the same spread. Without an `onChangeText` from the caller,
 * typing reports to nobody.
 */
export function FormTextField({
  label,
  testID,
  focused = false,
  error,
  ...input
}: FormTextFieldProps) {
  // The placeholder colour is a prop of `TextInput`, not a style entry, so it cannot come from
  // `useFormStyles` and needs the theme directly.
  const { colors } = useTheme();
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.field}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        placeholderTextColor={placeholderColor(colors)}
        style={[
          formStyles.input,
          input.multiline && formStyles.multiline,
          focused && formStyles.inputFocused,
        ]}
        {...input}
      />
      <FieldMessage testID={`error-${testID}`} message={error} />
    </View>
  );
}
