/**
 * How the account list's two dialogs fit the window: at their natural height when they fit in
 * nine tenths of it, else limited in height with their entries scrolling.
 */

/** The menu's height with every entry shown. */
export const MENU_NATURAL_HEIGHT = 612;

export interface MenuLayout {
  scrolls: boolean;
  panelMaxHeight?: number;
  entriesMaxHeight?: number;
}

export function menuLayout(windowHeight: number): MenuLayout {
  if (MENU_NATURAL_HEIGHT <= 0.9 * windowHeight) return { scrolls: false };
  return {
    scrolls: true,
    panelMaxHeight: 0.9 * windowHeight,
    entriesMaxHeight: 0.7 * windowHeight,
  };
}

/** Title, one row per type, the inactive switch, the buttons and the padding. */
export function filterDialogHeight(typeCount: number): number {
  return 50 + 48 * typeCount + 70 + 40 + 20;
}

export interface FilterDialogLayout {
  scrolls: boolean;
  width: `${number}%`;
  maxHeight?: number;
  rowsMaxHeight?: number;
}

export function filterDialogLayout(windowHeight: number, typeCount: number): FilterDialogLayout {
  if (filterDialogHeight(typeCount) <= 0.9 * windowHeight) return { scrolls: false, width: '90%' };
  return { scrolls: true, width: '85%', maxHeight: 0.8 * windowHeight, rowsMaxHeight: 300 };
}
