// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SafeAreaProvider, type EdgeInsets } from '../platform/safeArea';
import { resetPlatformOS, setPlatformOS } from '../platform/platformOS';
import { resetStatusBar, setStatusBarHeight } from '../platform/statusBar';
import { useSafeArea, type SafeAreaTools } from './useSafeArea';

// The platform and the status-bar height are set outside the rendered tree, so without these
// resets a value set in one test would carry over to the next.
afterEach(() => {
  resetPlatformOS();
  resetStatusBar();
});

/**
 * Hooks run only inside a component, so a probe is rendered under a provider with the given insets
 * and hands out what the hook returned. Insets left out count as 0.
 */
function measure(insets: Partial<EdgeInsets>): SafeAreaTools {
  let seen: SafeAreaTools | undefined;
  function Probe() {
    // Assigned during render, so the value is there as soon as `render` returns.
    seen = useSafeArea();
    return null;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
        frame: { x: 0, y: 0, width: 360, height: 640 },
      }}
    >
      <Probe />
    </SafeAreaProvider>,
  );
  // Turns a probe that did not render into a clear failure and narrows away undefined for the
  // return.
  if (!seen) throw new Error('The probe did not draw');
  return seen;
}

describe('useSafeArea', () => {
  // With top 24 the header is 24 + 48 + 8 = 80 high and its top padding is 24 + 8 = 32; side
  // insets of 0 leave the base padding of 16.
  it('derives header sizes from a 24-point top inset', () => {
    const area = measure({ top: 24 });
    expect(area.headerHeight).toBe(80);
    expect(area.safePaddingTop).toBe(0);
    expect(area.getHeaderStyle()).toEqual({ paddingTop: 32, paddingLeft: 16, paddingRight: 16 });
    expect(area.getCalibratedHeaderStyle()).toEqual({
      paddingTop: 32,
      minHeight: 80,
      paddingLeft: 16,
      paddingRight: 16,
      paddingBottom: 8,
    });
    expect(area.getContentStyle()).toEqual({ flex: 1, paddingTop: 24 });
  });

  // A left inset of 30 gives 30 + 16 = 46 on the left and 16 on the right. The calibrated header
  // uses the larger on both sides.
  it('pads one side in the plain header but both sides in the calibrated one', () => {
    const area = measure({ top: 10, left: 30, bottom: 12 });
    expect(area.getHeaderStyle()).toEqual({ paddingTop: 18, paddingLeft: 46, paddingRight: 16 });
    // The safe header leaves the top inset out: 8 here against 10 + 8 = 18 in the plain header.
    expect(area.getSafeHeaderStyle()).toEqual({ paddingTop: 8, paddingLeft: 46, paddingRight: 16 });
    expect(area.getCalibratedHeaderStyle()).toMatchObject({ paddingLeft: 46, paddingRight: 46 });
    expect(area.getContainerStyle()).toEqual({
      paddingTop: 10,
      paddingBottom: 12,
      paddingLeft: 30,
      paddingRight: 0,
    });
    expect(area).toMatchObject({
      safePaddingTop: 0,
      safePaddingBottom: 12,
      safePaddingLeft: 30,
      paddingTop: 10,
    });
  });

  // Without a reported height Android gives 0 rather than falling back to the top inset of 24; on
  // iOS the height is the top inset itself.
  it('reads the status-bar height from the platform on Android only', () => {
    setPlatformOS('android');
    expect(measure({ top: 24 })).toMatchObject({
      isAndroid: true,
      isIOS: false,
      statusBarHeight: 0,
    });
    // The hook reads the height while drawing, so the probe has to be rendered again to see 28.
    setStatusBarHeight(28);
    expect(measure({ top: 24 }).statusBarHeight).toBe(28);
    setPlatformOS('ios');
    expect(measure({ top: 44 })).toMatchObject({
      isAndroid: false,
      isIOS: true,
      statusBarHeight: 44,
    });
  });
});
