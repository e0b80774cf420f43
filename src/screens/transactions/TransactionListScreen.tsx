/**
 * Every transaction of every account, searched and filtered in memory, oldest first with
 * running balances over the shown rows; saved searches kept for the visit; and a second mode
 * that manages the categories.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { CategoryEditor, type CategoryEditorData } from '../../components/CategoryEditor';
import { CategoryList } from '../../components/CategoryList';
import { FilterPanel } from '../../components/FilterPanel';
import { Header } from '../../components/Header';
import { SavedSearchList, type SavedSearchEntry } from '../../components/SavedSearchList';
import { SearchBar, type SearchSuggestion } from '../../components/SearchBar';
import { ToastService } from '../../components/ToastService';
import { TransactionItem } from '../../components/TransactionItem';
import type { TransactionWithBalance } from '../../repositories/transactionTypes';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { Classification } from '../../services/classifications/classificationTypes';
import type { TransactionFilter } from '../../services/search/transactionFilter';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { logger } from '../../utils/logger';
import { useFocusReload } from '../useFocusReload';
import {
  builtInSearches,
  categoryNames,
  copyFilter,
  filterTransactions,
  getSearchSuggestions,
  hasFiltersSet,
  type SavedSearchItem,
} from './transactionListFilter';
import {
  categoryFieldsFrom,
  CategoryModeBar,
  CountRow,
  HeaderButton,
  makeSearchScreenStyles,
  NoTransactionsView,
  SaveSearchDialog,
  savableSearchName,
  ScreenDialog,
  SearchLoadingView,
} from './searchScreenParts';
import { useTransactionListData } from './useTransactionListData';

const SOURCE = 'TransactionListScreen';

/** Every row has this height, so the list can place rows without measuring them. */
export const TRANSACTION_ROW_HEIGHT = 52;

/**
 * Narrowed to the three members this screen needs: navigate opens the detail screen, goBack serves
 * the header's back button, and addListener comes along because the whole object is handed to
 * useFocusReload. A plain object with these three is enough to draw the screen.
 */
export type TransactionListNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'TransactionList'>,
  'navigate' | 'goBack' | 'addListener'
>;

export interface TransactionListScreenProps {
  navigation: TransactionListNavigation;
}

/**
 * With the fixed height a row's place is plain multiplication: row 10 starts at 520. This holds
 * only while styles.row gives each row that height and the list draws nothing above or between the
 * rows, so a list header or separator would have to be added to the offset.
 */
function rowLayout(_data: ArrayLike<TransactionWithBalance> | null | undefined, index: number) {
  return { length: TRANSACTION_ROW_HEIGHT, offset: TRANSACTION_ROW_HEIGHT * index, index };
}

/**
 * The shared styles are spread first, so a name defined here wins over the same name there. The
 * zIndex lifts the tools above the list that is drawn after them.
 */
function makeStyles(colors: ThemeColors) {
  return {
    ...makeSearchScreenStyles(colors),
    ...StyleSheet.create({
      tools: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm, zIndex: 10 },
      row: { height: TRANSACTION_ROW_HEIGHT },
    }),
  };
}

/**
 * The data flows one way: the hook's index holds all rows, and the search text and the filters
 * narrow it to the rows shown. Nothing the user types or filters reads the database again; that
 * happens on focus, on pull-to-refresh and after a change to the categories.
 */
