// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import type { ThemeName } from '../theme/themes';
import { Badge } from './Badge';
import { HeaderTextButton } from './Header';
import { InkText } from './InkText';
import { RowButton } from './RowButton';
import { Toggle } from './Toggle';

/**
 * Reads the colour from the element that holds the text itself, so the text must occur exactly
 * once in the document; `getByText` throws on none or several.
 */
const inkOf = (text: string) => styleOf(screen.getByText(text)).color;

// Each row gives a theme, the text to look up, the element and the ink it must end up with. The
// fallback is not simply black or white: red #FF0000 on #1A1A1A becomes #FF6666. The last two rows
// guard the other side, where the asked colour must come through unchanged.
describe('the kit chooses readable ink', () => {
  // What the screens drew themselves before: each pair below read under 4.5:1.
  it.each<[ThemeName, string, ReactElement, string]>([
    ['light', 'Clear', <InkText style={{ color: '#4CAF50' }}>Clear</InkText>, '#212121'],
    [
      'high-contrast',
      '$950.00',
      <InkText ground="#1A1A1A" style={{ color: '#FF0000' }}>
        $950.00
      </InkText>,
      '#FF6666',
    ],
    ['high-contrast', 'Restore', <RowButton title="Restore" fill="#00FF00" />, '#000000'],
    [
      'dark',
      'DELETE',
      <RowButton title="DELETE" fill="#FF4444" textStyle={{ color: '#FFFFFF' }} />,
      '#000000',
    ],
    [
      'high-contrast',
      'Save',
      <HeaderTextButton title="Save" fill="#00FFFF" color="#FFFFFF" />,
      '#000000',
    ],
    ['high-contrast', 'AUTO', <Badge label="AUTO" fill="#00FFFF" />, '#000000'],
    // Where the wished colour reads, it stays.
    ['dark', 'Edit', <InkText style={{ color: '#4CAF50' }}>Edit</InkText>, '#4CAF50'],
    [
      'light',
      'Delete',
      <RowButton title="Delete" fill="#D32F2F" textStyle={{ color: '#FFFFFF' }} />,
      '#FFFFFF',
    ],
  ])('in the %s theme draws "%s" readably', async (theme, text, ui, ink) => {
    // The theme matters even where a row sets its own fill, because the replacement ink is picked
    // with that theme's colours at hand.
    await renderThemed(ui, { theme });
    expect(inkOf(text)).toBe(rgb(ink));
  });

  // None of the three is given an `accessibilityLabel`, so the names checked here must come from
  // `title` or `label`.
  it('gives row buttons, worded header actions and switches a spoken name', async () => {
    const onPress = vi.fn();
    const onValueChange = vi.fn();
    await renderThemed(
      <>
        <RowButton title="Restore" fill="#4CAF50" onPress={onPress} testID="row" />
        <HeaderTextButton title="Save" testID="save" />
        <Toggle label="Animations" value={false} onValueChange={onValueChange} testID="toggle" />
      </>,
    );
    expect(screen.getByTestId('row').getAttribute('aria-label')).toBe('Restore');
    expect(screen.getByTestId('save').getAttribute('aria-label')).toBe('Save');
    // Finding the toggle by role also checks that it is announced as a switch.
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-label')).toBe('Animations');
    fireEvent.click(screen.getByTestId('row'));
    fireEvent.click(toggle);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The toggle was rendered with `value={false}`, so a press must report the opposite, true. The
    // mock changes nothing, and the caller is the one who would pass the new value back.
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});
