/**
 * The safe-area insets: the parts of the screen under the status bar, a notch or the navigation
 * bar. A provider at the root measures them; views below read them.
 */
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import type { Edge, EdgeInsets, Metrics } from 'react-native-safe-area-context';

export type { Edge, EdgeInsets, Metrics };

export interface SafeAreaProviderProps {
  children?: ReactNode;
  /** The metrics to start from; tests inject their insets here. */
  initialMetrics?: Metrics | null;
  style?: StyleProp<ViewStyle>;
}

export interface SafeAreaViewProps extends ViewProps {
  /** The edges to keep clear; all four when absent. */
  edges?: readonly Edge[];
}

export interface SafeAreaAccess {
  SafeAreaProvider: ComponentType<SafeAreaProviderProps>;
  SafeAreaView: ComponentType<SafeAreaViewProps>;
  /** Fails outside a provider. */
  useSafeAreaInsets(): EdgeInsets;
}
