/**
 * Categories as rows, grouped into one section per type or as one flat list, with the actions
 * its holder offers. It loads and stores nothing: the holder passes the categories in and does
 * what the callbacks ask. Colours follow the theme.
 */
import { useMemo } from 'react';
import {
  FlatList,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Classification } from '../services/classifications/classificationTypes';
import type { ThemeColors } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';

/**
 * Each callback switches on its own control: a row offers just what the holder can handle.
 */
export interface CategoryListProps {
  categories: readonly Classification[];
  /**
   * When given, the body of each row becomes a button; when missing, rows are plain views.
   */
  onSelectCategory?: (category: Classification) => void;
  /**
   * Not offered on predefined categories, and neither is deleting.
   */
  onEditCategory?: (category: Classification) => void;
  /** Called at once with the id; asking the user first is the holder's choice. */
  onDeleteCategory?: (id: string) => void;
  /**
   * Defaults to true. False keeps the categories in the order given, with no sorting.
   */
  showGrouped?: boolean;
  /**
   * Applied to the scrolled content of either list, or to the empty state's box.
   */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The shape `SectionList` expects: the rows must be under `data`. The title is the type with a
 * capital first letter.
 */
interface CategorySection {
  title: string;
  data: Classification[];
}

const PENCIL = '\u270F\uFE0F';
const WASTEBASKET = '\u{1F5D1}\uFE0F';

/**
 * 'income' becomes 'Income'; an empty text stays empty, since `charAt(0)` then gives an empty
 * string.
 */
function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Sections in the order their types first occur; names in the locale's order within each. */
export function groupCategories(categories: readonly Classification[]): CategorySection[] {
  // A Map walks its keys in insertion order, and that alone fixes the order of the sections. Types
  // expense, income, expense give Expense with two rows, then Income with one.
  const sections = new Map<string, Classification[]>();
  for (const category of categories) {
    const title = capitalized(category.type);
    const rows = sections.get(title);
    if (rows) rows.push(category);
    else sections.set(title, [category]);
  }
  // Sorting works in place, but on the arrays built above, so the caller's list keeps its order.
  // Rows with equal names stay in the order they came in, because the sort is stable.
  return [...sections].map(([title, data]) => ({
    title,
    data: data.sort((a, b) => a.name.localeCompare(b.name)),
  }));
}

/**
 * Gives the fill of a row's type badge. It takes any string, and a type without a case of its own
 * gets the neutral secondary text colour.
 */
function typeColor(colors: ThemeColors, type: string): string {
  switch (type) {
    case 'income':
      return colors.accent.green;
    case 'expense':
      return colors.accent.red;
    case 'transfer':
      return colors.accent.blue;
    default:
      return colors.text.secondary;
  }
}

/**
 * Built once per theme by `CategoryList` and handed down, so that a long list does not create a
 * style sheet for each row.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm + 4,
      backgroundColor: colors.card.background,
    },
    main: { flex: 1 },
    header: { flexDirection: 'row', alignItems: 'center' },
    dot: {
      width: 12,
      height: 12,
      borderRadius: 6,
      marginRight: spacing.sm,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    name: { flex: 1, fontSize: 16, fontWeight: '500', color: colors.text.primary },
    typeBadge: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: 10 },
    typeText: { fontSize: 11, fontWeight: '600', color: colors.button.primaryText },
    description: { marginTop: 4, fontSize: 13, color: colors.text.secondary },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
    source: { fontSize: 11, color: colors.text.tertiary, marginRight: spacing.sm },
    subcategory: { fontSize: 11, fontStyle: 'italic', color: colors.text.tertiary },
    actions: { flexDirection: 'row', marginLeft: spacing.sm },
    select: { flex: 1, flexDirection: 'row' },
    action: { padding: spacing.sm },
    actionText: { fontSize: 16 },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
    sectionHeader: {
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      backgroundColor: colors.background,
    },
    sectionTitle: {
      fontSize: 13,
      fontWeight: '700',
      letterSpacing: 1,
      color: colors.text.secondary,
    },
    sectionGap: { height: spacing.sm },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    emptyIcon: { fontSize: 48, marginBottom: spacing.md },
    emptyTitle: { fontSize: 18, fontWeight: '600', color: colors.text.primary },
    emptyText: {
      marginTop: spacing.sm,
      fontSize: 14,
      textAlign: 'center',
      color: colors.text.secondary,
    },
  });
}

/**
 * Derived from `makeStyles`, so a style added there is known to the rows without a second
 * declaration.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * `colors` travels beside `styles` because the badge's fill depends on the category and so cannot
 * be a fixed style.
 */
interface RowProps {
  category: Classification;
  styles: Styles;
  colors: ThemeColors;
  onSelect?: (category: Classification) => void;
  onEdit?: (category: Classification) => void;
  onDelete?: (id: string) => void;
}

/**
 * Builds the row's body and its actions first, then places them in one of two layouts, depending
 * on whether selecting is offered. The `category-row-` test id is on the whole row in the plain
 * layout, but on the select button alone in the other.
 */
function CategoryRow({ category, styles, colors, onSelect, onEdit, onDelete }: RowProps) {
  // A 'legacy' category with just `onDelete` gives true; a predefined one gives false whatever is
  // passed. Without either callback the action area is left out entirely, so its margin takes no
  // room.
  const withActions = category.source !== 'predefined' && Boolean(onEdit || onDelete);
  const main = (
    <View style={styles.main}>
      <View style={styles.header}>
        {category.color ? (
          <View
            testID={`category-color-${category.id}`}
            style={[styles.dot, { backgroundColor: category.color }]}
          />
        ) : null}
        <Text style={styles.name}>{category.name}</Text>
        <View style={[styles.typeBadge, { backgroundColor: typeColor(colors, category.type) }]}>
          <Text style={styles.typeText}>{capitalized(category.type)}</Text>
        </View>
      </View>
      {category.description ? <Text style={styles.description}>{category.description}</Text> : null}
      <View style={styles.meta}>
        <Text style={styles.source}>
          {category.source === 'predefined' ? 'Built-in' : 'Custom'}
        </Text>
        {category.parentId ? <Text style={styles.subcategory}>Subcategory</Text> : null}
      </View>
    </View>
  );
  // Each button is checked again on its own, since one callback may be present without the other.
  const actions = withActions ? (
    <View style={styles.actions}>
      {onEdit ? (
        <Pressable
          testID={`category-edit-${category.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${category.name}`}
          style={styles.action}
          onPress={() => onEdit(category)}
        >
          <Text style={styles.actionText}>{PENCIL}</Text>
        </Pressable>
      ) : null}
      {onDelete ? (
        <Pressable
          testID={`category-delete-${category.id}`}
          accessibilityRole="button"
          accessibilityLabel={`Delete ${category.name}`}
          style={styles.action}
          onPress={() => onDelete(category.id)}
        >
          <Text style={styles.actionText}>{WASTEBASKET}</Text>
        </Pressable>
      ) : null}
    </View>
  ) : null;
  // A row without a select action is no button: marking it disabled would mark its own
  // edit and delete buttons disabled too for assistive technology.
  if (!onSelect) {
    // Everything shares one view here, and the edit and delete buttons remain the row's only
    // controls.
    return (
      <View testID={`category-row-${category.id}`} style={styles.row}>
        {main}
        {actions}
      </View>
    );
  }
  // The row's own button and its edit and delete buttons sit side by side: a button inside a
  // button is one control to assistive technology, and invalid in a page.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`category-row-${category.id}`}
        accessibilityRole="button"
        style={styles.select}
        onPress={() => onSelect(category)}
      >
        {main}
      </Pressable>
      {actions}
    </View>
  );
}

