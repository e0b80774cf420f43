/**
 * A search over the transactions of all accounts (or of the route's one) that the database
 * answers 50 rows at a time as the user scrolls, with the filter panel, saved searches kept
 * in the database, and category management. Loads overlap as the query changes: each page-1
 * load is numbered and only the newest is shown, and a further page is shown only while no
 * page-1 load started after it.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { CategoryEditor, type CategoryEditorData } from '../../components/CategoryEditor';
import { CategoryList } from '../../components/CategoryList';
import { FilterPanel } from '../../components/FilterPanel';
import { SavedSearchList, type SavedSearchEntry } from '../../components/SavedSearchList';
import { SearchBar, SEARCH_PAUSE_MS, type SearchSuggestion } from '../../components/SearchBar';
import { ToastService } from '../../components/ToastService';
import { TransactionItem } from '../../components/TransactionItem';
import { searchRepository } from '../../repositories/SearchRepository';
import type { Transaction } from '../../repositories/transactionTypes';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { Classification } from '../../services/classifications/classificationTypes';
import {
  countActiveFilters,
  type TransactionFilter,
} from '../../services/search/transactionFilter';
import { transactionService } from '../../services/transactions/TransactionService';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { useTheme } from '../../theme/useTheme';
import { useFocusReload } from '../useFocusReload';
import {
  pagedSuggestions,
  queryKey,
  savedSearchEntry,
  searchConditionsFor,
  searchOptionsFor,
  toStoredFilter,
  type PagedQuery,
  type PagedSavedSearch,
} from './pagedSearchQuery';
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
import { categoryNames, copyFilter } from './transactionListFilter';

/** Rows are drawn this high, so the list places them without measuring. */
export const PAGED_ROW_HEIGHT = 72;

export type PagedSearchNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'TransactionListPaginated'>,
  'navigate' | 'addListener'
>;

/**
 * Without an account id the search covers all accounts.
 */
export interface TransactionListScreenPaginatedProps {
  navigation: PagedSearchNavigation;
  route: { params?: { accountId?: string } };
}

/**
 * A further page's rows after those shown. A row written meanwhile moves the later rows one
 * place on, so the next page can begin with a row already shown; it is shown once.
 */
function appendNew(shown: readonly Transaction[], page: readonly Transaction[]): Transaction[] {
  // With a, b and c shown and a next page of c and d, the result is a, b, c, d. Besides showing c
  // twice, a repeated row would give the list two items with the same key.
  const ids = new Set(shown.map((row) => row.id));
  return [...shown, ...page.filter((row) => !ids.has(row.id))];
}

/**
 * Row 50, the first of page 2, starts at 3600. The sum is right only while styles.row fixes the
 * height and no list header or separator takes up space.
 */
function rowLayout(_data: ArrayLike<Transaction> | null | undefined, index: number) {
  return { length: PAGED_ROW_HEIGHT, offset: PAGED_ROW_HEIGHT * index, index };
}

function makeStyles(colors: ThemeColors) {
  return {
    ...makeSearchScreenStyles(colors),
    ...StyleSheet.create({
      header: { padding: spacing.md, paddingBottom: spacing.sm, zIndex: 10 },
      row: { height: PAGED_ROW_HEIGHT },
      footer: { flexDirection: 'row', justifyContent: 'center', padding: spacing.md },
      footerText: { marginLeft: spacing.sm, color: colors.text.secondary },
      saveButton: { marginTop: spacing.md },
    }),
  };
}

/**
 * One value tells both whether the editor is open and what it is for: null is closed, so an open
 * editor without a purpose cannot arise.
 */
type Editing = { kind: 'new' } | { kind: 'edit'; category: Classification } | null;

/**
 * Changes of text, filters and account go through applyQuery, which decides whether loadPage has
 * to run. loadPage alone writes loaded rows and the total. What the screen draws is state; what a
 * handler has to know at the moment it runs is kept in refs.
 */
