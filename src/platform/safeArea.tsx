/**
 * Node's safe area: nothing to measure, so the insets are whatever the provider is given
 * (none by default). Tests inject a notch or a status bar through `initialMetrics`.
 */
import { createContext, useContext } from 'react';
import { View } from 'react-native';
import type {
  EdgeInsets,
  SafeAreaAccess,
  SafeAreaProviderProps,
  SafeAreaViewProps,
} from './safeArea.types';

export type * from './safeArea.types';

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
const InsetsContext = createContext<EdgeInsets | null>(null);

function SafeAreaProvider({ children, initialMetrics, style }: SafeAreaProviderProps) {
  return (
    <InsetsContext.Provider value={initialMetrics?.insets ?? NO_INSETS}>
      <View style={[{ flex: 1 }, style]}>{children}</View>
    </InsetsContext.Provider>
  );
}

function useSafeAreaInsets(): EdgeInsets {
  const insets = useContext(InsetsContext);
  if (!insets)
    throw new Error(
      'No safe area value available. Make sure you are rendering `<SafeAreaProvider>` at the top of your app.',
    );
  return insets;
}

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

function SafeAreaView({ edges = ALL_EDGES, style, ...rest }: SafeAreaViewProps) {
  const insets = useSafeAreaInsets();
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  return <View {...rest} style={[style, padding]} />;
}

export const safeArea = {
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} satisfies SafeAreaAccess;
export { SafeAreaProvider, SafeAreaView, useSafeAreaInsets };
