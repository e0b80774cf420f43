/**
 * The home screen: every listed account as a card with its balances, the totals over them, the
 * edition's title, the due badge and the menu from which every other part of the app opens.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { getAppVariant } from '../../app/appVariant';
import { AdBanner } from '../../app/AdBanner';
import { Button } from '../../components/Button';
import { Header } from '../../components/Header';
import { alertDialog } from '../../platform/alert';
import { windowSize, type WindowSize } from '../../platform/windowSize';
import type { Account } from '../../repositories/AccountRepository';
import { settingsService } from '../../services/settings/SettingsService';
import { spacing } from '../../theme/tokens';
import { useSafeArea } from '../../theme/useSafeArea';
import { useTheme } from '../../theme/useTheme';
import { getErrorMessage } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { AccountCard } from './AccountCard';
import { AccountFilterDialog } from './AccountFilterDialog';
import { AccountListController, type DueSummarySource } from './AccountListController';
import { AccountListMenu, type MenuEntryKey } from './AccountListMenu';
import { DueBadge } from './DueBadge';
import { MoneyRow } from './MoneyRow';

/**
 * Passed as the first argument to each logger call below, so this screen's log entries share one
 * tag.
 */
const SOURCE = 'AccountListScreen';
/**
 * How long the menu button stays highlighted after a press, counted from the render that turns the
 * highlight on.
 */
const MENU_HIGHLIGHT_MS = 200;

/**
 * Narrowed to the two methods this code calls, so a caller may pass a small object with matching
 * types instead of a full navigator.
 */
export type AccountListNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'AccountList'>,
  'navigate' | 'addListener'
>;

export interface AccountListScreenProps {
  navigation: AccountListNavigation;
  /** Where the due badge's counts come from; without one the badge never shows. */
  dueSummary?: DueSummarySource;
}

/**
 * Reads the size once for the first render, then stores each size the change listener reports,
 * which redraws the screen. The subscription is removed on unmount, so no update reaches a screen
 * that is gone.
 */
function useWindowSize(): WindowSize {
  const [size, setSize] = useState(() => windowSize.get());
  useEffect(() => {
    const subscription = windowSize.addChangeListener(setSize);
    return () => subscription.remove();
  }, []);
  return size;
}

/**
 * Ties one controller to the life of the screen: it opens on mount, hears focus and blur from the
 * navigator, and closes on unmount. The returned object stays the same across renders.
 */
function useAccountListController(
  navigation: AccountListNavigation,
  dueSummary: DueSummarySource | undefined,
): AccountListController {
  // The initialiser runs on the first render only, so the state held by the controller survives
  // redraws. A different dueSummary passed on a later render is therefore not picked up.
  const [controller] = useState(() => new AccountListController({ dueSummary }));
  useEffect(() => {
    controller.open();
    // The handlers are handed over as bare functions, so they must work without being called on
    // the controller. The same holds for subscribe and getState in the screen.
    const stopFocus = navigation.addListener('focus', controller.handleFocus);
    const stopBlur = navigation.addListener('blur', controller.handleBlur);
    // Both listeners are removed before the controller closes, so a late focus or blur event
    // cannot reach a closed controller.
    return () => {
      stopFocus();
      stopBlur();
      controller.close();
    };
  }, [controller, navigation]);
  return controller;
}

/**
 * Data such as accounts, totals, sort direction and the filter being edited comes from the
 * controller. Only what concerns the view, namely whether the menu or the filter dialog is open
 * and the button highlight, is kept in local state.
 */
