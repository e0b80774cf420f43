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
import { BackupRestoreScreen } from '../screens/backup/BackupRestoreScreen';
import { AddCategoryScreen } from '../screens/categories/AddCategoryScreen';
import { CategoriesScreen } from '../screens/categories/CategoriesScreen';
import { ClassificationRulesScreen } from '../screens/categories/ClassificationRulesScreen';
import { FeedbackScreen } from '../screens/feedback/FeedbackScreen';
import { MigrationSettingsScreen } from '../screens/migration/MigrationSettingsScreen';
import { MigrationWizard } from '../screens/migration/MigrationWizard';
import { AddScheduledTransactionScreen } from '../screens/scheduled/AddScheduledTransactionScreen';
import { EditScheduledTransactionScreen } from '../screens/scheduled/EditScheduledTransactionScreen';
import { ScheduledTransactionDetailsScreen } from '../screens/scheduled/ScheduledTransactionDetailsScreen';
import { ScheduledTransactionsScreen } from '../screens/scheduled/ScheduledTransactionsScreen';
import { AppLockScreen } from '../screens/security/AppLockScreen';
import { PINSetupScreen } from '../screens/security/PINSetupScreen';
import { SecurityAuditLogScreen } from '../screens/security/SecurityAuditLogScreen';
import { SecuritySettingsScreen } from '../screens/security/SecuritySettingsScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { AddTransactionScreen } from '../screens/transactions/AddTransactionScreen';
import { EditTransactionScreen } from '../screens/transactions/EditTransactionScreen';
import { TransactionDetailScreen } from '../screens/transactions/TransactionDetailScreen';
import { TransactionListScreen } from '../screens/transactions/TransactionListScreen';
import { TransactionListScreenPaginated } from '../screens/transactions/TransactionListScreenPaginated';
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

export const ROUTE_SCREENS: RouteScreens = {
  AccountList: AccountListRoute,
  AccountTransactions: AccountTransactionsScreen,
  AddAccount: AddAccountScreen,
  EditAccount: EditAccountScreen,
  BackupRestore: BackupRestoreScreen,
  Categories: CategoriesScreen,
  AddCategory: AddCategoryScreen,
  EditCategory: AddCategoryScreen,
  ClassificationRules: ClassificationRulesScreen,
  TransactionList: TransactionListScreen,
  TransactionListPaginated: TransactionListScreenPaginated,
  AddTransaction: AddTransactionScreen,
  EditTransaction: EditTransactionScreen,
  TransactionDetail: TransactionDetailScreen,
  SecuritySettings: SecuritySettingsScreen,
  AppLock: AppLockScreen,
  PINSetup: PINSetupScreen,
  SecurityAuditLog: SecurityAuditLogScreen,
  ScheduledTransactions: ScheduledTransactionsScreen,
  AddScheduledTransaction: AddScheduledTransactionScreen,
  EditScheduledTransaction: EditScheduledTransactionScreen,
  ScheduledTransactionDetails: ScheduledTransactionDetailsScreen,
  Settings: SettingsScreen,
  Feedback: FeedbackScreen,
  MigrationSettings: MigrationSettingsScreen,
  MigrationWizard: MigrationWizard,
};
