/**
 * The category field of the transaction forms: the chosen name, a full-screen picker of the
 * active categories with a search, a type filter and an optional create form, and above the
 * field the category the rules suggest for the form's data, in the theme's colours.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ModalWindow as Modal } from '../platform/ModalWindow';
import {
  classificationService,
  UNSAVED_TRANSACTION_ID,
} from '../services/classifications/ClassificationService';
import { foldCase } from '../platform/sqliteTextFold';
import { CLASSIFICATION_TYPES } from '../services/classifications/classificationConstants';
import type {
  AutoAssignmentResult,
  Classification,
  ClassificationType,
} from '../services/classifications/classificationTypes';
import type { TransactionFormData } from '../services/transactions/TransactionService';
import { accentInk, inkOnFill, placeholderColor } from '../theme/contrast';
import type { ThemeColors } from '../theme/themes';
import { createThemedStyles, useTheme } from '../theme/useTheme';
import { parseAmountText } from '../utils/amountText';
import { usePressGuard } from './usePressGuard';

export interface CategorySelectorProps {
  /**
   * The category's name, not its id. It is shown as given, even when no loaded category bears it,
   * and an empty or absent value shows the placeholder.
   */
  value?: string;
  /**
   * Called with a name on three paths: a row picked from the list, a suggestion taken over with
   * "Use", and a category just created. The component keeps no copy of the choice, so the holder
   * must pass the new name back as value for the field to change.
   */
  onValueChange(name: string): void;
  /** The form's data the suggestion is worked out for. */
  transactionData?: Partial<TransactionFormData>;
  /** The type preferred while the filter stands on "All", and a new category's first type. */
  transactionType?: ClassificationType;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Stores a new category; without it the picker offers no way to create one. */
  onCreateCategory?: (name: string, type: ClassificationType) => Promise<unknown>;
}

/**
 * 'all' is a state of the picker and not a category type, so it must not reach newType or a stored
 * category. showCreate checks for it before copying the filter.
 */
type TypeFilter = 'all' | ClassificationType;

/** A category type's colour in the theme; its badge is outlined in it. */
function typeColour(colors: ThemeColors, type: string): string {
  // Takes a plain string, so a type outside these three still gets a colour, that of secondary
  // text, and its row can be drawn.
  if (type === 'income') return colors.income;
  if (type === 'expense') return colors.expense;
  if (type === 'transfer') return colors.transfer;
  return colors.text.secondary;
}

/** The typed amount for the rules: 0 when it is no amount, else to the cent, halves away from 0. */
export function suggestionAmount(text: string): number {
  // Null stands for text that is no amount. The finite check also stops infinities and NaN, so the
  // rules are handed an ordinary number in either case: 'abc' gives 0.
  const value = parseAmountText(text);
  if (value === null || !Number.isFinite(value)) return 0;
  // The nudge keeps a half cent stored just below its value (1.005) rounding away from zero.
  const cents = Math.round(Math.abs(value) * 100 + 1e-7) / 100;
  // The sign is put back last because Math.round takes halves towards positive infinity: -1234.5
  // would become -1234. Rounding the size first turns -12.345 into 1235 cents and then -12.35, the
  // mirror of the positive amount.
  return value < 0 ? -cents : cents;
}

/** The categories the list shows for the filter, the preferred type and the search. */
export function filterCategories(
  categories: readonly Classification[],
  filter: TypeFilter,
  preferred: ClassificationType | undefined,
  search: string,
): Classification[] {
  // Narrowing goes by type first and by search second. The preferred type has a say only while the
  // filter is 'all'; with the filter on 'expense' and 'income' preferred, the expense categories
  // are shown.
  let shown: Classification[];
  if (filter !== 'all') shown = categories.filter((category) => category.type === filter);
  else if (preferred) {
    // The fallback to the full list is decided before the search is applied. With Salary (income)
    // and Food (expense), 'income' preferred and the search 'food', the type step leaves Salary
    // and the search then leaves nothing; it does not widen to Food.
    const ofType = categories.filter((category) => category.type === preferred);
    shown = ofType.length > 0 ? ofType : [...categories];
  } else shown = [...categories];
  // Blanks alone would otherwise be looked for literally and hide names without such a run of
  // blanks. The returned array is a new one on every path, so a caller that sorts or changes it
  // leaves the categories passed in untouched.
  if (search.trim() === '') return shown;
  // The query is folded the same way as the names and descriptions, or differences in case would
  // prevent a match. It is not trimmed, so a blank at its end has to be present in the text too:
  // 'out ' finds 'Meals out ', but 'food ' does not find 'Food'.
  const query = foldCase(search);
  return shown.filter(
    (category) =>
      foldCase(category.name).includes(query) ||
      foldCase(category.description ?? '').includes(query),
  );
}

