/** A browser has no status bar to draw; the requests are kept so the app can read them back. */
import type {
  StatusBarAccess,
  StatusBarRequest,
  StatusBarSettings,
  StatusBarStyle,
} from './statusBar.types';
import { createStatusBarRecord } from './statusBarRecord';

export type { StatusBarAccess, StatusBarRequest, StatusBarSettings, StatusBarStyle };

const record = createStatusBarRecord(false);

export const statusBar = {
  setBarStyle: record.setBarStyle,
  setBackgroundColor: record.setBackgroundColor,
  setTranslucent: record.setTranslucent,
  getSettings: record.getSettings,
  currentHeight: undefined,
} satisfies StatusBarAccess;

function testsOnly(): never {
  throw new Error('Status bar test controls exist only in tests');
}

export function getStatusBarRequests(): StatusBarRequest[] {
  return testsOnly();
}

export function setStatusBarHeight(_value: number | undefined): void {
  testsOnly();
}

export function resetStatusBar(): void {
  testsOnly();
}
