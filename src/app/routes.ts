/**
 * Every route of the app's one stack: its name, the parameters its screen reads, and how it is
 * presented. The screens draw their own headers, so the titles are route options only.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * What the lock screen is handed of an authentication challenge. Route parameters stay plain
 * data, so the time is milliseconds since the epoch, never a Date.
 */
export interface AppLockChallenge {
  challengeId?: string;
  requiredMethod?: string;
  context?: string;
  timestamp?: number;
}

/** The parameter record of every route; `undefined` where the route takes none. */
export type RootStackParamList = {
  MigrationWizard: undefined;
  AccountList: undefined;
  AddAccount: undefined;
  EditAccount: { accountId: string };
  AccountTransactions: { accountId?: string; accountName?: string } | undefined;
  AddTransaction: { accountId: string; accountName: string };
  EditTransaction: { accountId?: string; accountName?: string; transactionId: string };
  TransactionDetail: { transactionId: string; accountId?: string; accountName?: string };
  TransactionList: undefined;
  TransactionListPaginated: { accountId?: string } | undefined;
  Settings: undefined;
  ScheduledTransactions: undefined;
  AddScheduledTransaction: undefined;
  EditScheduledTransaction: { scheduledTransactionId: string };
  ScheduledTransactionDetails: {
    scheduledTransactionId: string;
    scheduledTransactionName?: string;
  };
  BackupRestore: undefined;
  Categories: undefined;
  AddCategory: undefined;
  EditCategory: { classificationId?: string } | undefined;
  ClassificationRules: { classificationId: string };
  SecuritySettings: undefined;
  AppLock:
    | {
        challenge?: AppLockChallenge;
        onSuccess?: () => void;
        onCancel?: () => void;
        allowCancel?: boolean;
      }
    | undefined;
  PINSetup:
    | {
        mode?: 'create' | 'change';
        onComplete?: () => void;
        /** Change mode: the number of digits of the new PIN (four when absent). */
        pinLength?: 4 | 6 | 8;
      }
    | undefined;
  SecurityAuditLog: undefined;
  MigrationSettings: undefined;
  Feedback: undefined;
};

export type RouteName = keyof RootStackParamList;

export type Presentation = 'card' | 'modal';

export interface RouteDefinition {
  name: RouteName;
  title: string;
  presentation: Presentation;
  /** Whether the swipe-back gesture closes the screen. */
  gestureEnabled: boolean;
}

function route(
  name: RouteName,
  title: string,
  presentation: Presentation = 'card',
  gestureEnabled = true,
): RouteDefinition {
  return { name, title, presentation, gestureEnabled };
}

/** In the order the navigator declares them. */
export const ROUTES: readonly RouteDefinition[] = [
  route('MigrationWizard', 'Migration Wizard', 'card', false),
  route('AccountList', 'Accounts'),
  route('AddAccount', 'Add Account', 'modal'),
  route('EditAccount', 'Edit Account', 'modal'),
  route('AccountTransactions', 'Transactions'),
  route('AddTransaction', 'Add Transaction', 'modal'),
  route('EditTransaction', 'Edit Transaction', 'modal'),
  route('TransactionDetail', 'Transaction Details'),
  route('TransactionList', 'All Transactions'),
  route('TransactionListPaginated', 'All Transactions (Paginated)'),
  route('Settings', 'Settings'),
  route('ScheduledTransactions', 'Scheduled Transactions'),
  route('AddScheduledTransaction', 'Add Scheduled Transaction', 'modal'),
  route('EditScheduledTransaction', 'Edit Scheduled Transaction', 'modal'),
  route('ScheduledTransactionDetails', 'Scheduled Transaction Details'),
  route('BackupRestore', 'Backup & Restore'),
  route('Categories', 'Categories'),
  route('AddCategory', 'Add Category', 'modal'),
  route('EditCategory', 'Edit Category', 'modal'),
  route('ClassificationRules', 'Auto-Assignment Rules'),
  route('SecuritySettings', 'Security Settings'),
  route('AppLock', 'App Lock', 'modal', false),
  route('PINSetup', 'PIN Setup', 'modal'),
  route('SecurityAuditLog', 'Security Audit Log'),
  route('MigrationSettings', 'Migration Settings'),
  route('Feedback', 'Send Feedback'),
];

export const INITIAL_ROUTE_NAME: RouteName = 'AccountList';

/** The navigator options of one route, with the content area on the theme's background. */
export function routeOptions(
  definition: RouteDefinition,
  backgroundColor: string,
): NativeStackNavigationOptions {
  return {
    title: definition.title,
    headerShown: false,
    presentation: definition.presentation === 'modal' ? 'modal' : 'card',
    gestureEnabled: definition.gestureEnabled,
    contentStyle: { backgroundColor },
  };
}