export function TransactionListScreen({ navigation }: TransactionListScreenProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const data = useTransactionListData();
  const { index, categories, loadAll, loadCategories } = data;
  // Starts true and goes false once, after the first load. Nothing sets it back, so later reloads
  // leave the list on screen, and the focus handler can tell by it whether the first load is done.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [filters, setFilters] = useState<TransactionFilter>({});
  // The number itself means nothing. Raising it, say from 0 to 1, changes a dependency of the
  // shown rows and so makes them be worked out again.
  const [applied, setApplied] = useState(0);
  // Held in this component's state alone, so the searches are gone once the screen is unmounted.
  const [savedSearches, setSavedSearches] = useState<SavedSearchItem[]>([]);
  const [mode, setMode] = useState<'list' | 'categories'>('list');
  const [modal, setModal] = useState<'filters' | 'saved' | null>(null);
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);
  const [saveName, setSaveName] = useState('');
  const [editorOpen, setEditorOpen] = useState(false);
  // With the editor open, null means a new category and a value means that one is being edited.
  // saveCategory chooses between create and update by this.
  const [edited, setEdited] = useState<Classification | null>(null);

  /** A full load: the three reads, and the built-in searches in place of the user's. */
  const fullLoad = useCallback(async () => {
    // Set before the read begins, so the user's own searches are dropped on a pull-to-refresh even
    // when the read then fails.
    setSavedSearches(builtInSearches(new Date()));
    await loadAll();
  }, [loadAll]);

  // Until the first load is over, a focus runs the full load. After that it reads the data alone
  // and leaves the saved searches, because returning from the detail screen must not drop the ones
  // the user made.
  useFocusReload(navigation, () => {
    if (loading) {
      void fullLoad().finally(() => setLoading(false));
    } else {
      void loadAll();
    }
  });

  // The finally takes the spinner away whether the load succeeds or fails; with then alone a
  // failed load would leave it turning.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void fullLoad().finally(() => setRefreshing(false));
  }, [fullLoad]);

  const shown = useMemo(
    () => filterTransactions(index, searchText, filters),
    // "Apply Filters" filters again even when nothing else changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, searchText, filters, applied],
  );
  // Built from the whole index and not from the shown rows, so the filters in force do not reduce
  // what is suggested.
  const suggestions = useMemo(
    () => getSearchSuggestions(index, categories, searchText),
    [index, categories, searchText],
  );
  const names = useMemo(() => categoryNames(categories), [categories]);
  // Decides both whether the count row is drawn and which text an empty list gets. The text is
  // compared as typed, so a single space already counts as a search.
  const narrowed = searchText !== '' || hasFiltersSet(filters);

  // The account comes from the index by id. If the row is no longer there, accountId is undefined
  // and the detail screen still gets the transaction id.
  const openDetail = useCallback(
    (id: string) => {
      const row = index.byId.get(id);
      navigation.navigate('TransactionDetail', { transactionId: id, accountId: row?.accountId });
    },
    [index, navigation],
  );

  // Serves the count row's "Clear" and the filter panel's reset alike, so resetting the panel
  // empties the search text too.
  const clearAll = () => {
    setFilters({});
    setSearchText('');
  };

  const selectSuggestion = useCallback((suggestion: SearchSuggestion) => {
    setSearchText(suggestion.text);
  }, []);

  const saveCurrentSearch = () => {
    const name = savableSearchName(saveName);
    // A name that cannot be saved ends here without a message, and the dialog stays open with the
    // text in it.
    if (name === null) return;
    const now = new Date();
    // Only the filters are kept, not the search text. They pass through copyFilter here and again
    // when the search is chosen, so the entry and the filter in force do not share one object. The
    // same moment gives the id and both dates.
    setSavedSearches((current) => [
      ...current,
      {
        id: String(now.getTime()),
        name,
        filters: copyFilter(filters),
        createdAt: now,
        lastUsed: now,
      },
    ]);
    setSaveDialogOpen(false);
    setSaveName('');
    ToastService.success('Search saved');
  };

  // The search text is left alone, so the chosen filters apply together with whatever is typed in
  // the search bar. Only the chosen entry gets a new lastUsed date.
  const chooseSavedSearch = (entry: SavedSearchEntry) => {
    setFilters(copyFilter(entry.filters));
    setModal(null);
    const now = new Date();
    setSavedSearches((current) =>
      current.map((search) => (search.id === entry.id ? { ...search, lastUsed: now } : search)),
    );
  };

  // Built-in searches can be deleted like the others, but the next full load puts them back.
  const deleteSavedSearch = (id: string) => {
    setSavedSearches((current) => current.filter((search) => search.id !== id));
    ToastService.success('Saved search deleted');
  };

  // A failure is reported and passed on, so the editor stays open with what was typed.
  const saveCategory = async (entry: CategoryEditorData) => {
    const fields = categoryFieldsFrom(entry);
    if (edited) {
      try {
        await classificationService.updateClassification(edited.id, {
          ...fields,
          // The editor offers no icon: an edit keeps the stored one.
          icon: edited.icon ?? '',
        });
      } catch (error) {
        logger.error(SOURCE, 'Failed to update category', undefined, error);
        ToastService.error('Failed to update category');
        throw error;
      }
      // Not awaited: the save is finished once the service has answered, and the list may show the
      // old name until the categories have been read again.
      void loadCategories();
      setEdited(null);
      ToastService.success('Category updated');
      return;
    }
    try {
      await classificationService.createClassification({ ...fields, icon: '' });
    } catch (error) {
      logger.error(SOURCE, 'Failed to create category', undefined, error);
      ToastService.error('Failed to create category');
      throw error;
    }
    void loadCategories();
    ToastService.success('Category created');
  };

  // Unlike a failed save, a failed delete is reported and not thrown on. The list calls this with
  // void, so nobody would handle the rejection, and there is no typed input to keep.
  const deleteCategory = async (id: string) => {
    try {
      await classificationService.deleteClassification(id);
      void loadCategories();
      ToastService.success('Category deleted');
    } catch (error) {
      logger.error(SOURCE, 'Failed to delete category', undefined, error);
      ToastService.error('Failed to delete category');
    }
  };

  const renderRow = useCallback(
    ({ item }: { item: TransactionWithBalance }) => (
      <TransactionItem transaction={item} onPress={openDetail} style={styles.row} />
    ),
    [openDetail, styles.row],
  );

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order at each drawing. A new hook has to go above this line.
  if (loading) {
    return (
      <SearchLoadingView testID="transaction-list-loading" color={colors.primary} styles={styles} />
    );
  }

  // Takes the place of the whole list view, which is unmounted meanwhile. The search text and
  // filters live in this component, so they are still in force on the way back, while the list
  // starts again at the top.
  if (mode === 'categories') {
    return (
      <View testID="transaction-categories" style={styles.screen}>
        <CategoryModeBar
          title="Categories"
          onBack={() => setMode('list')}
          onAdd={() => {
            // Cleared before opening so that the editor starts blank and the save creates a
            // category instead of updating one.
            setEdited(null);
            setEditorOpen(true);
          }}
          styles={styles}
        />
        <CategoryList
          categories={categories}
          onEditCategory={(category) => {
            setEdited(category);
            setEditorOpen(true);
          }}
          onDeleteCategory={(id) => void deleteCategory(id)}
        />
        <CategoryEditor
          visible={editorOpen}
          category={edited}
          onSave={saveCategory}
          onClose={() => {
            setEditorOpen(false);
            setEdited(null);
          }}
        />
      </View>
    );
  }

  // The count row compares the shown rows with all loaded ones: 12 matches among 300 rows read "12
  // of 300 transactions".
  return (
    <View testID="transaction-list-screen" style={styles.screen}>
      <Header title="Transactions" showBackButton onBackPress={() => navigation.goBack()} />
      <View style={styles.tools}>
        <SearchBar
          placeholder="Search transactions..."
          value={searchText}
          onSearch={setSearchText}
          onClear={() => setSearchText('')}
          suggestions={suggestions}
          onSelectSuggestion={selectSuggestion}
        />
        <View style={styles.buttons}>
          <HeaderButton label="🔧 Filters" onPress={() => setModal('filters')} styles={styles} />
          <HeaderButton label="⭐ Saved" onPress={() => setModal('saved')} styles={styles} />
          <HeaderButton
            label="📁 Categories"
            onPress={() => setMode('categories')}
            styles={styles}
          />
        </View>
        {narrowed ? (
          <CountRow
            testID="transaction-count"
            text={`${shown.length} of ${index.rows.length} transactions`}
            clearLabel="Clear"
            onClear={clearAll}
            styles={styles}
          />
        ) : null}
      </View>
      <FlatList
        testID="transaction-list"
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={20}
        windowSize={11}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={<NoTransactionsView narrowed={narrowed} styles={styles} />}
      />

      <ScreenDialog
        visible={modal === 'filters'}
        variant="fullScreen"
        title="Filter Transactions"
        onClose={() => setModal(null)}
        testID="filter-modal"
      >
        <FilterPanel
          filters={filters}
          onFiltersChange={setFilters}
          onApply={() => {
            // The panel's changes go straight into the filters as they are made, so the list is
            // already narrowed by now. Closing the dialog another way keeps them as well.
            setModal(null);
            setApplied((count) => count + 1);
          }}
          onReset={clearAll}
          accounts={data.accounts}
          categories={names}
        />
      </ScreenDialog>

      <ScreenDialog
        visible={modal === 'saved'}
        title="Saved Searches"
        onClose={() => setModal(null)}
        testID="saved-searches-modal"
      >
        <SavedSearchList
          searches={savedSearches}
          onSelectSearch={chooseSavedSearch}
          onDeleteSearch={deleteSavedSearch}
        />
        {hasFiltersSet(filters) ? (
          <Button title="Save Current Search" fullWidth onPress={() => setSaveDialogOpen(true)} />
        ) : null}
      </ScreenDialog>

      <SaveSearchDialog
        visible={saveDialogOpen}
        testID="save-search"
        placeholder="e.g., Monthly Expenses"
        name={saveName}
        onChangeName={setSaveName}
        onCancel={() => {
          // The typed name is dropped along with the dialog, so the next save starts with an empty
          // field.
          setSaveDialogOpen(false);
          setSaveName('');
        }}
        onSave={saveCurrentSearch}
        styles={styles}
      />
    </View>
  );
}
