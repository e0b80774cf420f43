/**
 * The screen component of each route that has one. A route without an entry stays declared in
 * the route table but is not mounted, so navigating to it is refused by the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { LoadingSpinner } from '../components/LoadingSpinner';
import { AccountListScreen } from '../screens/accounts/AccountListScreen';
import { AccountTransactionsScreen } from '../screens/accounts/AccountTransactionsScreen';
import { AddAccountScreen } from '../screens/accounts/AddAccountScreen';
import { EditAccountScreen } from '../screens/accounts/EditAccountScreen';
import { AddTransactionScreen } from '../screens/transactions/AddTransactionScreen';
import { EditTransactionScreen } from '../screens/transactions/EditTransactionScreen';
import { TransactionDetailScreen } from '../screens/transactions/TransactionDetailScreen';
import { scheduledTransactionNotificationService } from '../services/scheduled/ScheduledTransactionNotificationService';
import type { RootStackParamList, RouteName } from './routes';

export type RouteScreens = {
  [Name in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

const loadDueSummary = () =>
  scheduledTransactionNotificationService.getDueTransactionNotifications();

/** The home screen with its due badge fed by the real summary. */
function AccountListRoute(props: NativeStackScreenProps<RootStackParamList, 'AccountList'>) {
  return createElement(AccountListScreen, { ...props, dueSummary: loadDueSummary });
}

type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

const loadingView = createElement(LoadingSpinner, { style: { flex: 1 } });

/**
 * A screen that is fetched the first time its route opens, so that what the app loads at start
 * holds only the account list and the register's screens. The spinner shows while it arrives.
 */
function onFirstUse<Name extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
): ComponentType<ScreenProps<Name>> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function FirstUseScreen(props: ScreenProps<Name>) {
    return createElement(Suspense, { fallback: loadingView }, createElement(Screen, props));
  };
}

const loadAddCategory = async () =>
  (await import('../screens/categories/AddCategoryScreen')).AddCategoryScreen;

export const ROUTE_SCREENS: RouteScreens = {
  AccountList: AccountListRoute,
  AccountTransactions: AccountTransactionsScreen,
  AddAccount: AddAccountScreen,
  EditAccount: EditAccountScreen,
  AddTransaction: AddTransactionScreen,
  EditTransaction: EditTransactionScreen,
  TransactionDetail: TransactionDetailScreen,
  BackupRestore: onFirstUse(
    async () => (await import('../screens/backup/BackupRestoreScreen')).BackupRestoreScreen,
  ),
  Categories: onFirstUse(
    async () => (await import('../screens/categories/CategoriesScreen')).CategoriesScreen,
  ),
  AddCategory: onFirstUse(loadAddCategory),
  EditCategory: onFirstUse(loadAddCategory),
  ClassificationRules: onFirstUse(
    async () =>
      (await import('../screens/categories/ClassificationRulesScreen')).ClassificationRulesScreen,
  ),
  TransactionList: onFirstUse(
    async () =>
      (await import('../screens/transactions/TransactionListScreen')).TransactionListScreen,
  ),
  TransactionListPaginated: onFirstUse(
    async () =>
      (await import('../screens/transactions/TransactionListScreenPaginated'))
        .TransactionListScreenPaginated,
  ),
  SecuritySettings: onFirstUse(
    async () => (await import('../screens/security/SecuritySettingsScreen')).SecuritySettingsScreen,
  ),
  AppLock: onFirstUse(
    async () => (await import('../screens/security/AppLockScreen')).AppLockScreen,
  ),
  PINSetup: onFirstUse(
    async () => (await import('../screens/security/PINSetupScreen')).PINSetupScreen,
  ),
  SecurityAuditLog: onFirstUse(
    async () => (await import('../screens/security/SecurityAuditLogScreen')).SecurityAuditLogScreen,
  ),
  ScheduledTransactions: onFirstUse(
    async () =>
      (await import('../screens/scheduled/ScheduledTransactionsScreen'))
        .ScheduledTransactionsScreen,
  ),
  AddScheduledTransaction: onFirstUse(
    async () =>
      (await import('../screens/scheduled/AddScheduledTransactionScreen'))
        .AddScheduledTransactionScreen,
  ),
  EditScheduledTransaction: onFirstUse(
    async () =>
      (await import('../screens/scheduled/EditScheduledTransactionScreen'))
        .EditScheduledTransactionScreen,
  ),
  ScheduledTransactionDetails: onFirstUse(
    async () =>
      (await import('../screens/scheduled/ScheduledTransactionDetailsScreen'))
        .ScheduledTransactionDetailsScreen,
  ),
  Settings: onFirstUse(
    async () => (await import('../screens/settings/SettingsScreen')).SettingsScreen,
  ),
  Feedback: onFirstUse(
    async () => (await import('../screens/feedback/FeedbackScreen')).FeedbackScreen,
  ),
  MigrationSettings: onFirstUse(
    async () =>
      (await import('../screens/migration/MigrationSettingsScreen')).MigrationSettingsScreen,
  ),
  MigrationWizard: onFirstUse(
    async () => (await import('../screens/migration/MigrationWizard')).MigrationWizard,
  ),
};
