/**
 * The screen component of each route that has one. A route without an entry stays declared in
 * the route table but is not mounted, so navigating to it is refused by the navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { AccountListScreen } from '../screens/accounts/AccountListScreen';
import { AccountTransactionsScreen } from '../screens/accounts/AccountTransactionsScreen';
import { AddAccountScreen } from '../screens/accounts/AddAccountScreen';
import { EditAccountScreen } from '../screens/accounts/EditAccountScreen';
import type { RootStackParamList, RouteName } from './routes';

export type RouteScreens = {
  [Name in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

export const ROUTE_SCREENS: RouteScreens = {
  AccountList: AccountListScreen,
  AccountTransactions: AccountTransactionsScreen,
  AddAccount: AddAccountScreen,
  EditAccount: EditAccountScreen,
};
