// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, settleModals, styleOf } from '../../test/renderThemed';
import { Picker, type PickerOption } from './Picker';

/**
 * Only the first option has a description, so the rows are drawn both with and without the second
 * line.
 */
const options: PickerOption<string>[] = [
  { value: 'CHECKING', label: 'Checking', description: 'Everyday account' },
  { value: 'SAVINGS', label: 'Savings' },
];

/**
 * The field's first child is the chosen text and its second is the arrow, so a change in that
 * order would break this helper.
 */
const fieldText = () => screen.getByTestId('type').firstElementChild as HTMLElement;
/**
 * The dialog's id is the field's testID plus "-options". A hidden dialog draws nothing, so finding
 * no such element means closed.
 */
const isOpen = () => screen.queryByTestId('type-options') !== null;

describe('Picker', () => {
  it('shows the chosen label, or the placeholder in its colour when nothing matches', async () => {
    const view = await renderThemed(
      <Picker options={options} value="SAVINGS" onValueChange={() => {}} testID="type" />,
    );
    expect(fieldText().textContent).toBe('Savings');
    expect(styleOf(fieldText()).color).toBe(rgb('#FFFFFF'));
    view.unmount();

    // With no value given, no option matches and the value counts as empty, so both the
    // placeholder words and the placeholder colour appear.
    await renderThemed(<Picker options={options} onValueChange={() => {}} testID="type" />);
    expect(fieldText().textContent).toBe('Select an option');
    expect(styleOf(fieldText()).color).toBe(rgb('#999999'));
  });

  it('opens its options in a dialog, reports a pick and closes, also for the chosen one', async () => {
    const onValueChange = vi.fn();
    await renderThemed(
      <Picker
        options={options}
        value="CHECKING"
        onValueChange={onValueChange}
        label="Account Type"
        testID="type"
      />,
    );
    expect(screen.getByTestId('type').getAttribute('aria-description')).toBe(
      'Opens selection menu',
    );
    fireEvent.click(screen.getByTestId('type'));
    expect(screen.getByTestId('type-options-header').textContent).toContain('Account Type');
    expect(screen.getByText('Everyday account')).toBeTruthy();
    // The field that opens the dialog is a button as well. Only the option rows carry a selected
    // state, so the attribute filters them out from the other buttons.
    const rows = screen.getAllByRole('button').filter((row) => row.hasAttribute('aria-selected'));
    expect(
      rows.map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-selected')]),
    ).toEqual([
      ['Checking', 'true'],
      ['Savings', 'false'],
    ]);
    fireEvent.click(screen.getByLabelText('Savings'));
    // The dialog is settled between the pick and the check that it has gone, so this call belongs
    // before isOpen.
    settleModals();
    expect(onValueChange).toHaveBeenLastCalledWith('SAVINGS');
    expect(isOpen()).toBe(false);

    // The test never passes the new value back, so CHECKING is still the chosen one. Picking it
    // again must be reported like any other choice, which makes two calls in all.
    fireEvent.click(screen.getByTestId('type'));
    fireEvent.click(screen.getByLabelText('Checking'));
    expect(onValueChange).toHaveBeenLastCalledWith('CHECKING');
    expect(onValueChange).toHaveBeenCalledTimes(2);
  });

  it('closes by its close button without a choice, titled "Select Option" without a label', async () => {
    const onValueChange = vi.fn();
    await renderThemed(<Picker options={options} onValueChange={onValueChange} testID="type" />);
    fireEvent.click(screen.getByTestId('type'));
    expect(screen.getByTestId('type-options-header').textContent).toContain('Select Option');
    // Closing goes through the dialog's own button, which only hides it; no value may be reported,
    // not even the present one.
    fireEvent.click(screen.getByLabelText('Close modal'));
    settleModals();
    expect(isOpen()).toBe(false);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('does not open while disabled and greys its text and arrow', async () => {
    await renderThemed(
      <Picker options={options} value="SAVINGS" disabled onValueChange={() => {}} testID="type" />,
    );
    const field = screen.getByTestId('type');
    // The click goes to the disabled field itself, so the dialog staying closed shows that the
    // press was ignored.
    fireEvent.click(field);
    expect(isOpen()).toBe(false);
    expect(field.getAttribute('aria-disabled')).toBe('true');
    expect(styleOf(field).opacity).toBe('0.6');
    // The children come in drawing order, text first and arrow second. Although SAVINGS is chosen,
    // the disabled colour wins over the normal text colour, because it stands last in the style
    // array.
    const [text, arrow] = Array.from(field.children);
    expect([styleOf(text).color, styleOf(arrow).color]).toEqual([rgb('#666666'), rgb('#666666')]);
    expect(arrow.textContent).toBe('\u25BC');
  });

  it('turns caption and underline red on an error and marks required fields', async () => {
    await renderThemed(
      <Picker
        options={options}
        onValueChange={() => {}}
        label="Type"
        required
        error="Choose a type"
        testID="type"
      />,
    );
    expect(styleOf(screen.getByTestId('type')).borderBottomColor).toBe(rgb('#FF4444'));
    // Matches the element whose first child reads exactly "Type", leaving the asterisk after it
    // out of the comparison. The wrapper around it does not match, since its own first child reads
    // "Type *".
    const caption = screen.getByText((_, element) => element?.firstChild?.textContent === 'Type');
    expect(caption.textContent).toBe('Type *');
    expect(styleOf(caption).color).toBe(rgb('#FF4444'));
    expect(styleOf(screen.getByText('Choose a type')).color).toBe(rgb('#FF4444'));
  });

  it('draws the option rows in the dialog colours of the light theme', async () => {
    await renderThemed(
      <Picker options={options} value="CHECKING" onValueChange={() => {}} testID="type" />,
      { theme: 'light' },
    );
    fireEvent.click(screen.getByTestId('type'));
    // The "-content" part is the dialog's box. Its background is checked together with the row
    // texts because the rows must be readable on it.
    expect(styleOf(screen.getByTestId('type-options-content')).backgroundColor).toBe(
      rgb('#FFFFFF'),
    );
    expect(styleOf(screen.getByText('Savings')).color).toBe(rgb('#212121'));
    expect(styleOf(screen.getByText('Everyday account')).color).toBe(rgb('#757575'));
    // Only the chosen row is tinted. The colour is mostly transparent, so the dialog's background
    // shows through.
    expect(styleOf(screen.getByLabelText('Checking')).backgroundColor).toBe(
      'rgba(76, 175, 80, 0.1)',
    );
  });
});
