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
import { CategoriesScreen, type CategoriesNavigation } from './CategoriesScreen';

// A new database for each test keeps the exact card lists and counts below independent of what
// other tests created.
beforeEach(async () => {
  await freshAppDatabase();
  // The failed-load test would otherwise clutter the output with its expected error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Also removes the replaced getAllClassifications, which would otherwise keep answering in the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * The async act lets loads and deletions started by the press move on before the next line looks
 * at the screen.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Takes an element and replaces its whole text with a single change event.
 */
const type = (element: Element, value: string) =>
  act(async () => void fireEvent.change(element, { target: { value } }));

/**
 * Renders the list and returns the recorded navigation, whose emit lets a test play focus and blur
 * events.
 */
async function showScreen() {
  const recorded = recordedNavigation<CategoriesNavigation>();
  await renderThemed(<CategoriesScreen navigation={recorded.navigation} />);
  // This test id is absent while the loading view is up, so finding it means that the first load
  // has ended, well or badly. The limit is raised from the library's default of one second to
  // five.
  await screen.findByTestId('categories-screen', {}, { timeout: 5000 });
  return recorded;
}

/**
 * Reads the names in drawn order by position: the first child of a card is its header, and the
 * first child of that is the name. Moving the name inside the card breaks this helper.
 */
const cardNames = () =>
  screen
    .queryAllByTestId(/^category-card-/)
    .map((card) => card.firstChild!.firstChild!.textContent);

/**
 * The search for the label is confined to the picker, because a word such as 'Income' can also
 * stand on the type badges of the cards.
 */
async function chooseType(label: string) {
  await press(screen.getByTestId('category-type-filter'));
  await press(within(screen.getByTestId('category-type-picker')).getByText(label));
  settleModals();
}

describe('searching and filtering', () => {
  it('matches inside names and descriptions ignoring case, combined with the type filter', async () => {
    // The name 'Flat' does not contain the search word, so this card can be found through its
    // description alone.
    await classificationService.createClassification({
      name: 'Flat',
      type: 'expense',
      description: 'monthly rent',
    });
    await showScreen();

    await type(screen.getByTestId('category-search'), 'RENT');
    // One hit comes from a description and one from a name, and the upper-case search finds both.
    expect(cardNames()).toEqual(['Flat', 'Rental Income']);

    // The search text is still 'RENT', so the filter narrows the two hits to the income one
    // instead of starting afresh.
    await chooseType('Income');
    expect(screen.getByTestId('category-type-filter').textContent).toBe('Income');
    expect(cardNames()).toEqual(['Rental Income']);

    // The leading blank counts: 'monthly rent' contains ' rent' but 'Rental Income' does not.
    // Under the income filter nothing is left, and with all types 'Flat' comes back.
    await type(screen.getByTestId('category-search'), ' rent');
    expect(cardNames()).toEqual([]);
    await chooseType('All Categories');
    expect(cardNames()).toEqual(['Flat']);
  });

  it('reads a search of blanks as a search: nothing filtered, yet no create offer when empty', async () => {
    await showScreen();
    await chooseType('Transfer');
    // Blanks alone must not filter: the five transfer categories all stay, although names without
    // three blanks in a row would fail a literal match.
    await type(screen.getByTestId('category-search'), '   ');
    expect(cardNames()).toHaveLength(5);

    await type(screen.getByTestId('category-search'), '  zzz');
    expect(screen.getByText('No categories match your search')).toBeTruthy();
    // The create button belongs to an empty list without a search; here the user has searched, so
    // a missing hit does not suggest that no categories exist.
    expect(screen.queryByText('Create First Category')).toBeNull();
  });
});

describe('cards', () => {
  it('shows the source badges and offers "Delete" only off the built-ins', async () => {
    const custom = await classificationService.createClassification({
      name: 'Gym',
      type: 'expense',
    });
    const legacyId = (
      await classificationService.createClassification({ name: 'Old', type: 'expense' })
    ).id;
    // The source is set directly in the table, giving a category with the third kind of badge next
    // to a custom and a built-in one.
    await databaseManager.executeSql("UPDATE classifications SET source = 'legacy' WHERE id = ?", [
      legacyId,
    ]);
    const { navigate } = await showScreen();
    // Relies on Salary being the first income category, since the search for 'salary' below must
    // bring up this very card.
    const [salary] = await classificationService.getClassificationsByType('income');
    // The list draws its first rows only; each search brings one card into them.
    const search = (text: string) => type(screen.getByTestId('category-search'), text);
    await search('old');
    expect(
      within(screen.getByTestId(`category-card-${legacyId}`)).getByText('Legacy'),
    ).toBeTruthy();
    await search('gym');
    const gym = screen.getByTestId(`category-card-${custom.id}`);
    expect(within(gym).getByText('Custom')).toBeTruthy();
    expect(within(gym).getByText('Delete')).toBeTruthy();
    await search('salary');
    const builtIn = screen.getByTestId(`category-card-${salary!.id}`);
    expect(within(builtIn).getByText('Built-in')).toBeTruthy();
    // The two other sources get a delete button; a built-in card has to come without one.
    expect(within(builtIn).queryByText('Delete')).toBeNull();

    // The Rules button lies inside the card, which can be pressed itself, so one press could in
    // principle trigger both.
    await press(within(builtIn).getByText('Rules'));
    expect(navigate).toHaveBeenLastCalledWith('ClassificationRules', {
      classificationId: salary!.id,
    });
    await press(builtIn);
    expect(navigate).toHaveBeenLastCalledWith('EditCategory', { classificationId: salary!.id });
    await press(screen.getByTestId('add-category-button'));
    expect(navigate).toHaveBeenLastCalledWith('AddCategory');
    // Three presses and three calls: Rules, the card and the add button. A fourth would mean that
    // pressing Rules had also opened the edit form.
    expect(navigate).toHaveBeenCalledTimes(3);
  });

  it('deletes after the confirmation and reloads; the transactions keep their text', async () => {
    const gym = await classificationService.createClassification({ name: 'Gym', type: 'expense' });
    await showScreen();
    await type(screen.getByTestId('category-search'), 'gym');
    // This press just asks; the category stays until the button in the alert is pressed.
    await press(within(screen.getByTestId(`category-card-${gym.id}`)).getByText('Delete'));
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Delete Category',
      message: 'Are you sure you want to delete "Gym"?',
    });
    expect(getPendingAlerts()[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Delete'));
    // The reload after the deletion puts up the loading view, so the list has to come back before
    // the card can be looked for. Otherwise the card would be missing merely because nothing was
    // drawn.
    await screen.findByTestId('categories-screen');
    await vi.waitFor(() => expect(screen.queryByTestId(`category-card-${gym.id}`)).toBeNull());
    // The row can still be read by its id and is merely inactive: deleting takes a category out of
    // the list without removing its record.
    expect((await classificationService.getClassificationById(gym.id))?.isActive).toBe(false);
  });
});

describe('loading', () => {
  it('reloads on focus and applies only the newest of overlapping loads', async () => {
    const { emit } = await showScreen();
    // Created after the first load, so the list on screen does not know it yet.
    const gym = await classificationService.createClassification({ name: 'Gym', type: 'expense' });

    let releaseOld: () => void = () => {};
    // The real method is bound before the spy replaces it, so the fake can still call it with the
    // right this.
    const real = classificationService.getAllClassifications.bind(classificationService);
    // Taken after Gym was created, so this old answer contains it while the newer one leaves it
    // out. That difference shows which of the two was applied.
    const stale = await real();
    // The first load hangs until releaseOld is called, and later loads answer normally but without
    // Gym, so the older load is sure to finish last.
    vi.spyOn(classificationService, 'getAllClassifications')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOld = () => resolve(stale))))
      .mockImplementation(async () => (await real()).filter((c) => c.id !== gym.id).concat());
    emit('blur');
    emit('focus');
    // The second focus starts a newer load while the first is still waiting.
    emit('focus');
    await screen.findByTestId('categories-screen');
    await type(screen.getByTestId('category-search'), 'gym');
    // The old answer arrives when the newer list is already on screen; if it were applied, the
    // search for 'gym' would now find a card.
    await act(async () => releaseOld());
    expect(screen.queryByTestId(`category-card-${gym.id}`)).toBeNull();
    expect(screen.getByText('No categories match your search')).toBeTruthy();
  });

  it('says a failed load and keeps the screen usable', async () => {
    // Every call fails, not just the first, so no later reload can hide the failure.
    vi.spyOn(classificationService, 'getAllClassifications').mockRejectedValue(new Error('down'));
    // Getting past this line is part of the test: the loading view has to give way after a failed
    // load as well.
    await showScreen();
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Error',
      message: 'Failed to load categories',
    });
    // With no search text, an unloaded list is drawn like an empty one, including the offer to
    // create a category.
    expect(screen.getByText('No categories found')).toBeTruthy();
    expect(screen.getByText('Create First Category')).toBeTruthy();
  });
});

it('offers its own way back, since the navigator draws no header here', async () => {
  const { goBack } = await showScreen();
  // The text has to match in full, arrow included, as drawn by the row above the search field.
  await press(screen.getByText('\u2190 Back'));
  expect(goBack).toHaveBeenCalledTimes(1);
});