export function AccountListScreen({ navigation, dueSummary }: AccountListScreenProps) {
  const { colors } = useTheme();
  const { top, bottom } = useSafeArea();
  const window = useWindowSize();
  const controller = useAccountListController(navigation, dueSummary);
  // React compares successive snapshots by identity, so getState has to return the same object
  // until something really changes; a new object on each call would cause endless redraws.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [menuOpen, setMenuOpen] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [menuHighlight, setMenuHighlight] = useState(false);
  const variant = getAppVariant();

  // Turns the highlight off after 200 ms. Pressing again while it is still on does not restart the
  // timer, because the value stays true and the effect does not run again. The cleanup cancels a
  // pending timer on unmount.
  useEffect(() => {
    if (!menuHighlight) return undefined;
    const timer = setTimeout(() => setMenuHighlight(false), MENU_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [menuHighlight]);

  // The highlight is set besides the button's own pressed style, so it remains visible for a
  // moment after the finger lifts and the menu appears.
  const openMenu = () => {
    setMenuHighlight(true);
    setMenuOpen(true);
    logger.info(SOURCE, 'Menu button pressed');
  };

  // Takes the account as an argument, so one function serves all the cards.
  const openRegister = (account: Account) =>
    navigation.navigate('AccountTransactions', {
      accountId: account.id,
      accountName: account.name,
    });

  // Runs on a long press of a card. Cancel carries no handler, so choosing it changes nothing
  // here; editing passes on only the id, not the account object.
  const askAccountOptions = (account: Account) =>
    alertDialog.alert('Account Options', `What would you like to do with "${account.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Edit Account',
        onPress: () => {
          logger.info(SOURCE, 'Navigating to edit account', { accountId: account.id });
          navigation.navigate('EditAccount', { accountId: account.id });
        },
      },
    ]);

  // An exception thrown by the navigation call is logged instead of escaping from the press
  // handler, and the list stays usable.
  const addAccount = () => {
    try {
      navigation.navigate('AddAccount');
    } catch (error) {
      logger.error(
        SOURCE,
        'ADD ACCOUNT navigation failed',
        { message: getErrorMessage(error) },
        error,
      );
    }
  };

  // Shared by the due badge and the menu's scheduled entry. When it comes from the badge the menu
  // is already closed, and setting false again has no effect.
  const openScheduled = () => {
    navigation.navigate('ScheduledTransactions');
    setMenuOpen(false);
  };

  // Each entry is responsible for closing the menu itself, so a new entry that forgets to do so
  // leaves the menu over the screen it opens. For the filter entry both state changes land in one
  // render, so menu and dialog swap places together.
  const selectMenuEntry = (entry: MenuEntryKey) => {
    switch (entry) {
      case 'filter':
        setMenuOpen(false);
        setFilterOpen(true);
        return;
      case 'showAll':
        // The menu closes only once the controller reports success. With a false result it stays
        // open, so the user can choose again.
        void controller.handleShowAll().then((done) => {
          if (done) setMenuOpen(false);
        });
        return;
      case 'scheduled':
        openScheduled();
        return;
      case 'backup':
        setMenuOpen(false);
        navigation.navigate('BackupRestore');
        return;
      case 'categories':
        setMenuOpen(false);
        navigation.navigate('Categories');
        return;
      case 'security':
        navigation.navigate('SecuritySettings');
        setMenuOpen(false);
        return;
      case 'search':
        navigation.navigate('TransactionList');
        setMenuOpen(false);
        return;
      case 'settings':
        navigation.navigate('Settings');
        setMenuOpen(false);
        return;
    }
  };

  // Does nothing while there is no filter to save. Otherwise the dialog closes only when the save
  // reports true, and stays on screen when it reports false.
  const applyFilter = () => {
    const filter = state.workingFilter;
    if (!filter) return;
    void controller.handleFilterSave(filter).then((done) => {
      if (done) setFilterOpen(false);
    });
  };

  // A filter that is still null counts as unfiltered, so the heading does not say "(filtered)"
  // before the settings are known.
  const filtered =
    state.workingFilter !== null && !settingsService.isShowingAllAccountTypes(state.workingFilter);
  // Checking initialised as well as loading matters on the first renders: an account list that is
  // empty because nothing has been read yet would otherwise be announced as "No accounts found".
  const showLoading = !state.initialised || state.loading;

  // Exactly one of three views is chosen, with loading taking precedence over the empty text and
  // the cards. A reload therefore replaces the cards with the spinner until it ends.
  let listArea;
  if (showLoading) {
    listArea = (
      <View testID="accounts-loading" style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.text.secondary }]}>
          Loading accounts...
        </Text>
      </View>
    );
  } else if (state.accounts.length === 0) {
    listArea = (
      <View testID="accounts-empty" style={styles.centred}>
        <Text style={[styles.emptyTitle, { color: colors.text.primary }]}>No accounts found</Text>
        <Text style={[styles.emptyHint, { color: colors.text.secondary }]}>
          Tap &quot;ADD ACCOUNT&quot; to create your first account
        </Text>
      </View>
    );
  } else {
    // Keying the cards by account id lets React move existing cards when the sort direction flips,
    // rather than redrawing them under another account's data.
    listArea = (
      <ScrollView
        testID="account-cards"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
      >
        {state.accounts.map((account) => (
          <AccountCard
            key={account.id}
            account={account}
            onPress={openRegister}
            onLongPress={askAccountOptions}
          />
        ))}
      </ScrollView>
    );
  }

  // The bottom inset pads the whole screen, while the top inset is passed on to the menu. Totals,
  // the add button and the ad sit outside the list area, so they can be drawn during loading too.
  // The sort button needs at least two accounts, since a single one has no order to reverse.
  return (
    <View
      testID="account-list-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingBottom: bottom }]}
    >
      <Header
        title={variant.appTitle}
        style={styles.header}
        leftElement={
          <Pressable
            testID="help-button"
            onPress={() => navigation.navigate('Feedback')}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Get help"
            style={[styles.helpButton, { borderColor: colors.text.secondary }]}
          >
            <Text style={[styles.helpText, { color: colors.text.primary }]}>?</Text>
          </Pressable>
        }
        rightElement={
          <View style={styles.headerRight}>
            <DueBadge summary={state.dueSummary} onPress={openScheduled} />
            <Pressable
              testID="menu-button"
              onPress={openMenu}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel="Open menu"
              style={({ pressed }) => [
                styles.menuButton,
                (pressed || menuHighlight) && { backgroundColor: colors.backgroundSecondary },
              ]}
            >
              <Text style={[styles.menuGlyph, { color: colors.text.primary }]}>{'\u22EE'}</Text>
            </Pressable>
          </View>
        }
      />

      <View style={styles.sectionLine}>
        <Text
          testID="accounts-section-title"
          style={[styles.sectionTitle, { color: colors.text.secondary }]}
        >
          Accounts{filtered ? ' (filtered)' : ''}
        </Text>
        {state.accounts.length > 1 ? (
          <Pressable
            testID="sort-toggle"
            onPress={() => void controller.toggleAccountSortDirection()}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Toggle sort direction"
            style={styles.sortButton}
          >
            <Text style={[styles.sortGlyph, { color: colors.text.primary }]}>
              {state.sortDirection === 'asc' ? '\u2193' : '\u2191'}
            </Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.listArea}>{listArea}</View>

      {state.totals ? (
        <View testID="account-totals" style={[styles.totals, { borderTopColor: colors.border }]}>
          <MoneyRow
            label="Cleared Balance:"
            amount={state.totals.clearedBalance}
            colors={colors}
            variant="total"
          />
          <MoneyRow
            label="Total Balance:"
            amount={state.totals.totalBalance}
            colors={colors}
            variant="total"
          />
        </View>
      ) : null}

      <View style={styles.addButton}>
        <Button title="ADD ACCOUNT" onPress={addAccount} fullWidth testID="add-account-button" />
      </View>

      {variant.showAds ? (
        <AdBanner testID="account-list-ad" onError={() => {}} onLoad={() => {}} />
      ) : null}

      <AccountListMenu
        visible={menuOpen}
        window={window}
        topInset={top}
        onSelect={selectMenuEntry}
        onClose={() => setMenuOpen(false)}
      />
      <AccountFilterDialog
        visible={filterOpen}
        window={window}
        filter={state.workingFilter}
        onToggleType={(type) => controller.toggleFilterType(type)}
        onToggleShowInactive={() => controller.toggleFilterShowInactive()}
        onCancel={() => setFilterOpen(false)}
        onApply={applyFilter}
      />
    </View>
  );
}

/**
 * The list area takes all the height left over by its siblings, which keeps the totals and the add
 * button at the bottom however few cards there are. The round buttons depend on a radius of half
 * their size, 16 for 32 and 22 for 44, so change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { minHeight: 60 },
  helpButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { fontSize: 16, fontWeight: 'bold' },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  menuButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuGlyph: { fontSize: 24, fontWeight: 'bold' },
  sectionLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  sectionTitle: { fontSize: 16 },
  sortButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  sortGlyph: { fontSize: 20, fontWeight: 'bold' },
  listArea: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  loadingText: { marginTop: spacing.md, fontSize: 16 },
  emptyTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: spacing.sm },
  emptyHint: { fontSize: 14, textAlign: 'center' },
  totals: {
    borderTopWidth: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  addButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});
