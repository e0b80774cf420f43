/**
 * The list of active categories with a search and a type filter, from which categories are
 * added, edited, given rules and deleted. Reloads whenever it regains focus, so what the form
 * and the rules screen saved shows on return.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { BackRow } from '../../components/BackRow';
import { accentInk } from '../../theme/contrast';
import { alertDialog } from '../../platform/alert';
import {
  CLASSIFICATION_TYPES,
  choiceLabel,
} from '../../services/classifications/classificationConstants';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { Classification } from '../../services/classifications/classificationTypes';
import { useFocusReload, useLoadSequence } from '../useFocusReload';
import { filterCategories, type TypeFilter } from './filterCategories';
import { capitalize, categoryPalette, getTypeColor, useCategoryPalette } from './lightPalette';
import {
  FloatingAddButton,
  LightLoadingView,
  LightPrimaryButton,
  confirmDelete,
  useLightStyles,
} from './LightParts';
import { LightPickerModal, PickerOptionRow } from './LightPickerModal';
import { createThemedStyles, useTheme } from '../../theme/useTheme';

/**
 * Narrows the navigator to what the list needs: navigate for the forms and rules, goBack for the
 * back row, and addListener for the reload on focus.
 */
export type CategoriesNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'Categories'>,
  'navigate' | 'goBack' | 'addListener'
>;

export interface CategoriesScreenProps {
  navigation: CategoriesNavigation;
}

/**
 * Everything that is neither predefined nor legacy reads as 'Custom', so an unknown source gets a
 * badge too and never an empty one.
 */
export function getSourceBadge(source: string): string {
  if (source === 'predefined') return 'Built-in';
  if (source === 'legacy') return 'Legacy';
  return 'Custom';
}

/**
 * Keeps the full loaded list apart from the search and filter values and derives the visible rows
 * from all three. Narrowing the list therefore needs no query; loads happen on focus and after a
 * deletion.
 */
