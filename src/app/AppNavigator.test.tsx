// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { rgb } from '../../test/renderThemed';
import { SafeAreaProvider } from '../platform/safeArea';
import { ThemeProvider } from '../theme/ThemeProvider';
import { themes, type ThemeName } from '../theme/themes';
import { useTheme } from '../theme/useTheme';
import { AppNavigator } from './AppNavigator';
import { returnToAccountList } from './navigationActions';
import { ROUTE_SCREENS, type RouteScreens } from './routeScreens';
import { ROUTES, type RootStackParamList, type RouteName } from './routes';

// Vitest hoists this call above the imports, so the replacement is in place before the safe-area
// wrapper and the navigator load the real package.
vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

// name, presentation, swipe-back gesture, title
const EXPECTED: [RouteName, 'card' | 'modal', boolean, string][] = [
  ['MigrationWizard', 'card', false, 'Migration Wizard'],
  ['AccountList', 'card', true, 'Accounts'],
  ['AddAccount', 'modal', true, 'Add Account'],
  ['EditAccount', 'modal', true, 'Edit Account'],
  ['AccountTransactions', 'card', true, 'Transactions'],
  ['AddTransaction', 'modal', true, 'Add Transaction'],
  ['EditTransaction', 'modal', true, 'Edit Transaction'],
  ['TransactionDetail', 'card', true, 'Transaction Details'],
  ['TransactionList', 'card', true, 'All Transactions'],
  ['TransactionListPaginated', 'card', true, 'All Transactions (Paginated)'],
  ['Settings', 'card', true, 'Settings'],
  ['ScheduledTransactions', 'card', true, 'Scheduled Transactions'],
  ['AddScheduledTransaction', 'modal', true, 'Add Scheduled Transaction'],
  ['EditScheduledTransaction', 'modal', true, 'Edit Scheduled Transaction'],
  ['ScheduledTransactionDetails', 'card', true, 'Scheduled Transaction Details'],
  ['BackupRestore', 'card', true, 'Backup & Restore'],
  ['Categories', 'card', true, 'Categories'],
  ['AddCategory', 'modal', true, 'Add Category'],
  ['EditCategory', 'modal', true, 'Edit Category'],
  ['ClassificationRules', 'card', true, 'Auto-Assignment Rules'],
  ['SecuritySettings', 'card', true, 'Security Settings'],
  ['AppLock', 'modal', false, 'App Lock'],
  ['PINSetup', 'modal', true, 'PIN Setup'],
  ['SecurityAuditLog', 'card', true, 'Security Audit Log'],
  ['MigrationSettings', 'card', true, 'Migration Settings'],
  ['Feedback', 'card', true, 'Send Feedback'],
];

/**
 * Written by a dummy screen while it renders, and null until one has. The theme test needs it
 * because useTheme works inside a component, while the test body runs outside the provider tree.
 */
let setThemeFromScreen: ((name: ThemeName) => Promise<void>) | null = null;

/** A stand-in screen per route that names itself, hands out the theme setter and goes home. */
function dummyScreens(): RouteScreens {
  // The components are created once per call, outside render, so a re-render of the navigator
  // meets the same component types and keeps the mounted screens instead of remounting them. The
  // closure over name gives each route its own test ids.
  return Object.fromEntries(
    ROUTES.map(({ name }) => [
      name,
      function Dummy({ navigation }: NativeStackScreenProps<RootStackParamList>) {
        // Assigned on each render, so a setter left over from an earlier test is replaced as soon
        // as this test's first screen appears.
        setThemeFromScreen = useTheme().setTheme;
        return (
          <View testID={`screen-${name}`}>
            <Text>{name}</Text>
            <Pressable testID={`home-${name}`} onPress={() => returnToAccountList(navigation)} />
          </View>
        );
      },
    ]),
  );
}

/**
 * Without an argument, screens is undefined, which makes the default parameter of AppNavigator
 * apply: the real ROUTE_SCREENS table is mounted.
 */
function renderNavigator(screens?: RouteScreens) {
  // The ref answers once the container has mounted its navigator. The tests therefore await a
  // screen before they read the state or navigate.
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <AppNavigator screens={screens} />
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return ref;
}

/**
 * Reads the inline style alone; a colour that came from a stylesheet class would give an empty
 * string here.
 */
function backgroundOf(element: HTMLElement): string {
  return element.style.backgroundColor;
}

