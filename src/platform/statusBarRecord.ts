/**
 * Keeps what the status bar was last asked to show. Where there is no bar to draw (the web, the
 * tests) this record is the whole of the status bar.
 */
import type { StatusBarRequest, StatusBarSettings, StatusBarStyle } from './statusBar.types';

/** `keepRequests`: also list every request (tests read them; the app never does). */
export function createStatusBarRecord(keepRequests: boolean) {
  const initial: StatusBarSettings = {
    barStyle: 'default',
    backgroundColor: null,
    translucent: false,
  };
  let settings: StatusBarSettings = { ...initial };
  const requests: StatusBarRequest[] = [];
  return {
    setBarStyle(style: StatusBarStyle, animated?: boolean): void {
      settings = { ...settings, barStyle: style };
      if (keepRequests) requests.push({ setting: 'barStyle', value: style, animated });
    },
    setBackgroundColor(color: string, animated?: boolean): void {
      settings = { ...settings, backgroundColor: color };
      if (keepRequests) requests.push({ setting: 'backgroundColor', value: color, animated });
    },
    setTranslucent(translucent: boolean): void {
      settings = { ...settings, translucent };
      if (keepRequests) requests.push({ setting: 'translucent', value: translucent });
    },
    getSettings(): StatusBarSettings {
      return { ...settings };
    },
    requests(): StatusBarRequest[] {
      return [...requests];
    },
    reset(): void {
      settings = { ...initial };
      requests.length = 0;
    },
  };
}
