// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf, ThemeSwitcher } from '../../test/renderThemed';
import { contrastRatio } from '../theme/contrast';
import { THEME_NAMES, themes } from '../theme/themes';
import { Button } from './Button';

/**
 * Checks the button's drawn colours, its blocked states and its accessibility attributes under the
 * app's themes. Looks are read from computed styles, which report colours as rgb() strings, so
 * expected hex values are converted one way and, for the contrast calculation, measured ones the
 * other. The tables cover the theme's own colours first, then the disabled look, then colours a
 * caller asks for. The last test changes the theme on a mounted button to show that nothing stays
 * from the old one.
 */
const hexOf = (colour: string) =>
  `#${(colour.match(/\d+/g) ?? []).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;

/**
 * Relies on the caption being the first element inside the button; an icon placed before it would
 * be measured instead.
 */
const caption = (testID: string) => screen.getByTestId(testID).firstElementChild as HTMLElement;

describe('Button', () => {
  // A caption takes the theme's colour for its fill unless that would not read on it: the
  // dark tertiary and danger captions and the light primary one.
  it.each([
    ['dark', 'primary', '#666666', null, '#FFFFFF'],
    ['dark', 'secondary', '#444444', null, '#CCCCCC'],
    ['dark', 'tertiary', null, '#666666', '#FFFFFF'],
    ['dark', 'danger', '#FF4444', null, '#000000'],
    ['dark', 'ghost', null, null, '#FFFFFF'],
    ['light', 'primary', '#4CAF50', null, '#212121'],
    ['high-contrast', 'primary', '#FFFFFF', null, '#000000'],
  ] as const)("draws the %s theme's %s look", async (theme, variant, fill, border, text) => {
    await renderThemed(<Button title="Save" variant={variant} testID="button" />, { theme });
    const box = styleOf(screen.getByTestId('button'));
    // A null fill stands for no background, which the computed style reports as fully transparent
    // black.
    expect(box.backgroundColor).toBe(fill ? rgb(fill) : 'rgba(0, 0, 0, 0)');
    // Rows with a null border skip this check, so they do not claim that the border is absent.
    if (border) expect([box.borderTopWidth, box.borderTopColor]).toEqual(['1px', rgb(border)]);
    expect(styleOf(caption('button')).color).toBe(rgb(text));
    expect(box.height).toBe('48px');
    expect(box.borderTopLeftRadius).toBe('4px');
  });

  // Dimmed by its grey fill, not faded: its caption must still read on that fill.
  it.each(THEME_NAMES)(
    'greys a disabled button in the %s theme, keeps its caption readable and ignores presses',
    async (theme) => {
      const onPress = vi.fn();
      await renderThemed(
        <Button title="Save Current Search" disabled onPress={onPress} testID="button" />,
        { theme },
      );
      const button = screen.getByTestId('button');
      // The theme's colour for disabled text serves here as the fill, not as the caption's ink.
      const fill = themes[theme].colors.text.disabled;
      expect(styleOf(button).backgroundColor).toBe(rgb(fill));
      // Opacity would blend the caption with what lies behind it, and the ratio worked out below
      // from the two plain colours would no longer describe what is seen.
      expect(styleOf(button).opacity).not.toBe('0.6');
      // For example 'rgb(102, 102, 102)' becomes '#666666', as 102 is 66 in hexadecimal; the
      // padding turns a 0 into '00'.
      const ink = hexOf(styleOf(caption('button')).color);
      expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(3);
      fireEvent.click(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(button.getAttribute('aria-disabled')).toBe('true');
    },
  );

  // A caller's colours are wishes: the caption keeps them only where they read.
  it.each([
    ['light', { variant: 'ghost', textStyle: { color: '#4CAF50' } }, '#212121'],
    ['dark', { variant: 'ghost', textStyle: { color: '#4CAF50' } }, '#4CAF50'],
    ['high-contrast', { variant: 'secondary', style: { backgroundColor: '#FF0000' } }, '#000000'],
    ['dark', { variant: 'danger', textStyle: { color: '#FFFFFF' } }, '#000000'],
  ] as const)('in the %s theme draws %j with a caption in %s', async (theme, props, ink) => {
    // The same green is requested in two themes: the light one replaces it with #212121, the dark
    // one keeps it. White on the dark danger fill gives way to black.
    await renderThemed(<Button title="Clear" testID="button" {...props} />, { theme });
    expect(styleOf(caption('button')).color).toBe(rgb(ink));
  });

  // Loading blocks presses as the disabled state does but must not look like it: the secondary
  // fill stays.
  it('shows a spinner while loading, keeps its colours and takes no presses', async () => {
    const onPress = vi.fn();
    await renderThemed(
      <Button title="Save" variant="secondary" loading onPress={onPress} testID="button" />,
      { theme: 'light' },
    );
    const button = screen.getByTestId('button');
    // The title leaves the screen entirely, so the spinner stands in its place and not beside it.
    expect(screen.queryByText('Save')).toBeNull();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(styleOf(button).backgroundColor).toBe(rgb('#F5F5F5'));
    expect(styleOf(button).opacity).not.toBe('0.6');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('is announced by its title unless given a label, and passes the press on', async () => {
    const onPress = vi.fn();
    await renderThemed(
      <>
        <Button title="Save" onPress={onPress} testID="plain" />
        <Button
          title="+"
          accessibilityLabel="Add account"
          accessibilityHint="Opens the form"
          testID="labelled"
        />
      </>,
    );
    expect(screen.getByTestId('plain').getAttribute('aria-label')).toBe('Save');
    // The visible '+' says little when read aloud, so the given label replaces it.
    expect(screen.getByTestId('labelled').getAttribute('aria-label')).toBe('Add account');
    expect(screen.getByTestId('labelled').getAttribute('aria-description')).toBe('Opens the form');
    fireEvent.click(screen.getByTestId('plain'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('redraws in the new colours when the theme switches', async () => {
    await renderThemed(
      <>
        <ThemeSwitcher />
        <Button title="Save" testID="button" style={{ marginTop: 3 }} />
      </>,
    );
    // No theme is passed, and the fill is the dark primary one from the first table, so the test
    // starts in dark.
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe(rgb('#666666'));
    await act(async () => fireEvent.click(screen.getByTestId('switch-theme-light')));
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe(rgb('#4CAF50'));
    await act(async () => fireEvent.click(screen.getByTestId('switch-theme-high-contrast')));
    // The caption is checked here because it must follow the fill: black on the high-contrast
    // theme's white.
    expect(styleOf(caption('button')).color).toBe(rgb('#000000'));
    // The caller's margin has to survive both switches, not only the first drawing.
    expect(styleOf(screen.getByTestId('button')).marginTop).toBe('3px');
  });
});
