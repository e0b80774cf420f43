// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../test/fixtures';
import { importGraph, loadedAtStart } from '../../test/importGraph';
import { renderThemed } from '../../test/renderThemed';
import { newTemplate } from '../../test/scheduledFixtures';
import { scheduledTransactionRepository } from '../repositories/ScheduledTransactionRepository';
import { accountService } from '../services/accounts/AccountService';
import { AppNavigator } from './AppNavigator';
import { ROUTE_SCREENS } from './routeScreens';
import type { RootStackParamList } from './routes';

// Exercises the route-to-screen table against real code instead of stubs. One test renders the
// account list route over a fresh database, one reads the module graph from the web entry to see
// which screens load with it, and one moves a mounted navigator between two screens that load on
// demand. A new database and an emptied account cache precede each test, so rows inserted by one
// test do not count in another.
vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

beforeEach(async () => {
  await freshAppDatabase();
  // Comes after the database is replaced, so accounts remembered from the previous test are not
  // read as if they were in the new one.
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it('feeds the account list badge from the real due summary', async () => {
  const accountId = await insertAccountRow({ name: 'Checking' });
  // 2 * 86400000 ms is two full days, so the due date is past at whatever hour the test runs.
  await scheduledTransactionRepository.createScheduledTransaction(
    newTemplate(accountId, { nextDueDate: new Date(Date.now() - 2 * 86400000) }),
  );
  const AccountList = ROUTE_SCREENS.AccountList!;
  // `addListener` hands back a function because a screen may call the result to unsubscribe.
  const navigation = { navigate: vi.fn(), addListener: () => () => {} };
  const props = {
    navigation,
    route: { key: 'a', name: 'AccountList' },
  } as unknown as ComponentProps<typeof AccountList>;
  await renderThemed(<AccountList {...props} />);
  const badge = await screen.findByTestId('due-badge', {}, { timeout: 5000 });
  expect(badge.textContent).toBe('1');
  expect(badge.getAttribute('aria-label')).toBe('1 overdue scheduled transactions');
});

it('loads the account list and the register at start, and the other screens on first use', () => {
  const graph = importGraph();
  // Spread into an array so the result can be both filtered and searched below.
  const atStart = [...loadedAtStart(graph, 'src/app/index.web.ts')];
  const screensAtStart = atStart.filter((module) => module.startsWith('src/screens/')).sort();
  expect(screensAtStart).toContain('src/screens/accounts/AccountListScreen.tsx');
  expect(screensAtStart).toContain('src/screens/accounts/AccountTransactionsScreen.tsx');
  // Index 2 is the folder: 'src/screens/accounts/AccountListScreen.tsx' gives 'accounts'.
  const folders = new Set(screensAtStart.map((module) => module.split('/')[2]));
  // An exact match, so a static import that drags in a screen from a third folder fails here.
  expect([...folders].sort()).toEqual(['accounts', 'transactions']);
  for (const later of [
    'src/screens/transactions/TransactionListScreen.tsx',
    'src/screens/transactions/TransactionListScreenPaginated.tsx',
  ]) {
    // Absence alone would also hold for a module nobody imports; the next check proves that the
    // route table reaches it by a dynamic import.
    expect(atStart).not.toContain(later);
    expect(graph.get('src/app/routeScreens.ts')!.dynamic).toContain(later);
  }
});

it('draws a screen loaded on first use, and the next one it opens', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await renderThemed(
    <NavigationContainer ref={ref}>
      <AppNavigator initialRouteName="Settings" />
    </NavigationContainer>,
  );
  const feedback = await screen.findByTestId('settings-feedback', {}, { timeout: 5000 });
  // `void` drops the boolean that `fireEvent.click` returns, and the async `act` lets the work
  // started by the press settle.
  await act(async () => void fireEvent.click(feedback));
  await screen.findByTestId('feedback-screen', {}, { timeout: 5000 });
  expect(ref.getCurrentRoute()?.name).toBe('Feedback');
});