export function TransactionListScreenPaginated({
  navigation,
  route,
}: TransactionListScreenPaginatedProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const accountId = route.params?.accountId;

  const [query, setQuery] = useState<PagedQuery>({ accountId, searchText: '', filters: {} });
  // The same query as the state, but readable at once. Handlers build the next query from it, so
  // two changes made before the next drawing add up instead of the second undoing the first.
  const queryRef = useRef(query);
  const [rows, setRows] = useState<Transaction[]>([]);
  const [total, setTotal] = useState(0);
  // True from the start, so the first drawing already shows the loading view instead of an empty
  // list.
  const [loading, setLoading] = useState(true);
  // Set by the first page that arrives and never taken back. It keeps a later emptied list from
  // bringing back the full-screen loading view.
  const [firstPageShown, setFirstPageShown] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [categories, setCategories] = useState<Classification[]>([]);
  const [savedSearches, setSavedSearches] = useState<PagedSavedSearch[]>([]);
  const [categoryMode, setCategoryMode] = useState(false);
  const [editing, setEditing] = useState<Editing>(null);
  const [dialog, setDialog] = useState<'filters' | 'saved' | null>(null);
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);
  const [saveName, setSaveName] = useState('');

  // Synchronous guards: state reaches them only at the next drawing.
  const latestFirstPage = useRef(0);
  // Cleared only by the newest page-1 load. An older one that ends late must not clear it, because
  // the newer one is still on its way.
  const firstPageLoading = useRef(false);
  const furtherPageLoading = useRef(false);
  // The page number and the further-page flag live here alone: the list may ask for more from
  // a drawing made before the last page's rows were drawn, which state would not reach yet.
  const loadedPage = useRef(1);
  const furtherPages = useRef(true);
  const pendingRestart = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  // Leaving the screen stops the waiting restart and makes answers still under way be dropped.
  useEffect(
    () => () => {
      shown.current = false;
      clearTimeout(pendingRestart.current);
    },
    [],
  );

  const loadPage = useCallback(async (page: number, forQuery: PagedQuery, cache = true) => {
    const first = page === 1;
    // If one page-1 load takes number 1 and the next takes 2, the first finds on its return that 1
    // is no longer the latest and drops its rows. A further page takes the current number without
    // raising it, so it does not outdate anything but is itself outdated by any page-1 load that
    // starts later.
    const ticket = first ? ++latestFirstPage.current : latestFirstPage.current;
    if (first) {
      firstPageLoading.current = true;
      setLoading(true);
    } else {
      furtherPageLoading.current = true;
      setLoadingMore(true);
    }
    const isCurrent = () => shown.current && ticket === latestFirstPage.current;
    try {
      const result = await transactionService.searchTransactionsPaginated(
        searchOptionsFor(page, forQuery.searchText),
        searchConditionsFor(forQuery),
        { cache },
      );
      // Leaving here still runs the finally block, which the further-page flag depends on.
      if (!isCurrent()) return;
      // Recorded only when the page has arrived. After a failed page 2 this is still 1, so the
      // next time the end comes into reach page 2 is asked for again.
      loadedPage.current = page;
      furtherPages.current = result.pagination.hasNextPage;
      // Page 1 replaces what is shown, and further pages are added to the rows as they are at that
      // moment, not as they were when the load began.
      setRows((current) => (first ? result.items : appendNew(current, result.items)));
      setFirstPageShown(true);
      setTotal(result.pagination.totalItems);
    } catch (error) {
      // A failed load that has been outdated stays silent; a toast would be about a query the user
      // has already left.
      if (!isCurrent()) return;
      console.error('Failed to load transactions:', error);
      ToastService.error('Failed to load transactions');
    } finally {
      // Done for an outdated page too. loadMore lets only one further page run at a time, so a
      // flag left set would stop the scrolling from loading anything more.
      if (!first) {
        furtherPageLoading.current = false;
        if (shown.current) setLoadingMore(false);
      }
      // An outdated load leaves these indicators to the newer load that replaced it. This also
      // ends a refresh that a new query overtook, since the newer load clears the refresh spinner
      // as well.
      if (isCurrent()) {
        if (first) firstPageLoading.current = false;
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // The service is initialized before each read. A failure is only logged and the categories
  // already loaded stay, because the transactions can be used without them.
  const loadCategories = useCallback(async () => {
    try {
      await classificationService.initialize();
      const loaded = await classificationService.getAllClassifications();
      if (shown.current) setCategories(loaded);
    } catch (error) {
      console.error('Failed to load categories:', error);
    }
  }, []);

  /**
   * Puts a query in force. A changed query loads its page 1 without emptying the list; a
   * restart empties the list first, and loads page 1 itself when the query is unchanged.
   */
  const applyQuery = useCallback(
    (next: PagedQuery, restart: boolean) => {
      // Compared by key and not by object, since callers pass a new object each time even when its
      // content is the same.
      const changed = queryKey(next) !== queryKey(queryRef.current);
      // Set before the load starts and without waiting for a drawing, so a scroll or another
      // change in between already works with the new query.
      queryRef.current = next;
      setQuery(next);
      if (restart) {
        loadedPage.current = 1;
        setRows([]);
      }
      // Handing over "gro" changes the query and loads page 1. The restart 300 ms later finds the
      // same query and loads it once more. An unchanged query without a restart loads nothing.
      if (changed || restart) void loadPage(1, next);
    },
    [loadPage],
  );

  // Turns the cache off, so the rows come from a new search. The old rows stay visible until page
  // 1 replaces them, and loadMore waits meanwhile because a first page is loading.
  const refresh = useCallback(() => {
    setRefreshing(true);
    loadedPage.current = 1;
    void loadPage(1, queryRef.current, false);
    void loadCategories();
  }, [loadCategories, loadPage]);

  useFocusReload(navigation, () => {
    // Zero means that no page-1 load has started yet, so this is the first focus. The saved
    // searches are read only here; from then on the handlers below keep the list in step with the
    // database.
    if (latestFirstPage.current === 0) {
      void loadPage(1, queryRef.current);
      void loadCategories();
      void searchRepository.getAllSavedSearches().then(
        (searches) => {
          if (shown.current) setSavedSearches(searches.map(savedSearchEntry));
        },
        (error: unknown) => console.error('Failed to load saved searches:', error),
      );
    } else if (!firstPageLoading.current) {
      // Skipped while a page-1 load is already running, as that load brings the rows anyway.
      refresh();
    }
  });

  // A new route account is a new query.
  useEffect(() => {
    // Compared with the query in force, so the first run after mounting does nothing. When the
    // account does change, the text and the filters are kept.
    if (queryRef.current.accountId !== accountId) {
      applyQuery({ ...queryRef.current, accountId }, false);
    }
  }, [accountId, applyQuery]);

  const handOver = useCallback(
    (text: string) => {
      // Searches for the text at once while the old rows stay on screen; the list is emptied only
      // by the restart below.
      applyQuery({ ...queryRef.current, searchText: text }, false);
      // Without this each text handed over would bring its own restart; now only the last one
      // does.
      clearTimeout(pendingRestart.current);
      pendingRestart.current = setTimeout(() => {
        pendingRestart.current = undefined;
        // Reads the query when the timer fires, so a filter changed during the pause is part of
        // the restart and is not set back.
        if (shown.current) applyQuery(queryRef.current, true);
      }, SEARCH_PAUSE_MS);
    },
    [applyQuery],
  );

  // Spreads the current query so that the account stays. Both "Clear all" and the panel's reset
  // come here, so each clears text and filters together.
  const reset = () => applyQuery({ ...queryRef.current, searchText: '', filters: {} }, true);

  const loadMore = () => {
    // The list may report its end several times for one scroll. A page asked for during a page-1
    // load would belong to rows about to be replaced, one asked for during a further page would be
    // the same page again, and after the last page there is nothing to ask for.
    if (firstPageLoading.current || furtherPageLoading.current || !furtherPages.current) return;
    void loadPage(loadedPage.current + 1, queryRef.current);
  };

  // A suggestion is a finished choice, so it restarts the list directly instead of waiting for a
  // pause.
  const selectSuggestion = (suggestion: SearchSuggestion) =>
    applyQuery({ ...queryRef.current, searchText: suggestion.text }, true);

  const chooseSavedSearch = (entry: SavedSearchEntry) => {
    // Returns before the dialog is closed, so the user stays in the list, where the damaged entry
    // can still be deleted.
    if (entry.damaged) return;
    setDialog(null);
    applyQuery({ ...queryRef.current, filters: copyFilter(entry.filters) }, true);
    // Not awaited, because the search itself is already under way. If the usage cannot be stored,
    // this is only logged and the entry keeps its old date.
    searchRepository.updateSavedSearchUsage(entry.id).then(
      () => {
        const now = new Date();
        setSavedSearches((current) =>
          current.map((search) => (search.id === entry.id ? { ...search, lastUsed: now } : search)),
        );
      },
      (error: unknown) => console.error('Failed to update search usage:', error),
    );
  };

  const deleteSavedSearch = async (id: string) => {
    try {
      // The database goes first: if it fails, the entry stays in the list and can be deleted
      // later.
      await searchRepository.deleteSavedSearch(id);
      setSavedSearches((current) => current.filter((search) => search.id !== id));
      ToastService.success('Saved search deleted');
    } catch (error) {
      console.error('Failed to delete saved search:', error);
      ToastService.error('Failed to delete saved search');
    }
  };

  const saveCurrentSearch = async () => {
    const name = savableSearchName(saveName);
    if (name === null) return;
    // A saved search consists of the filters alone; the search text and the account are not stored
    // with it.
    const filters = query.filters;
    try {
      const saved = await searchRepository.saveSearch({
        name,
        criteria: { filters: toStoredFilter(filters) },
      });
      // The id and the dates are taken from the stored record, so a later delete or use of this
      // entry finds the right row without reading the list again.
      setSavedSearches((current) => [
        ...current,
        {
          id: saved.id,
          name: saved.name,
          filters: copyFilter(filters),
          createdAt: saved.createdAt,
          lastUsed: saved.lastUsed,
        },
      ]);
      // Reached only once the search is stored. On a failure the dialog stays open with the name
      // in it, ready for another try.
      setSaveDialogOpen(false);
      setSaveName('');
      ToastService.success('Search saved');
    } catch (error) {
      console.error('Failed to save search:', error);
      ToastService.error('Failed to save search');
    }
  };

  // A failure is reported and passed on, so the editor stays open with what was typed.
  const saveCategory = async (entry: CategoryEditorData) => {
    const input = categoryFieldsFrom(entry);
    if (editing?.kind === 'edit') {
      try {
        // No icon: the editor offers none, and an edit keeps the stored one.
        await classificationService.updateClassification(editing.category.id, input);
      } catch (error) {
        console.error('Failed to update category:', error);
        ToastService.error('Failed to update category');
        throw error;
      }
      ToastService.success('Category updated');
      void loadCategories();
      // Closes the editor and leaves the category view open, so several categories can be edited
      // in a row.
      setEditing(null);
      return;
    }
    try {
      await classificationService.createClassification({ ...input, icon: '' });
    } catch (error) {
      console.error('Failed to create category:', error);
      ToastService.error('Failed to create category');
      throw error;
    }
    ToastService.success('Category created');
    void loadCategories();
    // A create goes back to the transaction list, unlike an update.
    setCategoryMode(false);
    setEditing(null);
  };

  // The failure ends here, since the caller discards the promise and a rejection would go
  // unhandled.
  const deleteCategory = async (id: string) => {
    try {
      await classificationService.deleteClassification(id);
      ToastService.success('Category deleted');
      void loadCategories();
    } catch (error) {
      console.error('Failed to delete category:', error);
      ToastService.error('Failed to delete category');
    }
  };

  const openDetail = useCallback(
    (id: string) => {
      // Searches the loaded rows only. If a reload has removed the row meanwhile, the detail
      // screen is opened without an account id.
      const row = rows.find((candidate) => candidate.id === id);
      navigation.navigate('TransactionDetail', { transactionId: id, accountId: row?.accountId });
    },
    [navigation, rows],
  );

  // Drawn from the rows loaded so far and the categories, so transactions on pages not yet loaded
  // do not contribute.
  const suggestions = useMemo(
    () => pagedSuggestions(rows, categories, query.searchText),
    [rows, categories, query.searchText],
  );
  const names = useMemo(() => categoryNames(categories), [categories]);
  const activeFilters = countActiveFilters(query.filters);
  // Controls the count row, the text for an empty list and the "Save Current Search" button. An
  // account given by the route does not count as narrowing.
  const narrowed = query.searchText !== '' || activeFilters > 0;

  // Only the first load replaces the whole screen. Later, an emptied list loads under the
  // header: a search bar drawn anew would hand its text over again, restart the list, and
  // so on without end.
  if (loading && rows.length === 0 && !firstPageShown) {
    return (
      <SearchLoadingView testID="paged-search-loading" color={colors.primary} styles={styles} />
    );
  }

  // The search bar is unmounted in this mode. On the way back it is drawn anew and hands its text
  // over, which restarts the list once after the pause.
  if (categoryMode) {
    return (
      <View testID="paged-search-categories" style={styles.screen}>
        <CategoryModeBar
          title="Manage Categories"
          onBack={() => setCategoryMode(false)}
          onAdd={() => setEditing({ kind: 'new' })}
          styles={styles}
        />
        <CategoryList
          categories={categories}
          onSelectCategory={(category) => setEditing({ kind: 'edit', category })}
          onDeleteCategory={(id) => void deleteCategory(id)}
        />
        <CategoryEditor
          visible={editing !== null}
          category={editing?.kind === 'edit' ? editing.category : null}
          onClose={() => setEditing(null)}
          onSave={saveCategory}
        />
      </View>
    );
  }

  // The count shows the total the search reported, not the rows loaded: with 50 of 120 matches on
  // screen it reads "120 transactions found". The list asks for the next page when its end is half
  // a visible length away.
  return (
    <View testID="paged-search-screen" style={styles.screen}>
      <View style={styles.header}>
        <SearchBar
          placeholder="Search transactions..."
          value={query.searchText}
          onSearch={handOver}
          onClear={() => handOver('')}
          suggestions={suggestions}
          onSelectSuggestion={selectSuggestion}
        />
        <View style={styles.buttons}>
          <HeaderButton
            label={`Filters ${activeFilters > 0 ? `(${activeFilters})` : ''}`}
            onPress={() => setDialog('filters')}
            styles={styles}
          />
          <HeaderButton label="Saved" onPress={() => setDialog('saved')} styles={styles} />
          <HeaderButton label="Categories" onPress={() => setCategoryMode(true)} styles={styles} />
        </View>
        {narrowed ? (
          <CountRow
            testID="paged-search-count"
            text={`${total.toLocaleString()} transactions found`}
            clearLabel="Clear all"
            onClear={reset}
            styles={styles}
          />
        ) : null}
      </View>
      <FlatList
        testID="paged-search-list"
        data={rows}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <TransactionItem transaction={item} onPress={openDetail} style={styles.row} />
        )}
        getItemLayout={rowLayout}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={10}
        removeClippedSubviews
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListFooterComponent={
          loadingMore ? (
            <View style={styles.footer}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={styles.footerText}>Loading more transactions...</Text>
            </View>
          ) : null
        }
        ListEmptyComponent={
          loading ? (
            <SearchLoadingView color={colors.primary} styles={styles} whole={false} />
          ) : (
            <NoTransactionsView narrowed={narrowed} styles={styles} />
          )
        }
      />

      <ScreenDialog
        visible={dialog === 'filters'}
        title="Filter Transactions"
        onClose={() => setDialog(null)}
        testID="paged-filter-modal"
      >
        <FilterPanel
          filters={query.filters}
          onFiltersChange={(filters: TransactionFilter) =>
            applyQuery({ ...queryRef.current, filters }, false)
          }
          onApply={() => {
            // The panel puts each change in force as it is made, so the matching rows may already
            // be on screen. Applying adds the restart, which empties the list and loads page 1
            // again even when nothing changed.
            setDialog(null);
            applyQuery(queryRef.current, true);
          }}
          onReset={reset}
          categories={names}
          showExcludeVoid={false}
        />
      </ScreenDialog>

      <ScreenDialog
        visible={dialog === 'saved'}
        title="Saved Searches"
        onClose={() => setDialog(null)}
        scrollable={false}
        testID="paged-saved-modal"
      >
        <SavedSearchList
          searches={savedSearches}
          onSelectSearch={chooseSavedSearch}
          onDeleteSearch={(id) => void deleteSavedSearch(id)}
        />
        <Button
          title="Save Current Search"
          fullWidth
          style={styles.saveButton}
          disabled={!narrowed}
          onPress={() => setSaveDialogOpen(true)}
        />
      </ScreenDialog>

      <SaveSearchDialog
        visible={saveDialogOpen}
        testID="paged-save"
        placeholder="Enter a name for this search"
        name={saveName}
        onChangeName={setSaveName}
        onCancel={() => setSaveDialogOpen(false)}
        onSave={() => void saveCurrentSearch()}
        styles={styles}
      />
    </View>
  );
}
