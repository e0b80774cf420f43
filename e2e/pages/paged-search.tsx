/// <reference lib="dom" />
// The app's navigator started at the paged search, over a database the page seeds once
// through the services: the route has no way in from the app's own screens.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { AppNavigator } from '../../src/app/AppNavigator';
import { ToastContainer } from '../../src/components/ToastContainer';
import { AlertHost } from '../../src/platform/AlertHost';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import { accountService } from '../../src/services/accounts/AccountService';
import { transactionService } from '../../src/services/transactions/TransactionService';
import { ThemeProvider } from '../../src/theme/ThemeProvider';

async function seedOnce(): Promise<void> {
  await accountService.initialize();
  // Any account at all counts as already seeded, so a reload over the same database keeps the five
  // transactions below instead of adding five more.
  if ((await accountService.getAllAccounts()).length > 0) return;
  const account = await accountService.addAccount({
    name: 'Checking',
    description: '',
    type: 'checking',
    startingBalance: '',
    currency: 'USD',
    startingDate: new Date(2024, 0, 1),
    inactive: false,
    excludeFromTotals: false,
    accountNumber: '',
    notes: '',
  });
  // The sign of the amount picks the type: -42.5 is booked as a PAYMENT and 80 as a DEPOSIT. `day`
  // is a day of January 2024, since months count from 0, and `extra` is spread last to add the
  // void flag.
  const book = (payee: string, amount: number, day: number, extra: { isVoid?: boolean } = {}) =>
    transactionService.createTransaction({
      accountId: account.id,
      payee,
      amount,
      transactionType: amount < 0 ? 'PAYMENT' : 'DEPOSIT',
      transactionDate: new Date(2024, 0, day),
      status: 'UNRECONCILED',
      ...extra,
    });
  // Booked one at a time, with dates rising in the same order. Three of the five payees begin with
  // `Grocer`, and one of those three is void, so a single search text covers a payment, a deposit
  // and a void row.
  await book('Grocer', -42.5, 3);
  await book('Grocery Mart', 80, 4);
  await book('Grocer', -12, 5, { isVoid: true });
  await book('Cafe', -4.5, 6);
  await book('Landlord', -900, 7);
}

function Page() {
  // Null while seeding runs, then `ready` or `failed:` with the error. The last is drawn under
  // `seed-state`, so the journey can read why the page stopped.
  const [ready, setReady] = useState<string | null>(null);
  // The empty dependency list starts seeding once per mount, not again after `setReady` redraws
  // the page.
  useEffect(() => {
    seedOnce().then(
      () => setReady('ready'),
      (error: unknown) => setReady(`failed: ${String(error)}`),
    );
  }, []);
  // The navigator is not mounted until seeding has finished, so the search screen's first query
  // cannot run over a half-filled database.
  if (ready !== 'ready') {
    return (
      <View>
        <Text testID="seed-state">{ready ?? 'seeding'}</Text>
      </View>
    );
  }
  return (
    <>
      <NavigationContainer>
        <AppNavigator initialRouteName="TransactionListPaginated" />
      </NavigationContainer>
      <ToastContainer />
    </>
  );
}

/**
 * The alert host sits beside `Page` rather than inside it, so it is mounted during seeding as
 * well; the toast container appears only with the navigator.
 */
function Root() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Page />
      </ThemeProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

// The name here and in `runApplication` must stay the same, as it is the key the component is
// looked up by.
AppRegistry.registerComponent('PagedSearchPage', () => Root);
AppRegistry.runApplication('PagedSearchPage', { rootTag: document.getElementById('root') });
