// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import { Input } from './Input';

/**
 * Reads the bottom border colour afresh on each call, so every expectation sees the field as it is
 * drawn at that moment and not a colour kept from before a focus change.
 */
const underline = () => styleOf(screen.getByTestId('field')).borderBottomColor;

describe('Input', () => {
  it('draws the caption with a red asterisk when required, and none without a label', async () => {
    const view = await renderThemed(<Input label="Payee" required testID="field" />);
    const caption = screen.getByText('Payee');
    // The asterisk is a nested text inside the caption, so the caption's full text content is the
    // label plus " *", and its last element child is the asterisk alone.
    expect(caption.textContent).toBe('Payee *');
    expect(styleOf(caption.lastElementChild!).color).toBe(rgb('#FF4444'));
    // Being required colours only the asterisk. The label itself turns red only when there is an
    // error, so here it keeps the primary text colour.
    expect(styleOf(caption).color).toBe(rgb('#FFFFFF'));
    view.unmount();

    await renderThemed(<Input required testID="field" />);
    // The asterisk is drawn inside the label's text, so a required field without a label has
    // nowhere to show it.
    expect(screen.queryByText(/\*/)).toBeNull();
  });

  it('underlines in the focus colour while focused and tells the caller after', async () => {
    const seen: string[] = [];
    const onFocus = vi.fn(() => seen.push(underline()));
    const onBlur = vi.fn(() => seen.push(underline()));
    await renderThemed(<Input label="Memo" onFocus={onFocus} onBlur={onBlur} testID="field" />);
    expect(underline()).toBe(rgb('#666666'));
    fireEvent.focus(screen.getByTestId('field'));
    expect(underline()).toBe(rgb('#4CAF50'));
    fireEvent.blur(screen.getByTestId('field'));
    expect(underline()).toBe(rgb('#666666'));
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it('keeps the red underline of an error while focused; an empty error shows nothing', async () => {
    const view = await renderThemed(
      <Input label="Amount" error="Amount is required" testID="field" />,
      { theme: 'light' },
    );
    // Focus is given first so that the focused style and the error style both apply. The error
    // entry comes later in the style array and wins, hence #D32F2F and not the focus colour.
    fireEvent.focus(screen.getByTestId('field'));
    expect(underline()).toBe(rgb('#D32F2F'));
    expect(styleOf(screen.getByText('Amount')).color).toBe(rgb('#D32F2F'));
    const message = screen.getByText('Amount is required');
    expect(styleOf(message).color).toBe(rgb('#D32F2F'));
    view.unmount();

    await renderThemed(<Input label="Amount" error="" testID="field" />, { theme: 'light' });
    expect(underline()).toBe(rgb('#E0E0E0'));
    expect(styleOf(screen.getByText('Amount')).color).toBe(rgb('#212121'));
  });

  it.each([
    ['error', { borderBottomColor: rgb('#FF4444') }],
    ['disabled', { backgroundColor: rgb('#666666'), opacity: '0.6' }],
  ] as const)('draws the %s variant', async (variant, look) => {
    // No error text is passed here, so the red underline of the first case can come only from the
    // variant's own style entry.
    await renderThemed(<Input variant={variant} testID="field" />);
    expect(styleOf(screen.getByTestId('field'))).toMatchObject(look);
  });

  it('passes the platform field properties through, after its own', async () => {
    const onChangeText = vi.fn();
    await renderThemed(
      <Input
        label="Payee"
        value="Grocer"
        placeholder="Who was paid"
        onChangeText={onChangeText}
        editable={false}
        testID="field"
      />,
    );
    const field = screen.getByTestId('field') as HTMLInputElement;
    expect(field.value).toBe('Grocer');
    expect(field.placeholder).toBe('Who was paid');
    expect(field.readOnly).toBe(true);
    // No accessibilityLabel is given, so the spoken name falls back to the visible label.
    expect(field.getAttribute('aria-label')).toBe('Payee');
    fireEvent.change(field, { target: { value: 'Baker' } });
    expect(onChangeText).toHaveBeenCalledWith('Baker');
  });
});
