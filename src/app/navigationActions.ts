/** Navigation moves that more than one screen makes. */
import { StackActions, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * Back to the account list already at the bottom of the stack, closing everything above it.
 * `navigate` would open a second account list on top instead; the one reached loads afresh when
 * it regains focus.
 */
export function returnToAccountList(
  navigation: Pick<NavigationProp<RootStackParamList>, 'dispatch'>,
): void {
  navigation.dispatch(StackActions.popTo('AccountList'));
}
