// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import { recordedNavigation } from '../../../test/recordedNavigation';
import { renderThemed, settleModals } from '../../../test/renderThemed';
import { databaseManager } from '../../database/DatabaseManager';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { classificationService } from '../../services/classifications/ClassificationService';
import { AddCategoryScreen, type CategoryFormNavigation } from './AddCategoryScreen';

// The database is replaced before the service is initialized, so categories left by one test
// cannot show up in the next one.
beforeEach(async () => {
  await freshAppDatabase();
  await classificationService.initialize();
  // The failing-save test would otherwise print its error to the test output; the spy lasts until
  // the mocks are restored after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * The callback is async so that promise steps started by the click can settle before the caller
 * goes on. The void drops the boolean returned by fireEvent.click.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Sets the whole text in one change event instead of key by key, so a second call replaces what
 * the first one typed.
 */
const type = (testId: string, value: string) =>
  act(async () => void fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/**
 * Renders the form as a new category without an id, or as an edit with one, and hands back the
 * recorded navigation for checking goBack and setOptions.
 */
async function showForm(classificationId?: string) {
  const recorded = recordedNavigation<CategoryFormNavigation>();
  const params = classificationId === undefined ? undefined : { classificationId };
  await renderThemed(<AddCategoryScreen navigation={recorded.navigation} route={{ params }} />);
  // Just the edit form starts behind a loading view. Waiting for it to go means the fields hold
  // the stored values, or the load has already been answered with an alert.
  if (classificationId) {
    await vi.waitFor(() => expect(screen.queryByTestId('category-form-loading')).toBeNull());
  }
  return recorded;
}

/**
 * Opens a picker and presses one of its options. getByText throws when several elements match, so
 * the option text must be unique among the div elements on screen at that moment.
 */
async function pick(selector: string, option: string) {
  await press(screen.getByTestId(selector));
  await press(screen.getByText(option, { selector: 'div' }));
  settleModals();
}

/**
 * Alerts stay pending until one of their buttons is pressed, so this list grows over a test unless
 * they are dismissed. Comparing the whole list also catches an alert too many.
 */
const alerts = () => getPendingAlerts().map((alert) => [alert.title, alert.message]);

/**
 * Compares names exactly, so ' Gym ' and 'Gym' are different here, and returns a list so that a
 * test can notice duplicates.
 */
async function storedCategories(name: string) {
  return (await classificationService.getAllClassifications()).filter((c) => c.name === name);
}

describe('adding', () => {
  it('checks the name before the type and reports only the first failure', async () => {
    const { setOptions } = await showForm();
    expect(setOptions).toHaveBeenCalledWith({ title: 'Add Category' });
    // Three blanks trim to '', and the type is still unset too, so both checks would fail; a
    // single alert shows that the first one ends the save.
    await type('category-name', '   ');
    await press(screen.getByTestId('category-save'));
    expect(alerts()).toEqual([['Validation Error', 'Category name is required']]);
    // Without this the first alert would still be pending, and the next comparison would find two.
    await act(async () => pressAlertButton('OK'));

    await type('category-name', 'Gym');
    await press(screen.getByTestId('category-save'));
    expect(alerts()).toEqual([['Validation Error', 'Please select a category type']]);
    expect(await storedCategories('Gym')).toEqual([]);
  });

  it('stores the name as typed with the first colour and icon, once for a double tap', async () => {
    const { goBack } = await showForm();
    expect(screen.getByTestId('category-type').textContent).toContain('Select Type');
    // The blanks around the name show that trimming serves the emptiness check alone: the stored
    // name keeps them.
    await type('category-name', ' Gym ');
    await pick('category-type', 'Expense');
    expect(screen.getByTestId('category-type').textContent).toContain('Expense');
    // Both clicks share one act call, so the second arrives before the button is redrawn as
    // disabled. What stops it is the ref in the form, not the disabled state.
    await act(async () => {
      fireEvent.click(screen.getByTestId('category-save'));
      fireEvent.click(screen.getByTestId('category-save'));
    });
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(alerts()).toEqual([['Success', 'Category created successfully']]);
    // The rest of the list must be empty; a second row here would mean that both taps had saved.
    const [stored, ...more] = await storedCategories(' Gym ');
    expect(more).toEqual([]);
    // Colour and icon were never picked, so these are the first entries of the two lists, as set
    // in the empty form.
    expect(stored).toMatchObject({
      type: 'expense',
      source: 'custom',
      color: '#FF6B6B',
      icon: 'home',
      isActive: true,
    });
  });

  it('keeps the form as typed when the save fails', async () => {
    // Rejects a single call; the error text 'disk full' must not reach the user, who sees the
    // general message instead.
    vi.spyOn(classificationService, 'createClassification').mockRejectedValueOnce(
      new Error('disk full'),
    );
    const { goBack } = await showForm();
    await type('category-name', 'Gym');
    await pick('category-type', 'Income');
    await press(screen.getByTestId('category-save'));
    expect(alerts()).toEqual([['Error', 'Failed to save category']]);
    expect(goBack).not.toHaveBeenCalled();
    expect((screen.getByTestId('category-name') as HTMLInputElement).value).toBe('Gym');
    // While a save runs the button holds a spinner without text, so finding the label again shows
    // that the busy state has ended.
    expect(screen.getByTestId('category-save').textContent).toBe('Create Category');
  });
});

describe('editing', () => {
  it('locks the name and type of a built-in category and saves them unchanged', async () => {
    const [salary] = await classificationService.getClassificationsByType('income');
    const { setOptions, goBack } = await showForm(salary!.id);
    expect(setOptions).toHaveBeenCalledWith({ title: 'Edit Category' });
    const info = screen.getByTestId('built-in-info');
    expect(within(info).getByText('Built-in Category')).toBeTruthy();
    expect(
      within(info).getByText(
        'This is a predefined category. You can modify its appearance and status, but the name and type cannot be changed.',
      ),
    ).toBeTruthy();
    // The locked field is drawn with editable set to false, which appears in the DOM as a
    // read-only input.
    expect((screen.getByTestId('category-name') as HTMLInputElement).readOnly).toBe(true);
    // The press must do nothing on a locked category, so the title of the type picker may not
    // appear.
    await press(screen.getByTestId('category-type'));
    expect(screen.queryByText('Select Category Type')).toBeNull();

    await type('category-description', 'Pay day');
    // Seeding picks icons at random: choose one the category does not show already.
    const icon = salary!.icon === 'heart' ? 'gift' : 'heart';
    // The form shows the current icon name in two places, so picking 'heart' on a category that
    // already has it would give getByText several matches and make it throw.
    await pick('category-icon', icon);
    await press(screen.getByTestId('category-save'));
    await vi.waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(alerts()).toEqual([['Success', 'Category updated successfully']]);
    // The save sends every field of the form, so name and type are checked here to have gone back
    // with the values they were loaded with.
    expect(await classificationService.getClassificationById(salary!.id)).toMatchObject({
      name: 'Salary',
      type: 'income',
      description: 'Pay day',
      icon,
    });
  });

  it('opens a category without colour or icon on the first entries and stores them', async () => {
    const gym = await classificationService.createClassification({
      name: 'Gym',
      type: 'expense',
    });
    // The columns are cleared directly in the table, after creation, so that the form is certain
    // to load a category with neither value.
    await databaseManager.executeSql(
      'UPDATE classifications SET color = NULL, icon = NULL WHERE id = ?',
      [gym.id],
    );
    const { goBack } = await showForm(gym.id);
    expect(screen.queryByTestId('built-in-info')).toBeNull();
    // A null colour is replaced when the form is filled, not when it is saved, so the fallback is
    // visible before any edit.
    expect(screen.getByTestId('category-color').textContent).toContain('#FF6B6B');
    await type('category-name', 'Fitness');
    await press(screen.getByTestId('category-save'));
    await vi.waitFor(() => expect(goBack).toHaveBeenCalled());
    // Nobody picked a colour or icon, yet both are now stored: saving writes the fallbacks shown
    // by the form over the nulls.
    expect(await classificationService.getClassificationById(gym.id)).toMatchObject({
      name: 'Fitness',
      color: '#FF6B6B',
      icon: 'home',
    });
  });

  it('says "Category not found" and goes back', async () => {
    // An unknown id resolves without a category instead of rejecting, which is why the message
    // differs from the one for a failed load.
    const { goBack } = await showForm('missing');
    expect(alerts()).toEqual([['Error', 'Category not found']]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