/**
 * Turns a type such as 'income' into the badge text 'Income'. The tests read the badges by these
 * capitalised words.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Runs the classification rules over the form's data whenever a new transactionData object
 * arrives, and holds the answer as the suggestion. The setter is returned as well, so that the
 * component can clear the suggestion once the user has picked, used or dismissed it.
 */
function useSuggestion(transactionData: Partial<TransactionFormData> | undefined) {
  const [suggestion, setSuggestion] = useState<AutoAssignmentResult | null>(null);
  // A ref and not state: a run that resumes after its await must read the current number, not the
  // one captured by its render, and counting up must not cause a re-render.
  const latestRun = useRef(0);
  useEffect(() => {
    const data = transactionData;
    // Both fields are text here, so an amount of '0' passes and is tried against the rules. No run
    // starts while the payee or the amount is empty.
    if (!data?.payee || !data.amount) return;
    // Numbers the runs. If run 1 is still waiting when run 2 starts, the ref stands at 2, so the
    // answer to run 1 fails the comparison at the end and is dropped, whichever of them answers
    // first.
    const run = ++latestRun.current;
    // One instant serves as both timestamps and as the date fallback, so these fields cannot
    // differ by a few milliseconds within one candidate.
    const now = new Date();
    // Fills the form's partial data up to a full transaction, which the service expects. The form
    // has no stored row yet, so the placeholder id stands in for both ids. The || turns empty
    // memo, reference and category texts into undefined, while ?? keeps a given false for isVoid.
    // An amount of blanks passes the check above and counts as 0.
    const candidate = {
      id: UNSAVED_TRANSACTION_ID,
      accountId: UNSAVED_TRANSACTION_ID,
      amount: data.amount.trim() === '' ? 0 : suggestionAmount(data.amount),
      payee: data.payee,
      transactionDate: data.transactionDate ?? now,
      transactionType: data.transactionType ?? 'PAYMENT',
      status: data.status ?? 'UNRECONCILED',
      memo: data.memo || undefined,
      referenceNumber: data.referenceNumber || undefined,
      category: data.category || undefined,
      isVoid: data.isVoid ?? false,
      createdAt: now,
      updatedAt: now,
    };
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise. Service errors are caught inside, so discarding the promise with
    // void leaves no unhandled rejection from the service call.
    void (async () => {
      // Stays null when no rule matches or the service throws. Setting null in the newest run
      // removes a suggestion that belonged to earlier data.
      let result: AutoAssignmentResult | null = null;
      try {
        const answer = await classificationService.autoAssignClassification(candidate);
        // A success without a category name is treated as no suggestion. The banner depends on
        // this, since it shows the name and passes it on without a further check.
        if (answer.success && answer.classificationName) result = answer;
      } catch (error) {
        console.error('Auto-assignment failed:', error);
      }
      // A slower answer for older data never replaces a newer one.
      if (run === latestRun.current) setSuggestion(result);
    })();
  }, [transactionData]);
  return [suggestion, setSuggestion] as const;
}

/**
 * The chosen name belongs to the holder, while the list, search, filter and create form are state
 * of this component. Opening the picker loads the categories, filterCategories narrows them to the
 * rows, and picking a row sends its name to the holder. Suggestions take a separate path through
 * useSuggestion and do not need the picker to be open.
 */
