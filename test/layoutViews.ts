/**
 * jsdom lays nothing out, so lists that virtualise their rows never learn how tall they are
 * and draw only their first batch. This reports a size to every view that asked for its layout,
 * as the browser's resize observer would, so a list draws the rows a window of that size shows.
 */
import { act } from '@testing-library/react';

type LayoutHandler = (event: unknown) => void;

export function layoutViews(width = 360, height = 640): Promise<void> {
  return act(async () => {
    for (const node of document.querySelectorAll('*')) {
      const handler = (node as unknown as { __reactLayoutHandler?: LayoutHandler })
        .__reactLayoutHandler;
      if (typeof handler === 'function') {
        handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } }, timeStamp: Date.now() });
      }
    }
  });
}
