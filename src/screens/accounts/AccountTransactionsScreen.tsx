/**
 * The register of one account: every transaction oldest first with its running balance, the
 * hide-reconciled choice, the live search, the selection for bulk status changes and the
 * summary of the account's stored balances.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
} from 'react-native';
import { AdBanner } from '../../app/AdBanner';
import { getAppVariant, registerTitle } from '../../app/appVariant';
import type { RootStackParamList } from '../../app/routes';
import { Button } from '../../components/Button';
import { ToastService } from '../../components/ToastService';
import { DatePicker } from '../../platform/datePicker';
import { windowSize } from '../../platform/windowSize';
import type { ThemeColors } from '../../theme/themes';
import { spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
import { useTheme } from '../../theme/useTheme';
import { formatCurrency } from '../../utils/formatters';
import { BalanceUpdateDialog } from './BalanceUpdateDialog';
import { computeMenuPosition, directMenuPosition, type MenuPosition } from './computeMenuPosition';
import { registerDialogColors } from './registerDialogColors';
import { RegisterHeader } from './RegisterHeader';
import { findJumpTarget, scrollToTodayIndex } from './registerJumps';
import { RegisterMenu, type RegisterMenuAction } from './RegisterMenu';
import { RegisterSearchDialog } from './RegisterSearchDialog';
import { RegisterController, type RegisterState } from './RegisterController';
import { REGISTER_ROW_HEIGHT, RegisterRowView } from './RegisterRowView';
import { computeStartRow, computeVisibleRows, type RegisterRow } from './registerRows';
import { SelectionFooter } from './SelectionFooter';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountTransactions'>;

/**
 * Narrowed to the three members this screen calls, so any object offering them can stand in for
 * the full navigation prop.
 */
export type RegisterNavigation = Pick<Props['navigation'], 'navigate' | 'goBack' | 'addListener'>;

export interface AccountTransactionsScreenProps {
  navigation: RegisterNavigation;
  /**
   * The params are optional because the screen checks for a missing accountId itself and shows an
   * error page instead of the register.
   */
  route: { params?: RootStackParamList['AccountTransactions'] };
  /** The device's default locale when absent. */
  locale?: string;
}

/** How long the list waits before it centres the start row. */
export const RECENTRE_DELAY_MS = 150;

/** How many screens' heights away a scroll still glides rather than jumps. */
const NEAR_SCREENS = 3;

/**
 * Tells the list where a row sits without measuring it: row 10 starts at 10 times the row height.
 * This lets it scroll to rows it has not drawn yet, and it holds only while every row is exactly
 * REGISTER_ROW_HEIGHT tall with nothing drawn above or between the rows.
 */
const getItemLayout = (_data: ArrayLike<RegisterRow> | null | undefined, index: number) => ({
  length: REGISTER_ROW_HEIGHT,
  offset: REGISTER_ROW_HEIGHT * index,
  index,
});

/**
 * Ties one controller to the mounted screen: it opens on mount, closes on unmount, and reloads its
 * rows each time the screen regains focus after the first.
 */
function useRegisterController(
  accountId: string,
  navigation: RegisterNavigation,
  locale: string | undefined,
): RegisterController {
  // The initialiser runs on the first render only, so the controller keeps the accountId and
  // locale it was built with for as long as the screen stays mounted.
  const [controller] = useState(() => new RegisterController(accountId, locale));
  // The screen's own lifetime: the navigator may hand over a new navigation object while the
  // screen stays, which must neither reload it nor forget that it has been shown.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // A ref, because setting it must not cause a render and because it has to survive the focus
  // listener being added again for a new navigation object.
  const shown = useRef(false);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  // Opening the screen only sets the flag; coming back from a detail or add screen finds it set
  // and reloads, so changes made there appear.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus is the opening itself, which the full load covers.
        if (shown.current) void controller.reloadRows();
        shown.current = true;
      }),
    [controller, navigation],
  );
  return controller;
}

/**
 * Only guards the parameters. Register calls many hooks, which may not follow a conditional
 * return, so the check sits in a component of its own and Register can rely on a non-empty
 * accountId.
 */
export function AccountTransactionsScreen(props: AccountTransactionsScreenProps) {
  const accountId = props.route.params?.accountId;

  if (!accountId) return <MissingAccount onBack={() => props.navigation.goBack()} />;
  return <Register {...props} accountId={accountId} />;
}