export function CategorySelector({
  value,
  onValueChange,
  transactionData,
  transactionType,
  placeholder = 'Select Category',
  style,
  disabled = false,
  onCreateCategory,
}: CategorySelectorProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [categories, setCategories] = useState<Classification[]>([]);
  const [search, setSearch] = useState('');
  // Search, filter and the create form's fields are kept here, outside the modal, so closing the
  // picker does not reset them. Reopening it shows the same search and filter.
  const [filter, setFilter] = useState<TypeFilter>('all');
  const [loading, setLoading] = useState(false);
  const [suggestion, setSuggestion] = useSuggestion(transactionData);
  const [createShown, setCreateShown] = useState(false);
  const [newName, setNewName] = useState('');
  // The starting type of a new category when neither the transaction type nor the filter names
  // one. It is also restored after a successful creation.
  const [newType, setNewType] = useState<ClassificationType>('expense');
  // Guards against a second creation while one is running. Its busy flag also disables the Create
  // button and changes its label, but a second press can arrive before that is drawn, so create
  // has to go through the guard itself.
  const creation = usePressGuard();
  const creating = creation.busy;

  const shown = useMemo(
    () => filterCategories(categories, filter, transactionType, search),
    [categories, filter, transactionType, search],
  );

  // Runs at every opening and again after a creation, so the list picks up categories stored in
  // the meantime. While it runs, the spinner takes the place of the list, even if an earlier list
  // is held.
  const load = async () => {
    setLoading(true);
    try {
      // The service is initialised before it is asked for its categories, and the await keeps the
      // two in that order.
      await classificationService.initialize();
      // The state is set only after the query has succeeded, so a failed load leaves the earlier
      // categories in place. Before any successful load, that is the empty list.
      setCategories(await classificationService.getAllClassifications());
    } catch (error) {
      console.error('Failed to load classifications:', error);
    } finally {
      // In the finally block, so that a failed load also ends the spinner; otherwise the picker
      // would stay on "Loading categories...".
      setLoading(false);
    }
  };

  // Opens at once and loads afterwards, so the user sees the spinner and does not wait for the
  // window. load catches its own errors, which is why its promise can be dropped.
  const openPicker = () => {
    if (disabled) return;
    setOpen(true);
    void load();
  };

  // Picking also clears the suggestion, since the question it answered has been settled by hand,
  // even when another category was chosen.
  const pick = (name: string) => {
    onValueChange(name);
    setOpen(false);
    setSuggestion(null);
  };

  // Chooses the type the form starts with: the transaction's type comes first, then the current
  // filter. With transaction type 'income' and the filter on 'expense', the form starts at
  // 'income'. If neither applies, the last chosen type stays.
  const showCreate = () => {
    setCreateShown(true);
    if (transactionType) setNewType(transactionType);
    else if (filter !== 'all') setNewType(filter);
  };

  // The order carries the rule: the holder stores the category first, and only then is its name
  // reported as the value. If storing fails, the lines after it are skipped, so the form stays
  // open with name and type as entered and the user can try again.
  const create = () =>
    creation.run(async () => {
      const name = newName.trim();
      // The button is disabled for a blank name too. This check uses the trimmed name at the
      // moment of the press and also narrows the optional callback for the call below.
      if (!name || !onCreateCategory) return;
      try {
        // What the holder returns is ignored, and the trimmed name is used as the new value. The
        // holder therefore has to store the category under exactly this name and reject on
        // failure, since a resolved promise counts as success.
        await onCreateCategory(name, newType);
        onValueChange(name);
        setNewName('');
        setNewType('expense');
        setCreateShown(false);
        setOpen(false);
        // Not awaited: the picker is already closed, and the reload just readies the list for the
        // next opening.
        void load();
      } catch (error) {
        console.error('Failed to create category:', error);
      }
    });

  // One switch for the "Add New" row, the link in an empty list and the form itself, so a holder
  // without onCreateCategory sees none of them.
  const canCreate = onCreateCategory !== undefined;
  // Draws the buttons of both the type filter and the create form. The key also serves as test id,
  // so the two sets need different prefixes. It is a plain function, not a component: a component
  // defined inside the render would be a new type each time, and React would remount its buttons.
  const typeButton = (key: string, label: string, active: boolean, onPress: () => void) => (
    <Pressable
      key={key}
      testID={key}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.typeButton, active && styles.typeButtonActive]}
    >
      <Text style={[styles.typeButtonText, active && styles.typeButtonTextActive]}>{label}</Text>
    </Pressable>
  );

  // The picker's body shows one of three things: the create form comes before the spinner, and the
  // spinner before the list. A load still running therefore cannot replace an open form and
  // unmount the input being typed in.
  return (
    <View style={style}>
      {suggestion ? (
        <View testID="category-suggestion" style={styles.suggestion}>
          <View style={styles.suggestionTexts}>
            <Text style={styles.suggestionLine}>
              Suggested: <Text style={styles.bold}>{suggestion.classificationName}</Text>
            </Text>
            <Text style={styles.suggestionRule}>Based on rule: {suggestion.ruleName}</Text>
          </View>
          <Pressable
            testID="category-suggestion-use"
            onPress={() => {
              // The assertion relies on useSuggestion, which keeps a result only if it has a
              // classificationName. Using the suggestion leaves the picker's state alone.
              onValueChange(suggestion.classificationName!);
              setSuggestion(null);
            }}
            accessibilityRole="button"
            style={styles.useButton}
          >
            <Text style={styles.useText}>Use</Text>
          </Pressable>
          <Pressable
            testID="category-suggestion-dismiss"
            onPress={() => setSuggestion(null)}
            accessibilityRole="button"
            accessibilityLabel="Dismiss suggestion"
            hitSlop={8}
          >
            <Text style={styles.dismiss}>×</Text>
          </Pressable>
        </View>
      ) : null}
      <Pressable
        testID="category-field"
        onPress={openPicker}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={[styles.field, disabled && styles.disabled]}
      >
        <Text style={value ? styles.fieldText : styles.placeholder}>{value || placeholder}</Text>
        <Text style={styles.arrow}>▼</Text>
      </Pressable>

      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View testID="category-picker" style={styles.picker}>
          <View style={styles.header}>
            <Pressable testID="category-picker-cancel" onPress={() => setOpen(false)}>
              <Text style={styles.headerButton}>Cancel</Text>
            </Pressable>
            <Text style={styles.headerTitle}>Select Category</Text>
            <Pressable testID="category-picker-done" onPress={() => setOpen(false)}>
              <Text style={styles.headerButton}>Done</Text>
            </Pressable>
          </View>
          <TextInput
            testID="category-search"
            value={search}
            onChangeText={setSearch}
            accessibilityLabel="Search categories"
            placeholder="Search categories..."
            placeholderTextColor={placeholderColor(colors)}
            style={styles.search}
          />
          <View style={styles.types}>
            {typeButton('category-filter-all', 'All', filter === 'all', () => setFilter('all'))}
            {CLASSIFICATION_TYPES.map((type) =>
              typeButton(`category-filter-${type.value}`, type.label, filter === type.value, () =>
                setFilter(type.value),
              ),
            )}
          </View>
          {createShown && canCreate ? (
            <View testID="category-create-form" style={styles.createForm}>
              <View style={styles.header}>
                <Pressable testID="category-create-cancel" onPress={() => setCreateShown(false)}>
                  <Text style={styles.headerButton}>Cancel</Text>
                </Pressable>
                <Text style={styles.headerTitle}>New Category</Text>
                <Pressable
                  testID="category-create-submit"
                  onPress={() => void create()}
                  disabled={creating || newName.trim() === ''}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: creating || newName.trim() === '' }}
                >
                  <Text
                    style={[
                      styles.headerButton,
                      (creating || newName.trim() === '') && styles.disabled,
                    ]}
                  >
                    {creating ? 'Creating...' : 'Create'}
                  </Text>
                </Pressable>
              </View>
              <TextInput
                testID="category-create-name"
                value={newName}
                onChangeText={setNewName}
                accessibilityLabel="Category name"
                placeholder="Category name"
                placeholderTextColor={placeholderColor(colors)}
                autoFocus
                style={styles.search}
              />
              <Text style={styles.caption}>Type:</Text>
              <View style={styles.types}>
                {CLASSIFICATION_TYPES.map((type) =>
                  typeButton(
                    `category-create-type-${type.value}`,
                    type.label,
                    newType === type.value,
                    () => setNewType(type.value),
                  ),
                )}
              </View>
            </View>
          ) : loading ? (
            <View style={styles.centred}>
              <ActivityIndicator color={colors.accent.blue} />
              <Text style={styles.caption}>Loading categories...</Text>
            </View>
          ) : (
            <FlatList
              data={shown}
              keyExtractor={(category) => category.id}
              ListHeaderComponent={
                canCreate ? (
                  <Pressable testID="category-add-new" onPress={showCreate} style={styles.row}>
                    <Text style={styles.addNew}>+ Add New Category</Text>
                  </Pressable>
                ) : null
              }
              ListEmptyComponent={
                <View style={styles.centred}>
                  <Text style={styles.caption}>
                    {search !== '' ? 'No categories match your search' : 'No categories found'}
                  </Text>
                  {search === '' && canCreate ? (
                    <Pressable testID="category-create-first" onPress={showCreate}>
                      <Text style={styles.addNew}>Create your first category</Text>
                    </Pressable>
                  ) : null}
                </View>
              }
              renderItem={({ item }) => (
                <Pressable
                  testID={`category-option-${item.id}`}
                  onPress={() => pick(item.name)}
                  style={styles.row}
                >
                  <View style={styles.rowLine}>
                    {item.color ? (
                      <View style={[styles.dot, { backgroundColor: item.color }]} />
                    ) : null}
                    <Text style={styles.rowName}>{item.name}</Text>
                    <Text
                      style={[
                        styles.badge,
                        {
                          borderColor: typeColour(colors, item.type),
                          color: accentInk(colors, typeColour(colors, item.type), colors.surface),
                        },
                      ]}
                    >
                      {capitalised(item.type)}
                    </Text>
                    <Text style={styles.source}>
                      {item.source === 'predefined' ? 'Built-in' : 'Custom'}
                    </Text>
                  </View>
                  {item.description ? (
                    <Text style={styles.description}>{item.description}</Text>
                  ) : null}
                </Pressable>
              )}
            />
          )}
        </View>
      </Modal>
    </View>
  );
}