describe('AppNavigator', () => {
  // MigrationWizard is declared first, yet the stack opens with AccountList, which shows that the
  // start comes from initialRouteName and not from the declaration order.
  it('declares the 26 routes in order and starts at the account list', async () => {
    const ref = renderNavigator(dummyScreens());
    await screen.findByTestId('screen-AccountList');

    const state = ref.getRootState()!;
    expect(state.routeNames).toEqual(EXPECTED.map(([name]) => name));
    expect(state.routes.map((r) => r.name)).toEqual(['AccountList']);
  });

  it('gives every route its presentation, gesture, title and no navigator header', async () => {
    const ref = renderNavigator(dummyScreens());
    await screen.findByTestId('screen-AccountList');

    // The reset replaces the whole stack with one route, so getCurrentOptions answers for that
    // route and nothing of the previous turn remains. The routes get no params here, which works
    // because the dummies read none.
    for (const [name, presentation, gestureEnabled, title] of EXPECTED) {
      // Each route in turn, from a stack that holds only the account list.
      act(() => ref.reset({ index: 0, routes: [{ name }] }));
      // The name is merged into the compared object so that a failing turn shows which route it
      // was. toMatchObject ignores further options, such as the background the navigator also
      // sets.
      expect({ name, ...ref.getCurrentOptions() }).toMatchObject({
        name,
        presentation,
        gestureEnabled,
        title,
        headerShown: false,
      });
    }
  });

  // Uses the app's own screens, hence the different test id to wait for.
  it('mounts only routes that have a screen, the account list among them', async () => {
    const ref = renderNavigator();
    await screen.findByTestId('account-list-screen');

    // filter keeps the order of ROUTES, and the navigator skips a route without a component while
    // mapping the same table. Both lists must therefore agree in order as well as in content.
    const mounted = ROUTES.filter((route) => ROUTE_SCREENS[route.name]).map((route) => route.name);
    expect(ref.getRootState()!.routeNames).toEqual(mounted);
    expect(mounted).toContain('AccountList');
    expect(ref.getCurrentRoute()?.name).toBe('AccountList');
  });

  it('recolours screens already on the stack when the theme changes', async () => {
    const ref = renderNavigator(dummyScreens());
    await screen.findByTestId('screen-AccountList');
    act(() => ref.navigate('Settings'));
    await screen.findByTestId('screen-Settings');

    // The dummy sets no background itself, so the colour is read from the element wrapped around
    // it. This element is held across the theme change: if the list were remounted instead of
    // recoloured, the old element would keep its dark colour and the later check would fail.
    const below = screen.getByTestId('screen-AccountList').parentElement as HTMLElement;
    expect(backgroundOf(below)).toBe(rgb(themes.dark.colors.background));

    // The setter returns a promise, so act has to be awaited for the resulting renders to be
    // applied before the colours are read. Were the setter still null, the call would be skipped
    // and the light-theme checks would fail.
    await act(async () => {
      await setThemeFromScreen?.('light');
    });
    expect(backgroundOf(below)).toBe(rgb(themes.light.colors.background));
    const top = screen.getByTestId('screen-Settings').parentElement as HTMLElement;
    expect(backgroundOf(top)).toBe(rgb(themes.light.colors.background));
  });

  it('returns to the account list already on the stack instead of opening another', async () => {
    const ref = renderNavigator(dummyScreens());
    await screen.findByTestId('screen-AccountList');
    // The key identifies one route instance. Comparing names could not tell the original list from
    // a new one that took its place.
    const bottomKey = ref.getRootState()!.routes[0].key;
    act(() => ref.navigate('AccountTransactions', { accountId: 'a1', accountName: 'Checking' }));
    act(() => ref.navigate('TransactionDetail', { transactionId: 't1', accountId: 'a1' }));
    act(() => ref.navigate('AccountList'));
    // The library's plain navigate stacks a second list; the shared move must not.
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([
      'AccountList',
      'AccountTransactions',
      'TransactionDetail',
      'AccountList',
    ]);
    // Drops the second list again, leaving AccountList, AccountTransactions and TransactionDetail,
    // so the home button is pressed from a stack three deep.
    act(() => ref.goBack());

    fireEvent.click(screen.getByTestId('home-TransactionDetail'));

    const routes = ref.getRootState()!.routes;
    expect(routes.map((r) => r.name)).toEqual(['AccountList']);
    // The same key as at the start means the two upper screens were popped and the first list
    // survived.
    expect(routes[0].key).toBe(bottomKey);
  });
});