export function CategoriesScreen({ navigation }: CategoriesScreenProps) {
  const light = useCategoryPalette();
  const styles = useStyles();
  const { colors } = useTheme();
  const lightStyles = useLightStyles();
  const [categories, setCategories] = useState<Classification[]>([]);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  // Holds the text exactly as typed, blanks included, because the filter and the empty message
  // both depend on them.
  const [search, setSearch] = useState('');
  // Starts as true so that the first draw shows the loading view and not the message for an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Shared by all loads of this screen, so that each can find out later whether another has
  // started since.
  const loads = useLoadSequence();

  // Fetches all categories and puts them in place of the old ones, unless a newer load has begun.
  // It handles its own failures, so callers may ignore the returned promise.
  const loadClassifications = useCallback(async () => {
    // Has to come before the await, so that loads are ranked by when they started and not by when
    // they finish.
    const isNewest = loads.start();
    // The loading view replaces the whole screen, input included. The search text and type filter
    // survive that because they are state of this component.
    setLoading(true);
    try {
      const loaded = await classificationService.getAllClassifications();
      // Loads can overlap, for example when focus returns during a reload. Without this check a
      // slow old answer could overwrite a newer list.
      if (isNewest()) setCategories(loaded);
    } catch {
      // The list that was there before stays in place after a failure; an outdated load says
      // nothing, since the newer one will report its own result.
      if (isNewest()) alertDialog.alert('Error', 'Failed to load categories');
    } finally {
      // An older load that ends first must leave the loading view up for the newer one still
      // running.
      if (isNewest()) setLoading(false);
    }
  }, [loads]);

  useFocusReload(navigation, () => void loadClassifications());

  // Works out the rows again when the list, the type or the search changes, and not on other
  // redraws such as opening the picker.
  const shown = useMemo(
    () => filterCategories(categories, typeFilter, search),
    [categories, typeFilter, search],
  );

  // Passes no id, which is how the form knows that it is adding; the edit route below carries one.
  const handleCreateCategory = () => navigation.navigate('AddCategory');
  const handleEditCategory = (category: Classification) =>
    navigation.navigate('EditCategory', { classificationId: category.id });
  const handleManageRules = (category: Classification) =>
    navigation.navigate('ClassificationRules', { classificationId: category.id });

  // The deletion is passed as a callback that runs once the user has confirmed, so cancelling
  // leaves everything untouched.
  const handleDeleteCategory = (category: Classification) =>
    confirmDelete('Delete Category', category.name, async () => {
      try {
        await classificationService.deleteClassification(category.id);
        // Started without waiting. Its failures are reported inside the load itself, so the alert
        // below speaks for the deletion alone.
        void loadClassifications();
      } catch {
        // No reload follows a failed deletion, and the card remains in the list.
        alertDialog.alert('Error', 'Failed to delete category');
      }
    });

  // Sets the filter and closes the picker in one step. The search text is not touched, so both
  // conditions apply together afterwards.
  const chooseType = (value: TypeFilter) => {
    setTypeFilter(value);
    setPickerOpen(false);
  };

  // Has to stay below the hooks, which React expects in the same order on every draw.
  if (loading) {
    return <LightLoadingView testID="categories-loading" text="Loading categories..." />;
  }

  // Draws one card. The whole card opens the edit form, while the buttons inside it answer their
  // own presses. An empty description or a missing colour leaves no gap, and predefined categories
  // get no delete button.
  const renderClassificationItem = ({ item }: { item: Classification }) => (
    <Pressable
      testID={`category-card-${item.id}`}
      style={styles.card}
      onPress={() => handleEditCategory(item)}
    >
      <View style={styles.cardHeader}>
        <Text style={styles.name}>{item.name}</Text>
        <View style={[styles.typeBadge, { borderColor: getTypeColor(item.type, colors) }]}>
          <Text
            style={[
              styles.typeText,
              { color: accentInk(colors, getTypeColor(item.type, colors), colors.surface) },
            ]}
          >
            {capitalize(item.type)}
          </Text>
        </View>
      </View>
      {item.description ? <Text style={lightStyles.description}>{item.description}</Text> : null}
      <View style={styles.meta}>
        <Text style={styles.source}>{getSourceBadge(item.source)}</Text>
        {item.color ? (
          <View
            testID={`category-swatch-${item.id}`}
            style={[styles.swatch, { backgroundColor: item.color }]}
          />
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={styles.rulesButton}
          onPress={() => handleManageRules(item)}
        >
          <Text style={styles.rulesText}>Rules</Text>
        </Pressable>
        {item.source !== 'predefined' ? (
          <Pressable
            accessibilityRole="button"
            style={styles.deleteButton}
            onPress={() => handleDeleteCategory(item)}
          >
            <Text style={styles.deleteText}>Delete</Text>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );

  // Looks at the raw search text, so '  zzz' and even blanks alone count as a search. The create
  // button is offered when the search is empty, because then a lack of rows is not the result of a
  // mistyped word.
  const empty =
    search !== '' ? (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No categories match your search</Text>
      </View>
    ) : (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No categories found</Text>
        <LightPrimaryButton title="Create First Category" onPress={handleCreateCategory} />
      </View>
    );

  // The search field stands outside the list, so it stays mounted and keeps its focus while the
  // rows change with each letter. The picker is a separate layer after the list, and its first
  // option clears the type filter with the value 'all', which is not one of the category types.
  return (
    <View testID="categories-screen" style={lightStyles.screen}>
      <BackRow testID="categories-back" onBack={() => navigation.goBack()} />
      <View style={styles.header}>
        <TextInput
          testID="category-search"
          style={styles.search}
          accessibilityLabel="Search categories"
          placeholder="Search categories..."
          placeholderTextColor={light.muted}
          value={search}
          onChangeText={setSearch}
        />
        <Pressable
          testID="category-type-filter"
          accessibilityRole="button"
          style={styles.filterButton}
          onPress={() => setPickerOpen(true)}
        >
          <Text style={styles.filterText}>
            {typeFilter === 'all' ? 'All Types' : choiceLabel(CLASSIFICATION_TYPES, typeFilter)}
          </Text>
        </Pressable>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={renderClassificationItem}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={lightStyles.list}
        ListEmptyComponent={empty}
      />
      <FloatingAddButton
        testID="add-category-button"
        label="Add category"
        onPress={handleCreateCategory}
      />
      <LightPickerModal
        visible={pickerOpen}
        title="Filter by Type"
        onCancel={() => setPickerOpen(false)}
        testID="category-type-picker"
      >
        <PickerOptionRow
          label="All Categories"
          selected={typeFilter === 'all'}
          onPress={() => chooseType('all')}
        />
        {CLASSIFICATION_TYPES.map((type) => (
          <PickerOptionRow
            key={type.value}
            label={type.label}
            selected={typeFilter === type.value}
            onPress={() => chooseType(type.value)}
          />
        ))}
      </LightPickerModal>
    </View>
  );
}

/**
 * Derives the styles from the theme colours through the shared palette. Colours that depend on a
 * single category, such as its swatch and type badge, are added where the card is drawn.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const light = categoryPalette(colors);
  // Inline entries come after these in the style arrays and win: the white of typeText gives way
  // to the ink worked out for each type. In the header the search field takes all the width left
  // by the filter button, and in the card header the name does the same beside the badge.
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      padding: 16,
      backgroundColor: light.card,
      borderBottomWidth: 1,
      borderBottomColor: light.border,
    },
    search: {
      flex: 1,
      height: 40,
      borderWidth: 1,
      borderColor: light.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      fontSize: 16,
      color: light.text,
      backgroundColor: light.page,
    },
    filterButton: {
      marginLeft: 12,
      paddingHorizontal: 16,
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: light.blue,
    },
    filterText: { color: light.white, fontSize: 14, fontWeight: '600' },
    card: {
      backgroundColor: light.card,
      borderRadius: 12,
      padding: 16,
      marginBottom: 12,
      shadowColor: '#000',
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    name: { flex: 1, fontSize: 17, fontWeight: '600', color: light.text },
    typeBadge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
    typeText: { color: light.white, fontSize: 12, fontWeight: '600' },
    meta: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
    source: { fontSize: 12, color: light.muted, marginRight: 8 },
    swatch: { width: 16, height: 16, borderRadius: 8 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
    rulesButton: {
      paddingHorizontal: 14,
      paddingVertical: 6,
      borderRadius: 6,
      backgroundColor: light.paleBlue,
    },
    rulesText: { color: light.text, fontWeight: '600' },
    deleteButton: {
      marginLeft: 8,
      paddingHorizontal: 14,
      paddingVertical: 6,
      borderRadius: 6,
      backgroundColor: light.paleRed,
    },
    deleteText: { color: light.red, fontWeight: '600' },
    empty: { alignItems: 'center', paddingVertical: 48 },
    emptyText: { fontSize: 16, color: light.secondary },
  });
});