function MissingAccount({ onBack }: { onBack(): void }) {
  const { colors } = useTheme();
  return (
    <View
      testID="register-missing-account"
      style={[styles.screen, styles.centred, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.emptyTitle, { color: colors.error.high }]}>
        Error: Missing account information
      </Text>
      <Button title="Go Back" onPress={onBack} testID="register-go-back" />
    </View>
  );
}

/**
 * Combines two kinds of state: what the controller publishes (account, rows, filters, selection)
 * and what only this view needs (open dialogs, their drafts, the scroll position). Changes to the
 * first kind go through controller methods and come back as a new state.
 */
function Register({
  navigation,
  route,
  locale,
  accountId,
}: AccountTransactionsScreenProps & { accountId: string }) {
  const { colors, themeName } = useTheme();
  const { bottom, top } = useSafeArea();
  const controller = useRegisterController(accountId, navigation, locale);
  // Both members are passed without their object, so they must work when called detached from the
  // controller. React compares snapshots by identity, so getState has to return the same object
  // until something has really changed.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { account, rows, loading, hideReconciled, searchActive, searchText, selection } = state;
  const variant = getAppVariant();
  // The name from the route comes first, so it is known before the account has loaded. It is
  // passed on to the detail and add screens.
  const accountName = route.params?.accountName ?? account?.name ?? '';
  const listRef = useRef<FlatList<RegisterRow>>(null);

  // The filtered array keeps its identity until the rows or a filter change, so selecting rows or
  // opening a dialog does not recompute the start row.
  const visible = useMemo(
    () => computeVisibleRows(rows, { hideReconciled, searchActive, searchText }),
    [rows, hideReconciled, searchActive, searchText],
  );
  const startIndex = useMemo(() => computeStartRow(visible, new Date(state.stateAt)), [visible]); // eslint-disable-line react-hooks/exhaustive-deps -- the start row follows the rows, not the clock

  useEffect(() => {
    // The effect depends on the number of visible rows, not on the array. A reload that leaves
    // both the count and the start row alone, say 200 rows starting at 180, does not pull the
    // reader away from where they had scrolled. Centring is also skipped during a search, and when
    // the start row is already the first.
    if (visible.length === 0 || loading || searchActive || startIndex <= 0) return undefined;
    const timer = setTimeout(() => {
      // Read when the timer fires, not when it is set, since the list may have been mounted or
      // removed in the meantime.
      const list = listRef.current;
      if (!list) return;
      try {
        // A viewPosition of 0.5 puts the row in the middle of the list; 0 would be the top edge
        // and 1 the bottom.
        list.scrollToIndex({ index: startIndex, viewPosition: 0.5, animated: false });
      } catch {
        // scrollToIndex throws when the index is out of range for the list's current data. A plain
        // offset has no such check, though it brings the row to the top edge rather than the
        // middle.
        list.scrollToOffset({ offset: startIndex * REGISTER_ROW_HEIGHT, animated: false });
      }
    }, RECENTRE_DELAY_MS);
    // Changes that follow each other within the delay cancel the earlier timer, so the list moves
    // once, to the last start row.
    return () => clearTimeout(timer);
  }, [visible.length, loading, searchActive, startIndex]);

  // Keeps one function for all rows between renders, so the handler a row receives changes only
  // with the navigation object or the account details.
  const openDetail = useCallback(
    (transactionId: string) =>
      navigation.navigate('TransactionDetail', { accountId, accountName, transactionId }),
    [navigation, accountId, accountName],
  );
  const longPressRow = useCallback((id: string) => controller.longPressRow(id), [controller]);
  const tapCheckbox = useCallback((id: string) => controller.tapCheckbox(id), [controller]);
  const openAdd = () => navigation.navigate('AddTransaction', { accountId, accountName });
  // Undoes one layer per press: first the selection, then the search, and only then the screen
  // itself. endSearch is declared further down, which works because this runs on a press, after
  // the render has finished.
  const goBack = () => {
    if (selection.isActive) controller.toggleSelectionMode();
    else if (searchActive) endSearch();
    else navigation.goBack();
  };

  // The menu, the search dialog, the date jump and the balance update.
  const dialogColors = registerDialogColors(themeName, colors);
  const [menuOpen, setMenuOpen] = useState(false);
  // A placeholder only: openMenuAt sets the real position before it shows the menu.
  const [menuPosition, setMenuPosition] = useState<MenuPosition>({ top: 0, right: 0 });
  const [searchOpen, setSearchOpen] = useState(false);
  const [jumpOpen, setJumpOpen] = useState(false);
  // Held outside the picker, which is unmounted when closed, so that it opens again on the day
  // last chosen.
  const [jumpDate, setJumpDate] = useState(() => new Date());
  const [balanceOpen, setBalanceOpen] = useState(false);
  const [balanceText, setBalanceText] = useState('');
  const [asOfDate, setAsOfDate] = useState(() => new Date());

  // Both updates happen in one handler and are rendered together, so the menu first appears at its
  // new position.
  const openMenuAt = (position: MenuPosition) => {
    setMenuPosition(position);
    setMenuOpen(true);
  };
  // Ends the search in the controller and closes its dialog as well. The back button, the cross in
  // the name line, the empty page and the dialog's clear action all come through here.
  const endSearch = () => {
    controller.endSearch();
    setSearchOpen(false);
  };

  // Where the list stands, to tell a nearby scroll from a far jump.
  const listOffset = useRef(0);
  /**
   * Glides to a nearby row; jumps to a far one at once. A glide across thousands of rows takes
   * the browser half a second or more, and the list shows blank rows all the while.
   */
  const glidesTo = (index: number) =>
    Math.abs(index * REGISTER_ROW_HEIGHT - listOffset.current) <=
    NEAR_SCREENS * windowSize.get().height;

  const scrollToMiddle = (index: number) => {
    const list = listRef.current;
    if (!list) return;
    // With a window 800 high the limit is 3 × 800 = 2400. From an offset of 1000, a row at 3400 is
    // reached with a glide, while one at 3401 is jumped to.
    const animated = glidesTo(index);
    try {
      list.scrollToIndex({ index, viewPosition: 0.5, animated });
    } catch {
      list.scrollToOffset({ offset: index * REGISTER_ROW_HEIGHT, animated });
    }
  };

  const jumpTo = (day: Date) => {
    // Stored before any early return, so the picker remembers the day even when there is nothing
    // to scroll to.
    setJumpDate(day);
    const list = listRef.current;
    // The ref is null while the empty page stands in for the list. In that case, or with no rows
    // loaded, the jump ends without a message.
    if (!list || rows.length === 0) return;
    // Drops the time of day in local time: 14 March 15:30 becomes 14 March 00:00, so the target is
    // the day itself whatever time the picker returns.
    const target = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const targetText = target.toLocaleDateString(locale);
    ToastService.info(`Searching for transactions on ${targetText}...`);
    // Takes the loaded rows as well as the visible ones, so a match that a filter hides can be
    // told apart from no match at all.
    const outcome = findJumpTarget(rows, visible, target);
    if (outcome.kind === 'none') {
      ToastService.info(
        `No transactions found on or before ${targetText}. Showing newest transactions.`,
      );
      // Rows run oldest first, so the newest are at the end. The last visible index decides
      // between a glide and a jump.
      list.scrollToEnd({ animated: glidesTo(visible.length - 1) });
      return;
    }
    const rowText = outcome.row.transaction.transactionDate.toLocaleDateString(locale);
    // The list stays where it is: the matching row has no index among the visible rows.
    if (outcome.kind === 'hidden') {
      ToastService.info(`Transaction on ${rowText} is hidden by current filters`);
      return;
    }
    const animated = glidesTo(outcome.index);
    try {
      // Places the row about a third of the way down, leaving more room for the later rows than
      // for the earlier ones.
      list.scrollToIndex({ index: outcome.index, viewPosition: 0.3, animated });
    } catch {
      list.scrollToOffset({ offset: outcome.index * REGISTER_ROW_HEIGHT, animated });
    }
    if (outcome.exact) ToastService.success(`Found transactions on ${targetText}`);
    else ToastService.info(`Showing transactions from ${rowText}`);
  };

  // Multi-select returns before the menu is closed, so the menu stays open until its own onClose.
  // The other actions close it first and then open a dialog, navigate or scroll.
  const runMenuAction = (action: RegisterMenuAction) => {
    if (action === 'multiSelect') {
      controller.toggleSelectionMode();
      setSearchOpen(false);
      return;
    }
    setMenuOpen(false);
    if (action === 'search') setSearchOpen(true);
    else if (action === 'updateBalance') {
      // Fills in the stored balance with two decimals, so 1234.5 appears as 1234.50. The as-of
      // date starts again from the present moment at each opening.
      if (account) setBalanceText(account.currentBalance.toFixed(2));
      setAsOfDate(new Date());
      setBalanceOpen(true);
    } else if (action === 'scheduled') navigation.navigate('ScheduledTransactions');
    else if (action === 'scrollToToday') {
      // The index refers to the visible rows, which are what the list holds. Null means there is
      // no row to go to, and the list does not move.
      const index = scrollToTodayIndex(visible, new Date());
      if (index !== null) scrollToMiddle(index);
    } else setJumpOpen(true);
  };

  const confirmBalance = () => {
    // The dialog closes only when the update resolves to true; otherwise it stays open with the
    // typed amount and date still in place.
    void controller.updateBalance(balanceText, asOfDate).then((ended) => {
      if (ended) setBalanceOpen(false);
    });
  };

  // One moment taken from the state serves all rows, so rows drawn at different times during a
  // scroll are judged against the same clock.
  const now = state.stateAt;
  const renderItem = ({ item }: ListRenderItemInfo<RegisterRow>) => (
    <RegisterRowView
      row={item}
      selected={selection.selectedTransactionIds.has(item.id)}
      colors={colors}
      now={now}
      onPress={openDetail}
      onLongPress={longPressRow}
      onCheckboxPress={tapCheckbox}
    />
  );

  // Built once for both the loading and the loaded page. The menu is placed either from the
  // measured button or, when opened directly, from the top inset alone.
  const header = (
    <RegisterHeader
      title={loading ? 'Transactions' : registerTitle(variant)}
      onBack={goBack}
      onOpenMenu={(button) => openMenuAt(computeMenuPosition(button, windowSize.get(), top))}
      onOpenMenuDirect={() => openMenuAt(directMenuPosition(top))}
    />
  );

  // This return must stay below all the hooks. It also keeps RegisterList unmounted until loading
  // ends, which matters because that component fixes its initial index from the rows it first
  // receives.
  if (loading) {
    return (
      <View
        testID="register-screen"
        style={[styles.screen, { backgroundColor: colors.background }]}
      >
        {header}
        <View testID="register-loading" style={styles.centred}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.text.secondary }]}>
            Loading transactions...
          </Text>
        </View>
      </View>
    );
  }

  // When no row is visible the list is unmounted in favour of the empty page. The next result with
  // rows therefore mounts a fresh list, which chooses its opening position anew.
  return (
    <View testID="register-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
      {account ? <NameLine state={state} colors={colors} onEndSearch={endSearch} /> : null}
      <View style={styles.listArea}>
        {visible.length === 0 ? (
          <EmptyRegister
            colors={colors}
            searchActive={searchActive}
            hideReconciled={hideReconciled}
            onClearSearch={endSearch}
          />
        ) : (
          <RegisterList
            listRef={listRef}
            testID="register-list"
            data={visible}
            extraData={selection}
            keyExtractor={(row) => row.id}
            renderItem={renderItem}
            startIndex={startIndex}
            refreshing={state.refreshing}
            onRefresh={() => void controller.refresh()}
            onScroll={(event) => {
              // Kept in a ref because scroll events arrive in quick succession and storing the
              // offset in state would render the whole register for each one.
              listOffset.current = event.nativeEvent.contentOffset.y;
            }}
            onScrollToIndexFailed={({ index }) =>
              listRef.current?.scrollToOffset({
                offset: index * REGISTER_ROW_HEIGHT,
                animated: false,
              })
            }
          />
        )}
      </View>
      <View style={[styles.bottom, { borderTopColor: colors.border, paddingBottom: bottom }]}>
        {account && !selection.isActive ? (
          <Summary
            colors={colors}
            account={account}
            visibleCount={visible.length}
            loadedCount={rows.length}
            searchActive={searchActive}
            hideReconciled={hideReconciled}
          />
        ) : null}
        {selection.isActive ? (
          <SelectionFooter
            colors={colors}
            totalSelected={selection.totalSelected}
            onSelectAll={() => controller.selectAll(visible.map((row) => row.id))}
            onClear={() => controller.clearSelection()}
            onCancel={() => {
              // The footer is drawn only while a selection is active, so this toggle is always
              // called from within selection mode.
              controller.toggleSelectionMode();
              setSearchOpen(false);
            }}
            onBulk={(operation) => void controller.bulkChange(operation)}
          />
        ) : (
          <View style={styles.addButtons}>
            <Button title="ADD" onPress={openAdd} style={styles.addButton} testID="register-add" />
            <Button
              title="QUICK ADD"
              onPress={openAdd}
              variant="secondary"
              style={styles.addButton}
              testID="register-quick-add"
            />
          </View>
        )}
        {variant.showAds ? <AdBanner testID="register-ad" onError={() => {}} /> : null}
      </View>
      <RegisterMenu
        visible={menuOpen}
        position={menuPosition}
        colors={dialogColors}
        hideReconciled={hideReconciled}
        selectionActive={selection.isActive}
        onToggleHideReconciled={() => void controller.toggleHideReconciled()}
        onAction={runMenuAction}
        onClose={() => setMenuOpen(false)}
      />
      <RegisterSearchDialog
        visible={searchOpen}
        colors={dialogColors}
        searchText={searchText}
        onChangeText={(text) => controller.setSearchText(text)}
        onSearch={() => {
          // The rows are already filtered as the text is typed, so the search button merely closes
          // the dialog. Text made only of blanks leaves it open.
          if (/\S/.test(searchText)) setSearchOpen(false);
        }}
        onClear={endSearch}
        onClose={() => setSearchOpen(false)}
      />
      <BalanceUpdateDialog
        visible={balanceOpen}
        colors={dialogColors}
        account={account}
        rows={rows}
        balanceText={balanceText}
        onChangeBalanceText={setBalanceText}
        asOfDate={asOfDate}
        onChangeAsOfDate={setAsOfDate}
        busy={state.balanceBusy}
        onConfirm={confirmBalance}
        onCancel={() => setBalanceOpen(false)}
      />
      {jumpOpen ? (
        <DatePicker
          value={jumpDate}
          testID="register-jump-picker"
          finishedChoiceOnly
          onClose={() => setJumpOpen(false)}
          onChange={(event, day) => {
            // The picker closes on any event, but only a confirmed day moves the list. A dismissal
            // leaves both the position and the remembered day unchanged.
            setJumpOpen(false);
            if (event === 'set' && day) jumpTo(day);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The omitted props are the ones RegisterList sets itself; leaving them out of the type stops a
 * caller from passing values that would be overridden.
 */
type RegisterListProps = Omit<
  FlatListProps<RegisterRow>,
  'initialScrollIndex' | 'initialNumToRender' | 'getItemLayout'
> & {
  listRef: RefObject<FlatList<RegisterRow> | null>;
  /** The start row when the list first draws; later changes re-centre instead. */
  startIndex: number;
};

/**
 * The list opens at the start row. Its initial index is fixed for the life of the list: a list
 * told a new initial index later stops drawing the rows it has not measured yet. Rows that fit
 * on one screen start from the top: the list could not scroll to the start row, and without
 * that scroll it would never draw the rows above it.
 */
function RegisterList({ listRef, startIndex, onScroll, ...rest }: RegisterListProps) {
  // Compares against the whole window, which is taller than the space the list gets. Were rows 60
  // high, 12 of them would make 720 and open at the top in a window of 800; the delayed centring
  // in Register can still move such a list afterwards.
  const [initialIndex] = useState(() => {
    const rowCount = rest.data?.length ?? 0;
    return rowCount * REGISTER_ROW_HEIGHT > windowSize.get().height ? startIndex : 0;
  });
  // Once the list has made its first scroll to the start row it lets go of the initial index:
  // while one is set, the list leaves its rows as they are whenever the offset is 0, so a jump
  // back to the top drew nothing until the next wheel turn.
  const [atStart, setAtStart] = useState(initialIndex > 0);
  const handleScroll: RegisterListProps['onScroll'] = (event) => {
    // An event at offset 0 does not count as the first scroll. Every event is still passed on,
    // because Register needs the current offset to choose between gliding and jumping.
    if (atStart && event.nativeEvent.contentOffset.y > 0) setAtStart(false);
    onScroll?.(event);
  };
  // The caller's props are spread first, so the settings after them win. While the initial index
  // is held, a start row of 40 asks for max(30, 55) = 55 initial rows and one of 5 for 30; after
  // the first scroll the figure returns to 30.
  return (
    <FlatList
      ref={listRef}
      {...rest}
      onScroll={handleScroll}
      getItemLayout={getItemLayout}
      initialScrollIndex={atStart ? initialIndex : undefined}
      initialNumToRender={atStart ? Math.max(30, initialIndex + 15) : 30}
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={50}
      windowSize={21}
      removeClippedSubviews
    />
  );
}

/**
 * An active selection takes over the whole line, so the search and hidden-rows notes are not shown
 * until it ends.
 */
function NameLine({
  state,
  colors,
  onEndSearch,
}: {
  state: RegisterState;
  colors: ThemeColors;
  onEndSearch(): void;
}) {
  const { account, selection, searchActive, searchText, hideReconciled } = state;
  if (selection.isActive) {
    return (
      <View testID="register-name-line" style={styles.nameLine}>
        <Text style={[styles.name, { color: colors.text.primary }]}>
          {selection.totalSelected} selected
        </Text>
      </View>
    );
  }
  // The account may be asserted here because Register renders this component only once it has one;
  // any other caller must keep to that.
  return (
    <View testID="register-name-line" style={styles.nameLine}>
      <Text style={[styles.name, { color: colors.text.primary }]}>
        {account!.name} Transactions
      </Text>
      {searchActive ? (
        <View style={styles.searchIndicator}>
          <Text style={[styles.note, { color: colors.text.secondary }]}>
            Search: &quot;{searchText}&quot;
          </Text>
          <Pressable
            testID="register-end-search"
            onPress={onEndSearch}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <Text style={[styles.endSearch, { color: colors.text.primary }]}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      {hideReconciled ? (
        <Text style={[styles.note, { color: colors.text.secondary }]}>
          Reconciled transactions hidden
        </Text>
      ) : null}
    </View>
  );
}

function EmptyRegister({
  colors,
  searchActive,
  hideReconciled,
  onClearSearch,
}: {
  colors: ThemeColors;
  searchActive: boolean;
  hideReconciled: boolean;
  onClearSearch(): void;
}) {
  let title = 'No transactions yet';
  let hint = 'Tap "ADD TRANSACTION" to create your first transaction';
  // Search takes precedence over the reconciled filter. With both on, the page offers to clear the
  // search, since that is the button shown below.
  if (searchActive) {
    title = 'No matching transactions';
    hint = 'Try adjusting your search criteria or clear the search';
  } else if (hideReconciled) {
    title = 'No unreconciled transactions';
    hint = 'All transactions are reconciled. Toggle "Hide Reconciled" to see all transactions.';
  }
  return (
    <View testID="register-empty" style={styles.centred}>
      <Text style={[styles.emptyTitle, { color: colors.text.primary }]}>{title}</Text>
      <Text style={[styles.emptyHint, { color: colors.text.secondary }]}>{hint}</Text>
      {searchActive ? (
        <Button title="Clear Search" onPress={onClearSearch} testID="register-clear-search" />
      ) : null}
    </View>
  );
}

/**
 * The count follows the visible rows while the two amounts come from the account's stored
 * balances, so filtering changes the count but not the figures.
 */
function Summary({
  colors,
  account,
  visibleCount,
  loadedCount,
  searchActive,
  hideReconciled,
}: {
  colors: ThemeColors;
  account: NonNullable<RegisterState['account']>;
  visibleCount: number;
  loadedCount: number;
  searchActive: boolean;
  hideReconciled: boolean;
}) {
  let count = `${visibleCount} transactions`;
  // The second number counts all loaded rows, including reconciled ones hidden by the other
  // filter: 12 matches among 340 loaded rows read "12 of 340 transactions".
  if (searchActive) count = `${visibleCount} of ${loadedCount} transactions`;
  else if (hideReconciled) count = `${visibleCount} unreconciled transactions`;
  return (
    <View testID="register-summary" style={styles.summary}>
      <Text style={[styles.count, { color: colors.text.secondary }]}>{count}</Text>
      <View style={styles.figures}>
        <Text style={[styles.figure, { color: colors.text.primary }]}>
          Cleared: {formatCurrency(account.clearedBalance)}
        </Text>
        <Text style={[styles.figure, { color: colors.text.primary }]}>
          Total: {formatCurrency(account.endingBalance)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds layout and type sizes only; colours come from the theme and are added where each element
 * is drawn. The flex on listArea gives the list whatever height the header, name line and bottom
 * bar leave over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  loadingText: { marginTop: spacing.md, fontSize: 16 },
  nameLine: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  name: { fontSize: 18, fontWeight: 'bold' },
  searchIndicator: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  endSearch: { fontSize: 16, marginLeft: spacing.sm },
  note: { fontSize: 13, marginTop: 2 },
  listArea: { flex: 1 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: spacing.sm, textAlign: 'center' },
  emptyHint: { fontSize: 14, textAlign: 'center', marginBottom: spacing.md },
  bottom: { borderTopWidth: 1 },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  count: { fontSize: 14 },
  figures: { alignItems: 'flex-end' },
  figure: { fontSize: 14, fontWeight: '600' },
  addButtons: { flexDirection: 'row', paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  addButton: { flex: 1, marginHorizontal: spacing.xs },
});
