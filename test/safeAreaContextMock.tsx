/**
 * Vitest resolves react-native-safe-area-context to its native build, which needs the native
 * code generator. Screen tests that draw the navigator swap in this small stand-in:
 *   vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));
 */
import { createContext, useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Metrics {
  insets: EdgeInsets;
  frame: Rect;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * Fixed size standing in for a measured window, so layout in a test does not depend on the
 * environment. It serves both as the exported initial metrics and as the fallback below.
 */
const FRAME: Rect = { x: 0, y: 0, width: 420, height: 860 };

export const initialWindowMetrics: Metrics = { insets: NO_INSETS, frame: FRAME };
/**
 * The null default marks a tree without a provider; the hooks then fall back to the constants
 * instead of throwing.
 */
export const SafeAreaInsetsContext = createContext<EdgeInsets | null>(null);
export const SafeAreaFrameContext = createContext<Rect | null>(null);

/**
 * Nothing is measured: the metrics passed in are published unchanged, and null or absent ones
 * become zero insets and the 420 by 860 frame. A caller's style comes last, so it can override the
 * flex.
 */
export function SafeAreaProvider({
  children,
  initialMetrics,
  style,
}: {
  children?: ReactNode;
  initialMetrics?: Metrics | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SafeAreaFrameContext.Provider value={initialMetrics?.frame ?? FRAME}>
      <SafeAreaInsetsContext.Provider value={initialMetrics?.insets ?? NO_INSETS}>
        <View style={[{ flex: 1 }, style]}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

export function useSafeAreaInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

export function useSafeAreaFrame(): Rect {
  return useContext(SafeAreaFrameContext) ?? FRAME;
}

/**
 * Adds no inset padding; children and other props reach the plain View through the rest.
 */
export function SafeAreaView({ style, ...rest }: { style?: StyleProp<ViewStyle> }) {
  return <View {...rest} style={style} />;
}
