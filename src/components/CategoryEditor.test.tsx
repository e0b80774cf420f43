// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../test/renderThemed';
import type { Classification } from '../services/classifications/classificationTypes';
import { CategoryEditor, type CategoryEditorProps } from './CategoryEditor';

/**
 * The async `act` lets state updates and promises started by the handler settle before the test
 * goes on, which the save tests depend on.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Replaces the field's whole value with one change event instead of typing key by key.
 */
const type = (testId: string, value: string) =>
  act(async () => void fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/**
 * Predefined, so the editor locks its type, and with a colour that `EDITOR_COLORS` does not
 * contain.
 */
const salary: Classification = {
  id: 'c1',
  name: 'Salary',
  type: 'income',
  source: 'predefined',
  isActive: true,
  sortOrder: 1,
  color: '#123456',
  createdAt: new Date(0),
  updatedAt: new Date(0),
};

/**
 * Given props are spread last and replace the defaults. A caller's own `onSave` is handed back, so
 * that assertions watch the mock the editor really calls.
 */
async function showEditor(props: Partial<CategoryEditorProps> = {}) {
  const onSave = vi.fn<CategoryEditorProps['onSave']>();
  const onClose = vi.fn();
  await renderThemed(<CategoryEditor visible onSave={onSave} onClose={onClose} {...props} />);
  return { onSave: (props.onSave as typeof onSave | undefined) ?? onSave, onClose };
}

const save = () => press(screen.getByTestId('category-editor-save'));

describe('CategoryEditor', () => {
  // Trimmed, the names are 0, 1 and 51 characters long. ' a ' has three before trimming, so it
  // would slip through if the raw text were measured.
  it.each([
    ['   ', 'Category name is required'],
    [' a ', 'Category name must be at least 2 characters'],
    ['x'.repeat(51), 'Category name must be less than 50 characters'],
  ])('refuses the name %j with "%s"', async (name, message) => {
    const { onSave } = await showEditor();
    await type('category-editor-name', name);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('creates an expense with the trimmed texts and closes once saved', async () => {
    const { onSave, onClose } = await showEditor();
    expect(screen.getByText('New Category')).toBeTruthy();
    // 52 characters as typed, 50 after trimming: the longest name that is accepted.
    await type('category-editor-name', ` ${'x'.repeat(50)} `);
    await type('category-editor-description', '   ');
    await save();
    expect(onSave).toHaveBeenCalledWith({
      id: undefined,
      name: 'x'.repeat(50),
      description: undefined,
      type: 'expense',
      color: undefined,
      source: 'custom',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('edits a built-in with its type locked, keeping an unknown colour, as "custom"', async () => {
    const { onSave } = await showEditor({ category: salary });
    expect(screen.getByText('Edit Category')).toBeTruthy();
    expect(screen.getByText('Type cannot be changed for built-in categories')).toBeTruthy();
    // Has no effect on a locked type; the 'income' expected in the saved data below proves it.
    await press(screen.getByText('Expense'));
    // No swatch matches '#123456', yet "None" must not look chosen, because the form still holds
    // that colour.
    expect(screen.getByTestId('category-editor-color-none').getAttribute('aria-selected')).not.toBe(
      'true',
    );
    await type('category-editor-name', 'Wages');
    await press(screen.getByText('Save Changes'));
    expect(onSave).toHaveBeenCalledWith({
      id: 'c1',
      name: 'Wages',
      description: undefined,
      type: 'income',
      color: '#123456',
      source: 'custom',
    });
  });

  it('stays open and filled when the save fails', async () => {
    // Keeps the expected error out of the test output while recording it for the assertion at the
    // end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSave = vi.fn().mockRejectedValue(new Error('disk full'));
    const { onClose } = await showEditor({ onSave });
    await type('category-editor-name', 'Gym');
    await press(screen.getByTestId('category-editor-color-#4CAF50'));
    await save();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ color: '#4CAF50' }));
    expect(onClose).not.toHaveBeenCalled();
    // The text survives because the form is emptied only after `onSave` has resolved.
    expect((screen.getByTestId('category-editor-name') as HTMLInputElement).value).toBe('Gym');
    expect(console.error).toHaveBeenCalledWith('Failed to save category:', expect.any(Error));
    // Has to follow the assertion on `console.error`, which needs the spy still in place.
    vi.restoreAllMocks();
  });
});
