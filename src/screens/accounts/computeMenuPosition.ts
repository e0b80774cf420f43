/** Where the register's popup menu opens: below the menu button, else above it, else centred. */

export interface MenuButtonFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuPosition {
  /** The panel's top edge below the window's top. */
  top: number;
  /** The panel's right edge left of the window's right edge. */
  right: number;
}

/** The place when the button cannot be measured: just under the header, at the right. */
export function unmeasuredMenuPosition(insetTop: number): MenuPosition {
  return { top: insetTop + 60, right: 10 };
}

/** The place a long press on the menu button opens the menu at, wherever the button is. */
export function directMenuPosition(insetTop: number): MenuPosition {
  return { top: insetTop + 50, right: 10 };
}

export function computeMenuPosition(
  button: MenuButtonFrame | undefined,
  window: { width: number; height: number },
  insetTop: number,
): MenuPosition {
  if (!button || !Number.isFinite(button.x) || !Number.isFinite(button.y)) {
    return unmeasuredMenuPosition(insetTop);
  }
  try {
    const { x, y, width, height } = button;
    const { width: W, height: H } = window;
    const menuWidth = Math.min(0.7 * W, 280);
    const menuHeight = Math.min(0.5 * H, 400);
    const lowest = insetTop + 50;

    let top: number;
    const below = y + height + 5;
    const above = y - menuHeight - 5;
    if (below + menuHeight <= H - lowest) top = below;
    else if (above >= lowest) top = above;
    else {
      const centred = Math.max(lowest, (H - menuHeight) / 2);
      top = centred + menuHeight > H - 20 ? H - menuHeight - 20 : centred;
    }
    top = Math.max(lowest, top);

    const gap = W - x - width;
    const right = gap < 10 ? W - menuWidth - 10 : gap;
    return { top, right: Math.max(10, Math.min(right, W - menuWidth - 10)) };
  } catch (error) {
    console.error('[Menu Position] Error calculating position:', error);
    return unmeasuredMenuPosition(insetTop);
  }
}
