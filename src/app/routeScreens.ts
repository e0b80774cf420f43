/**
 * The screen component of each route that has one. A route without an entry stays declared in
 * the route table but is not mounted, so navigating to it is refused by the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createElement, type ComponentType } from 'react';
import { AccountListScreen } from '../screens/accounts/AccountListScreen';
import { AccountTransactionsScreen } from '../screens/accounts/AccountTransactionsScreen';
import { AddAccountScreen } from '../screens/accounts/AddAccountScreen';
import { EditAccountScreen } from '../screens/accounts/EditAccountScreen';
import { AddTransactionScreen } from '../screens/transactions/AddTransactionScreen';
import { EditTransactionScreen } from '../screens/transactions/EditTransactionScreen';
import { TransactionDetailScreen } from '../screens/transactions/TransactionDetailScreen';
import { scheduledTransactionNotificationService } from '../services/scheduled/ScheduledTransactionNotificationService';
import { onFirstUse } from './onFirstUse';
import type { RootStackParamList, RouteName } from './routes';

/**
 * Decides which component each route shows and when its code is loaded. Seven screens are imported
 * statically and arrive with this module; the others sit behind `onFirstUse`, which is given a
 * function that imports the module and a name to go with it. The account list is the one entry
 * with a wrapper of its own, which adds the due summary loader to the navigator's props.
 */
export type RouteScreens = {
  /**
   * The `?` lets the table compile with a route missing, so code that looks up a name has to deal
   * with undefined. Indexing by `Name` ties each component to its own parameters: the one under
   * EditAccount must accept a route carrying `{ accountId: string }`.
   */
  [Name in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

/**
 * Kept at module level so that each render passes the same function; one created inside the
 * component would be a new prop value each time and would rerun effects that depend on it. Calling
 * through the service object also keeps `this` bound to it.
 */
const loadDueSummary = () =>
  scheduledTransactionNotificationService.getDueTransactionNotifications();

/** The home screen with its due badge fed by the real summary. */
function AccountListRoute(props: NativeStackScreenProps<RootStackParamList, 'AccountList'>) {
  // `dueSummary` follows the spread, so it wins over a prop of the same name. `createElement` is
  // used because a .ts file cannot hold JSX.
  return createElement(AccountListScreen, { ...props, dueSummary: loadDueSummary });
}

/**
 * Shared by the AddCategory and EditCategory entries, which show the same screen. Importing one
 * module twice evaluates it once, so the second route to open reuses what the first one loaded.
 */
const loadAddCategory = () => import('../screens/categories/AddCategoryScreen');

/**
 * The `import()` calls must stay inside arrow functions: written bare, they would start loading as
 * soon as this table is evaluated. Replacing one with a static import puts that screen and its
 * dependencies into the start-up load, which the module graph test checks for the account and
 * transaction screens.
 */
export const ROUTE_SCREENS: RouteScreens = {
  AccountList: AccountListRoute,
  AccountTransactions: AccountTransactionsScreen,
  AddAccount: AddAccountScreen,
  EditAccount: EditAccountScreen,
  AddTransaction: AddTransactionScreen,
  EditTransaction: EditTransactionScreen,
  TransactionDetail: TransactionDetailScreen,
  BackupRestore: onFirstUse(
    () => import('../screens/backup/BackupRestoreScreen'),
    'BackupRestoreScreen',
  ),
  Categories: onFirstUse(
    () => import('../screens/categories/CategoriesScreen'),
    'CategoriesScreen',
  ),
  AddCategory: onFirstUse(loadAddCategory, 'AddCategoryScreen'),
  EditCategory: onFirstUse(loadAddCategory, 'AddCategoryScreen'),
  ClassificationRules: onFirstUse(
    () => import('../screens/categories/ClassificationRulesScreen'),
    'ClassificationRulesScreen',
  ),
  TransactionList: onFirstUse(
    () => import('../screens/transactions/TransactionListScreen'),
    'TransactionListScreen',
  ),
  TransactionListPaginated: onFirstUse(
    () => import('../screens/transactions/TransactionListScreenPaginated'),
    'TransactionListScreenPaginated',
  ),
  SecuritySettings: onFirstUse(
    () => import('../screens/security/SecuritySettingsScreen'),
    'SecuritySettingsScreen',
  ),
  AppLock: onFirstUse(() => import('../screens/security/AppLockScreen'), 'AppLockScreen'),
  PINSetup: onFirstUse(() => import('../screens/security/PINSetupScreen'), 'PINSetupScreen'),
  SecurityAuditLog: onFirstUse(
    () => import('../screens/security/SecurityAuditLogScreen'),
    'SecurityAuditLogScreen',
  ),
  ScheduledTransactions: onFirstUse(
    () => import('../screens/scheduled/ScheduledTransactionsScreen'),
    'ScheduledTransactionsScreen',
  ),
  AddScheduledTransaction: onFirstUse(
    () => import('../screens/scheduled/AddScheduledTransactionScreen'),
    'AddScheduledTransactionScreen',
  ),
  EditScheduledTransaction: onFirstUse(
    () => import('../screens/scheduled/EditScheduledTransactionScreen'),
    'EditScheduledTransactionScreen',
  ),
  ScheduledTransactionDetails: onFirstUse(
    () => import('../screens/scheduled/ScheduledTransactionDetailsScreen'),
    'ScheduledTransactionDetailsScreen',
  ),
  Settings: onFirstUse(() => import('../screens/settings/SettingsScreen'), 'SettingsScreen'),
  Feedback: onFirstUse(() => import('../screens/feedback/FeedbackScreen'), 'FeedbackScreen'),
  MigrationSettings: onFirstUse(
    () => import('../screens/migration/MigrationSettingsScreen'),
    'MigrationSettingsScreen',
  ),
  MigrationWizard: onFirstUse(
    () => import('../screens/migration/MigrationWizard'),
    'MigrationWizard',
  ),
};
