/*
 * Checks where the register menu opens for a given button frame, window and top inset. The table
 * covers the places below, above and centred and the fallback for a missing or non-numeric frame;
 * separate tests cover a frame that throws when read and the long-press position.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeMenuPosition, directMenuPosition } from './computeMenuPosition';

/**
 * With this window the menu is reckoned as 280 wide and 400 high, so its right offset is at most
 * 400 - 280 - 10 = 110.
 */
const WINDOW = { width: 400, height: 800 };

describe('computeMenuPosition', () => {
  // For the button at y 700, below would end at 749 + 400, past 750, so the menu goes above at 700
  // - 400 - 5 = 295. In the 1000 wide window, top 59 is raised to 24 + 50 = 74, and the gap of 936
  // is limited to 1000 - 280 - 10 = 710.
  it.each([
    {
      name: 'a button at the top right opens the menu just below it, 10 or more from the edge',
      button: { x: 350, y: 10, width: 44, height: 44 },
      inset: 0,
      // Below: 10 + 44 + 5; the gap of 6 is under 10, so the panel keeps 280 + 10 clear.
      expected: { top: 59, right: 110 },
    },
    {
      name: 'a button low on the screen opens it above',
      button: { x: 200, y: 700, width: 44, height: 44 },
      inset: 0,
      expected: { top: 295, right: 110 },
    },
    {
      name: 'a button where neither fits centres it, clear of the bottom',
      button: { x: 20, y: 380, width: 44, height: 44 },
      inset: 0,
      // Neither 429 + 400 ≤ 750 nor -25 ≥ 50: centred at max(50, 200).
      expected: { top: 200, right: 110 },
    },
    {
      name: 'a short window pushes the centred menu up from the bottom, not above the inset',
      button: { x: 20, y: 150, width: 44, height: 44 },
      inset: 40,
      window: { width: 400, height: 300 },
      // Mh = 150; below 199 + 150 > 300 - 90; above -5 < 90; centred max(90, 75) = 90, and
      // 90 + 150 ≤ 280, so it stays.
      expected: { top: 90, right: 110 },
    },
    {
      name: 'a wide gap right of the button is kept when the panel still fits',
      button: { x: 20, y: 10, width: 44, height: 44 },
      inset: 24,
      window: { width: 1000, height: 800 },
      expected: { top: 74, right: 710 },
    },
    {
      name: 'an unmeasured button gives the inset plus 60',
      button: undefined,
      inset: 24,
      expected: { top: 84, right: 10 },
    },
    {
      name: 'a frame without a number gives the inset plus 60',
      button: { x: Number.NaN, y: 10, width: 44, height: 44 },
      inset: 0,
      expected: { top: 60, right: 10 },
    },
  ])('$name', ({ button, inset, window = WINDOW, expected }) => {
    expect(computeMenuPosition(button, window, inset)).toEqual(expected);
  });

  it('falls back and logs when the frame cannot be read', () => {
    // Records the call for the check below and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const frame = {
      x: 10,
      y: 10,
      // x and y are valid numbers, so the frame passes the first check and the error arises only
      // when width is read, inside the try block.
      get width(): number {
        throw new Error('gone');
      },
      height: 44,
    };
    // The same fallback as for an unmeasured button: 10 + 60 = 70.
    expect(computeMenuPosition(frame, WINDOW, 10)).toEqual({ top: 70, right: 10 });
    expect(error).toHaveBeenCalledWith(
      '[Menu Position] Error calculating position:',
      expect.any(Error),
    );
    error.mockRestore();
  });

  // No button frame goes in: the top is the inset plus 50, here 24 + 50 = 74.
  it('opens a long-pressed menu just below the safe area at the right', () => {
    expect(directMenuPosition(24)).toEqual({ top: 74, right: 10 });
  });
});