/**
 * Holds what depends on the theme alone. The badge's border and text colours and the dot's fill
 * depend on the row's category and are added in renderItem. Styles such as typeButtonActive and
 * disabled hold just the differences and must follow their base style in the array, because later
 * entries win.
 */
const useStyles = createThemedStyles(({ colors }) => {
  // Worked out against colors.surface, the background of the picker, where the header buttons,
  // type buttons and add links using it are drawn. A different picker background would need this
  // argument changed too.
  const link = accentInk(colors, colors.accent.blue, colors.surface);
  return {
    suggestion: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.primaryLight,
      borderRadius: 6,
      padding: 8,
      marginBottom: 6,
    },
    suggestionTexts: { flex: 1 },
    suggestionLine: { fontSize: 14, color: colors.text.primary },
    suggestionRule: { fontSize: 12, color: colors.text.secondary },
    bold: { fontWeight: 'bold' },
    useButton: {
      backgroundColor: colors.button.primary,
      borderRadius: 4,
      paddingHorizontal: 12,
      paddingVertical: 6,
      marginHorizontal: 6,
    },
    useText: { color: inkOnFill(colors, colors.button.primary), fontWeight: 'bold' },
    dismiss: { fontSize: 20, color: colors.text.secondary, paddingHorizontal: 4 },
    field: {
      minHeight: 40,
      borderWidth: 1,
      borderColor: colors.input.border,
      borderRadius: 4,
      backgroundColor: colors.input.background,
      paddingHorizontal: 8,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    fieldText: { fontSize: 16, color: colors.text.primary, flexShrink: 1 },
    placeholder: { fontSize: 16, color: placeholderColor(colors), flexShrink: 1 },
    arrow: { fontSize: 12, color: colors.text.secondary },
    disabled: { opacity: 0.5 },
    picker: { flex: 1, backgroundColor: colors.surface },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    headerButton: { fontSize: 16, color: link, fontWeight: '600' },
    headerTitle: { fontSize: 17, fontWeight: 'bold', color: colors.text.primary },
    search: {
      margin: 12,
      borderWidth: 1,
      borderColor: colors.input.border,
      borderRadius: 6,
      paddingHorizontal: 8,
      height: 40,
      fontSize: 15,
      color: colors.text.primary,
      backgroundColor: colors.input.background,
    },
    types: { flexDirection: 'row', paddingHorizontal: 12, marginBottom: 8 },
    typeButton: {
      borderWidth: 1,
      borderColor: colors.accent.blue,
      borderRadius: 16,
      paddingHorizontal: 12,
      paddingVertical: 4,
      marginRight: 6,
    },
    typeButtonActive: { backgroundColor: colors.button.primary },
    typeButtonText: { color: link, fontSize: 14 },
    typeButtonTextActive: { color: inkOnFill(colors, colors.button.primary) },
    createForm: { borderTopWidth: 1, borderTopColor: colors.border },
    caption: { fontSize: 14, color: colors.text.secondary, paddingHorizontal: 12, marginTop: 8 },
    centred: { alignItems: 'center', padding: 24 },
    row: {
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    rowLine: { flexDirection: 'row', alignItems: 'center' },
    dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
    rowName: { fontSize: 16, color: colors.text.primary, flex: 1 },
    badge: {
      fontSize: 11,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 6,
      paddingVertical: 1,
      overflow: 'hidden',
      marginHorizontal: 6,
    },
    source: { fontSize: 11, color: colors.text.secondary },
    description: { fontSize: 13, color: colors.text.secondary, marginTop: 2 },
    addNew: { fontSize: 16, color: link, fontWeight: '600', marginTop: 4 },
  };
});
