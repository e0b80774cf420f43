// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf, ThemeSwitcher } from '../../test/renderThemed';
import { Button } from './Button';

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
    expect(box.backgroundColor).toBe(fill ? rgb(fill) : 'rgba(0, 0, 0, 0)');
    if (border) expect([box.borderTopWidth, box.borderTopColor]).toEqual(['1px', rgb(border)]);
    expect(styleOf(caption('button')).color).toBe(rgb(text));
    expect(box.height).toBe('48px');
    expect(box.borderTopLeftRadius).toBe('4px');
  });

  it('greys a disabled button whatever its variant and ignores presses', async () => {
    const onPress = vi.fn();
    await renderThemed(
      <Button title="Delete" variant="danger" disabled onPress={onPress} testID="button" />,
    );
    const button = screen.getByTestId('button');
    expect(styleOf(button).backgroundColor).toBe(rgb('#666666'));
    expect(styleOf(button).opacity).toBe('0.6');
    expect(styleOf(caption('button')).color).toBe(rgb('#666666'));
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows a spinner while loading, keeps its colours and takes no presses', async () => {
    const onPress = vi.fn();
    await renderThemed(
      <Button title="Save" variant="secondary" loading onPress={onPress} testID="button" />,
      { theme: 'light' },
    );
    const button = screen.getByTestId('button');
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
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe(rgb('#666666'));
    await act(async () => fireEvent.click(screen.getByTestId('switch-theme-light')));
    expect(styleOf(screen.getByTestId('button')).backgroundColor).toBe(rgb('#4CAF50'));
    await act(async () => fireEvent.click(screen.getByTestId('switch-theme-high-contrast')));
    expect(styleOf(caption('button')).color).toBe(rgb('#000000'));
    expect(styleOf(screen.getByTestId('button')).marginTop).toBe('3px');
  });
});
