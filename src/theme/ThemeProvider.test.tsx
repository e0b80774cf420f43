// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { useEffect } from 'react';
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStatusBarRequests, resetStatusBar } from '../platform/statusBar';
import { keyValueStore } from '../platform/keyValueStore';
import { DISPLAY_SETTINGS_KEY, settingsService } from '../services/settings/SettingsService';
import { logger } from '../utils/logger';
import { ThemeProvider, useTheme as useThemeContext } from './ThemeProvider';
import type { ThemeName } from './themes';
import { useTheme } from './useTheme';

/**
 * Collects one entry per render of Probe, so a test can also see what was drawn before the stored
 * theme arrived.
 */
let drawn: string[] = [];
function Probe() {
  const { themeName, isLoading, colors } = useTheme();
  drawn.push(`${themeName}${isLoading ? ' (loading)' : ''}`);
  return <span data-testid="probe">{`${themeName} ${colors.background}`}</span>;
}

/**
 * setTheme is available only inside the tree, so Grab hands it out through an effect after each of
 * its renders. The returned wrapper looks it up when called and so uses the latest one.
 */
function renderProvider() {
  const grabbed: { setTheme?: ReturnType<typeof useTheme>['setTheme'] } = {};
  function Grab() {
    const { setTheme } = useTheme();
    useEffect(() => {
      grabbed.setTheme = setTheme;
    });
    return null;
  }
  render(
    <ThemeProvider>
      <Probe />
      <Grab />
    </ThemeProvider>,
  );
  return { setTheme: (name: ThemeName) => grabbed.setTheme!(name) };
}

const shown = () => screen.getByTestId('probe').textContent;
/**
 * Lets pending promises, such as the first settings read, settle and their state updates render,
 * without moving the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  drawn = [];
  resetStatusBar();
  logger.clearLogs();
  // Must precede rendering, so that the provider's interval is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ThemeProvider', () => {
  it('ends loading on "dark" when nothing is stored, with a light status bar on #2C2C2C', async () => {
    renderProvider();
    expect(drawn[0]).toBe('dark (loading)');
    await flush();
    expect(drawn.at(-1)).toBe('dark');
    expect(shown()).toBe('dark #2C2C2C');
    // Exactly three requests: the end of loading renders again, but the status bar effect depends
    // on the theme name, which stayed "dark".
    expect(getStatusBarRequests()).toEqual([
      { setting: 'barStyle', value: 'light-content', animated: true },
      { setting: 'backgroundColor', value: '#2C2C2C', animated: true },
      { setting: 'translucent', value: true },
    ]);
  });

  it('draws "dark" first, then the stored "light", and sets dark status-bar content', async () => {
    await settingsService.updateSettings({ theme: 'light' });
    renderProvider();
    expect(shown()).toBe('dark #2C2C2C');
    await flush();
    expect(shown()).toBe('light #F5F5F5');
    expect(drawn[0]).toBe('dark (loading)');
    // The first three requests belong to the initial "dark"; the last three follow the switch. The
    // bar's colour differs from the view's #F5F5F5 background.
    expect(getStatusBarRequests().slice(-3)).toEqual([
      { setting: 'barStyle', value: 'dark-content', animated: true },
      { setting: 'backgroundColor', value: '#E0E0E0', animated: true },
      { setting: 'translucent', value: true },
    ]);
  });

  it('puts a theme stored through the settings service in force at once, reset included', async () => {
    renderProvider();
    await flush();
    // No timer is advanced here, so the change can arrive only through the settings event.
    await act(() => settingsService.updateSettings({ theme: 'high-contrast' }));
    expect(shown()).toBe('high-contrast #000000');
    expect(
      getStatusBarRequests()
        .slice(-3)
        .map((request) => request.value),
    ).toEqual(['light-content', '#000000', true]);
    await act(() => settingsService.resetToDefaults());
    expect(shown()).toBe('dark #2C2C2C');
  });

  it('picks up a theme written to the store some other way at the next 30-second tick', async () => {
    renderProvider();
    await flush();
    // Writing straight to the store raises no settings event, which leaves the interval as the
    // only way to notice: nothing at 29,999 ms, the change at 30,000.
    await keyValueStore.setItem(DISPLAY_SETTINGS_KEY, JSON.stringify({ theme: 'light' }));
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(shown()).toBe('dark #2C2C2C');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown()).toBe('light #F5F5F5');
  });

  it('puts a name from setTheme in force at once and stores it; the re-read then agrees', async () => {
    const { setTheme } = renderProvider();
    await flush();
    await act(() => setTheme('light'));
    expect(shown()).toBe('light #F5F5F5');
    expect((await settingsService.getSettings()).theme).toBe('light');
    // The name change restarted the interval, so a full 30 seconds reaches its first tick.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(shown()).toBe('light #F5F5F5');
  });

  it('refuses an unknown name from setTheme before anything changes', async () => {
    const { setTheme } = renderProvider();
    await flush();
    // Called without act because the name is rejected before any state is set.
    const outcome = setTheme('sepia' as never);
    await expect(outcome).rejects.toThrow('Failed to update theme: unknown theme name "sepia"');
    await flush();
    expect(shown()).toBe('dark #2C2C2C');
    expect(await keyValueStore.getItem(DISPLAY_SETTINGS_KEY)).toBeNull();
  });

  it('treats an unknown stored name as "dark" and warns once', async () => {
    await keyValueStore.setItem(DISPLAY_SETTINGS_KEY, JSON.stringify({ theme: 'sepia' }));
    renderProvider();
    await flush();
    // One initial read and two ticks meet "sepia" three times; the provider remembers the name it
    // warned about, so one warning is logged.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(shown()).toBe('dark #2C2C2C');
    const warnings = logger
      .getLogsBySource('ThemeProvider')
      .filter((entry) => entry.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toContain('Unknown theme name');
  });

  it('stops re-reading once it closes', async () => {
    const spy = vi.spyOn(settingsService, 'getSettings');
    const view = render(<ThemeProvider />);
    await flush();
    view.unmount();
    const callsAtClose = spy.mock.calls.length;
    // Long enough for three more ticks had the interval survived unmounting.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(spy.mock.calls.length).toBe(callsAtClose);
    spy.mockRestore();
  });

  it.each([
    ['the provider accessor', () => useThemeContext()],
    ['useTheme', () => useTheme()],
  ])('fails outside a provider (%s)', (_name, hook) => {
    // React reports errors thrown while rendering to console.error; the spy keeps that quiet and
    // is restored here because afterEach resets only the timers.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow('useTheme must be used within a ThemeProvider');
    vi.mocked(console.error).mockRestore();
  });
});
