/**
 * Draws UI the way the app does, inside the safe-area and theme providers over the real
 * settings service, and waits for the theme to load. Also reads drawn colours back.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { Pressable } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from '../src/platform/safeArea';
import { settingsService } from '../src/services/settings/SettingsService';
import { ThemeProvider } from '../src/theme/ThemeProvider';
import type { ThemeName } from '../src/theme/themes';
import { useTheme } from '../src/theme/useTheme';

export interface ThemedOptions {
  theme?: ThemeName;
  insets?: Partial<EdgeInsets>;
}

export async function renderThemed(
  ui: ReactElement,
  { theme = 'dark', insets }: ThemedOptions = {},
): Promise<RenderResult> {
  if (theme !== 'dark') await settingsService.updateSettings({ theme });
  const metrics = {
    insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
    frame: { x: 0, y: 0, width: 360, height: 640 },
  };
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>{children}</ThemeProvider>
      </SafeAreaProvider>
    );
  }
  const result = render(ui, { wrapper: Wrapper });
  await act(async () => {});
  return result;
}

/** "#RRGGBB" as the browser reports a computed colour. */
export function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

export function styleOf(element: Element): CSSStyleDeclaration {
  return window.getComputedStyle(element);
}

/** Buttons that switch the theme through the provider, as the settings screen would. */
export function ThemeSwitcher() {
  const { setTheme } = useTheme();
  return (
    <>
      {(['dark', 'light', 'high-contrast'] as const).map((name) => (
        <Pressable key={name} testID={`switch-theme-${name}`} onPress={() => void setTheme(name)} />
      ))}
    </>
  );
}

/**
 * jsdom runs no CSS animations, so a closing modal would wait for its fade forever; this ends
 * the fades as a browser would.
 */
export function settleModals(): void {
  act(() => {
    document.querySelectorAll('[class*="r-animationDuration"]').forEach((element) => {
      // React listens under the vendor name it detects, which in jsdom is the WebKit one.
      for (const name of ['animationend', 'webkitAnimationEnd']) {
        element.dispatchEvent(new Event(name, { bubbles: true }));
      }
    });
  });
}
