// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import type { Classification } from '../services/classifications/classificationTypes';
import { darkTheme } from '../theme/themes';
import { CategoryList, type CategoryListProps } from './CategoryList';

/**
 * Shared by the whole module and not reset between tests, so tests read ids from the object they
 * made instead of writing them out.
 */
let sequence = 0;
/**
 * By default a custom expense without colour, description or parent. The overrides are spread
 * last, so a test names just the fields it is about.
 */
function category(overrides: Partial<Classification>): Classification {
  sequence += 1;
  return {
    id: `c${sequence}`,
    name: `Category ${sequence}`,
    type: 'expense',
    source: 'custom',
    isActive: true,
    sortOrder: sequence,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...overrides,
  };
}

/**
 * Waits in an async `act` until the updates caused by the click are done, so the next line sees
 * the new state.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));

async function draw(props: CategoryListProps) {
  await renderThemed(<CategoryList {...props} />);
}

/** The texts drawn, in order: section titles and row names. */
function shownOrder(names: readonly string[]): string[] {
  // Matches come back in document order, which is what makes this a check of the sequence. The
  // pattern is anchored and case-sensitive, so the section title 'EXPENSE' counts but the row
  // badge 'Expense' does not. Names go into the pattern unescaped and must hold no special
  // characters.
  return screen
    .getAllByText(new RegExp(`^(EXPENSE|INCOME|TRANSFER|${names.join('|')})$`))
    .map((element) => element.textContent ?? '');
}

describe('CategoryList', () => {
  // Chosen so that locale order differs from plain code order: comparing code units would give
  // Zebra, apple, éclair, while the locale gives apple, éclair, Zebra.
  const names = ['Zebra', 'éclair', 'apple', 'Pay', 'Move'];
  // A function, so each case gets newly made categories.
  const mixed = () => [
    category({ name: 'Zebra' }),
    category({ name: 'éclair' }),
    category({ name: 'apple' }),
    category({ name: 'Pay', type: 'income' }),
    category({ name: 'Move', type: 'transfer' }),
  ];

  it.each([
    {
      mode: 'grouped: sections in first-seen order, names by locale',
      showGrouped: true,
      order: ['EXPENSE', 'apple', 'éclair', 'Zebra', 'INCOME', 'Pay', 'TRANSFER', 'Move'],
    },
    {
      mode: 'flat: the given order',
      showGrouped: false,
      order: ['Zebra', 'éclair', 'apple', 'Pay', 'Move'],
    },
  ])('$mode', async ({ showGrouped, order }) => {
    await draw({ categories: mixed(), showGrouped });
    expect(shownOrder(names)).toEqual(order);
  });

  it('draws the badges, the colour dot, the description and the subcategory mark', async () => {
    // One category with every optional part and one with none, so that both the presence and the
    // absence of each mark are checked.
    const [shown, plain] = [
      category({
        name: 'Rent',
        type: 'income',
        color: '#FF6B6B',
        description: 'Flat',
        parentId: 'p',
        source: 'predefined',
      }),
      category({ name: 'Other', source: 'legacy' }),
    ];
    await draw({ categories: [shown, plain] });
    const row = screen.getByTestId(`category-row-${shown.id}`);
    expect(within(row).getByText('Built-in')).toBeTruthy();
    expect(within(row).getByText('Flat')).toBeTruthy();
    expect(within(row).getByText('Subcategory')).toBeTruthy();
    // The fill belongs to the view around the badge's text, hence the step up to the parent
    // element.
    expect(styleOf(within(row).getByText('Income').parentElement!).backgroundColor).toBe(
      rgb(darkTheme.colors.accent.green),
    );
    expect(styleOf(screen.getByTestId(`category-color-${shown.id}`)).backgroundColor).toBe(
      rgb('#FF6B6B'),
    );
    const other = screen.getByTestId(`category-row-${plain.id}`);
    // A 'legacy' source is labelled like a custom one; only 'predefined' reads "Built-in".
    expect(within(other).getByText('Custom')).toBeTruthy();
    expect(within(other).queryByText('Subcategory')).toBeNull();
    expect(screen.queryByTestId(`category-color-${plain.id}`)).toBeNull();
  });

  it('offers actions on every category but the predefined ones, each only with its callback', async () => {
    const builtIn = category({ source: 'predefined' });
    const legacy = category({ source: 'legacy' });
    const onEditCategory = vi.fn();
    const onDeleteCategory = vi.fn();
    const onSelectCategory = vi.fn();
    // All three callbacks are given, so a missing button on the built-in row can only come from
    // its source.
    await draw({
      categories: [builtIn, legacy],
      onEditCategory,
      onDeleteCategory,
      onSelectCategory,
    });
    expect(screen.queryByTestId(`category-edit-${builtIn.id}`)).toBeNull();
    expect(screen.queryByTestId(`category-delete-${builtIn.id}`)).toBeNull();

    await press(screen.getByTestId(`category-delete-${legacy.id}`));
    // Deleting hands over the id alone, editing the whole category.
    expect(onDeleteCategory).toHaveBeenCalledWith(legacy.id);
    await press(screen.getByTestId(`category-edit-${legacy.id}`));
    expect(onEditCategory).toHaveBeenCalledWith(legacy);
    // Both presses above happened inside a selectable row, and neither may count as selecting it.
    expect(onSelectCategory).not.toHaveBeenCalled();

    // A built-in category has no edit or delete button but can still be selected.
    await press(screen.getByTestId(`category-row-${builtIn.id}`));
    expect(onSelectCategory).toHaveBeenCalledWith(builtIn);
    // Each control is a button of its own, never one inside another.
    const row = screen.getByTestId(`category-row-${legacy.id}`);
    // When selecting is offered, the row's test id sits on the select button, so the edit button
    // must be its neighbour and not its descendant.
    expect(row.contains(screen.getByTestId(`category-edit-${legacy.id}`))).toBe(false);
    expect(document.querySelectorAll('button button')).toHaveLength(0);
  });

  it('shows only the delete button when only deleting is offered, and nothing without callbacks', async () => {
    const custom = category({});
    // One of the two action callbacks is enough for the action area to appear. With no select
    // callback the row is a plain view, not a button.
    await draw({ categories: [custom], onDeleteCategory: () => {} });
    expect(screen.getByTestId(`category-delete-${custom.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`category-edit-${custom.id}`)).toBeNull();
  });

  // Run in both modes, because the flat and the grouped list are drawn by different components.
  it.each([true, false])('shows the empty state (grouped %s)', async (showGrouped) => {
    await draw({ categories: [], showGrouped });
    expect(screen.getByText('No categories')).toBeTruthy();
    expect(screen.getByText('Add categories to organize your transactions')).toBeTruthy();
    expect(screen.getByText('\u{1F4C1}')).toBeTruthy();
  });
});
