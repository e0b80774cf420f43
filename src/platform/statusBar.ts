/** Node's status bar: records the requests; tests set the height an Android phone would report. */
import type {
  StatusBarAccess,
  StatusBarRequest,
  StatusBarSettings,
  StatusBarStyle,
} from './statusBar.types';
import { createStatusBarRecord } from './statusBarRecord';

export type { StatusBarAccess, StatusBarRequest, StatusBarSettings, StatusBarStyle };

const record = createStatusBarRecord(true);
let height: number | undefined;

export const statusBar = {
  setBarStyle: record.setBarStyle,
  setBackgroundColor: record.setBackgroundColor,
  setTranslucent: record.setTranslucent,
  getSettings: record.getSettings,
  get currentHeight(): number | undefined {
    return height;
  },
} satisfies StatusBarAccess;

/** Test control: every request so far, oldest first. */
export function getStatusBarRequests(): StatusBarRequest[] {
  return record.requests();
}

/** Test control: the height the platform reports (undefined: none). */
export function setStatusBarHeight(value: number | undefined): void {
  height = value;
}

/** Test control: the bar as at start, no requests, no height. */
export function resetStatusBar(): void {
  record.reset();
  height = undefined;
}