/**
 * The hooks run before the return for an empty list; placed after it, their number would change
 * once categories arrive, which React does not allow.
 */
export function CategoryList({
  categories,
  onSelectCategory,
  onEditCategory,
  onDeleteCategory,
  showGrouped = true,
  containerStyle,
  testID,
}: CategoryListProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Grouping and sorting are repeated only when the array's identity or the mode changes, so the
  // holder must pass a new array after a change: one altered in place would leave the old sections
  // on screen. Flat mode skips the work.
  const sections = useMemo(
    () => (showGrouped ? groupCategories(categories) : []),
    [categories, showGrouped],
  );

  // Tested on the categories and not on `sections`, which is also empty in flat mode.
  if (categories.length === 0) {
    return (
      <View style={[styles.empty, containerStyle]}>
        <Text style={styles.emptyIcon}>{'\u{1F4C1}'}</Text>
        <Text style={styles.emptyTitle}>No categories</Text>
        <Text style={styles.emptyText}>Add categories to organize your transactions</Text>
      </View>
    );
  }

  // Used by both lists, so a category looks and behaves the same in either mode.
  const renderRow = ({ item }: { item: Classification }) => (
    <CategoryRow
      category={item}
      styles={styles}
      colors={colors}
      onSelect={onSelectCategory}
      onEdit={onEditCategory}
      onDelete={onDeleteCategory}
    />
  );
  // Drawn between neighbouring rows, not before the first or after the last; in grouped mode this
  // holds within each section.
  const separator = () => <View style={styles.separator} />;

  // Both lists use the category's id as the row key, so ids must be unique within `categories`.
  if (!showGrouped) {
    return (
      <FlatList
        testID={testID}
        data={categories}
        keyExtractor={(item) => item.id}
        renderItem={renderRow}
        ItemSeparatorComponent={separator}
        contentContainerStyle={containerStyle}
      />
    );
  }
  // Upper case is applied when the header is drawn: the section stays 'Expense' in the data and
  // reads 'EXPENSE' on screen. Headers scroll away with their rows, and the footer leaves a gap
  // before the next section.
  return (
    <SectionList
      testID={testID}
      sections={sections}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      renderSectionHeader={({ section }) => (
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
        </View>
      )}
      ItemSeparatorComponent={separator}
      renderSectionFooter={() => <View style={styles.sectionGap} />}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={containerStyle}
    />
  );
}
