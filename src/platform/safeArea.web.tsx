/** The browser's safe area, measured by react-native-safe-area-context from the CSS env() insets. */
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeAreaAccess } from './safeArea.types';

export type * from './safeArea.types';

export const safeArea = {
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} satisfies SafeAreaAccess;
export { SafeAreaProvider, SafeAreaView, useSafeAreaInsets };
