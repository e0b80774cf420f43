/** Turns the platform's safe-area insets into paddings and header sizes. */
import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from '../platform/safeArea';
import { platformOS } from '../platform/platformOS';
import { statusBar } from '../platform/statusBar';

/**
 * Plain numbers for layouts that do their own sums, and functions that return ready-made styles
 * from the same insets.
 */
export interface SafeAreaTools {
  insets: EdgeInsets;
  top: number;
  bottom: number;
  left: number;
  right: number;
  /**
   * These four repeat the raw insets under the names of style properties.
   */
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
  /**
   * Differs from `paddingTop`: it is 0 whatever the inset, while the other three safe paddings
   * equal their insets.
   */
  safePaddingTop: number;
  safePaddingBottom: number;
  safePaddingLeft: number;
  safePaddingRight: number;
  headerHeight: number;
  isAndroid: boolean;
  isIOS: boolean;
  statusBarHeight: number;
  getContainerStyle(): ViewStyle;
  getModalStyle(): ViewStyle;
  getTopSafeStyle(): ViewStyle;
  getBottomSafeStyle(): ViewStyle;
  getHorizontalSafeStyle(): ViewStyle;
  getContentStyle(): ViewStyle;
  getHeaderStyle(): ViewStyle;
  getCalibratedHeaderStyle(): ViewStyle;
  getSafeHeaderStyle(): ViewStyle;
}

/**
 * Leaves out the three values that depend on the platform, so the rest can be worked out from the
 * insets alone and memoised on them.
 */
type InsetTools = Omit<SafeAreaTools, 'isAndroid' | 'isIOS' | 'statusBarHeight'>;

/**
 * Uses no hook and reads no outside state, so it can be called outside a component. The numbers
 * are worked out once; the style functions build a new object at each call.
 */
export function buildInsetTools(insets: EdgeInsets): InsetTools {
  const { top, bottom, left, right } = insets;
  const allSides = (): ViewStyle => ({
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
  });
  // Adds 16 to the side inset and keeps at least 16: an inset of 30 gives 46, 0 gives 16, and a
  // negative one such as -4 still gives 16 rather than 12.
  const sides = { paddingLeft: Math.max(16, left + 16), paddingRight: Math.max(16, right + 16) };
  // One padding for both sides, so content centred in the header stays centred on the screen when
  // the insets differ: left 30 and right 0 give 46 for both.
  const widestSide = Math.max(16, left + 16, right + 16);
  return {
    insets,
    top,
    bottom,
    left,
    right,
    paddingTop: top,
    paddingBottom: bottom,
    paddingLeft: left,
    paddingRight: right,
    safePaddingTop: 0,
    safePaddingBottom: bottom,
    safePaddingLeft: left,
    safePaddingRight: right,
    headerHeight: top + 48 + 8,
    getContainerStyle: allSides,
    getModalStyle: allSides,
    getTopSafeStyle: () => ({ paddingTop: top }),
    getBottomSafeStyle: () => ({ paddingBottom: bottom }),
    getHorizontalSafeStyle: () => ({ paddingLeft: left, paddingRight: right }),
    getContentStyle: () => ({ flex: 1, paddingTop: top }),
    getHeaderStyle: () => ({ paddingTop: top + 8, ...sides }),
    // `minHeight` comes to the same sum as `headerHeight`, top + 48 + 8; change the two together,
    // or content offset by `headerHeight` no longer meets the header's edge.
    getCalibratedHeaderStyle: () => ({
      paddingTop: top + 8,
      minHeight: top + 56,
      paddingLeft: widestSide,
      paddingRight: widestSide,
      paddingBottom: 8,
    }),
    // Leaves out the top inset, so that it is not counted twice under a parent that already pads
    // by it.
    getSafeHeaderStyle: () => ({ paddingTop: 8, ...sides }),
  };
}

export function useSafeArea(): SafeAreaTools {
  const insets = useSafeAreaInsets();
  const { top, bottom, left, right } = insets;
  // Keyed on the four numbers rather than on the insets object, so a new object with equal numbers
  // does not rebuild the tools, and the style functions keep their identity.
  const insetTools = useMemo(
    () => buildInsetTools({ top, bottom, left, right }),
    [top, bottom, left, right],
  );
  // Read at each draw, outside the memo, because the platform values are not among its
  // dependencies. The returned object is new at each draw, so depend on its members rather than on
  // the whole.
  const isAndroid = platformOS.OS === 'android';
  return {
    ...insetTools,
    isAndroid,
    isIOS: platformOS.OS === 'ios',
    statusBarHeight: isAndroid ? (statusBar.currentHeight ?? 0) : top,
  };
}

/** Turns a factory of safe-area styles into an accessor a component calls while drawing. */
export function createSafeAreaStyles<T>(factory: (safeArea: SafeAreaTools) => T): () => T {
  // The returned function calls a hook, so the rules of hooks apply to it: call it at the top
  // level of a component. The factory runs again at each call and its result is not cached.
  return function useSafeAreaStyles(): T {
    return factory(useSafeArea());
  };
}
