// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { transactionRecord } from '../../../test/fixtures';
import { rgb, styleOf } from '../../../test/renderThemed';
import { darkTheme, lightTheme } from '../../theme/themes';
import type { ThemeColors } from '../../theme/themes';
import { prepareRegisterRows } from './registerRows';
import { RegisterRowView } from './RegisterRowView';

/**
 * Fixed so that the outcome does not depend on the day of the run: a row of 10 June 2024 is
 * already due and one of 1 July is not.
 */
const NOW = Date.parse('2024-06-15T12:00:00Z');
const noop = () => {};

/**
 * Draws one row from a record passed through prepareRegisterRows, so its id and time are made by
 * the same code the view relies on. The returned colorOf searches inside this row only.
 */
function drawRow(
  colors: ThemeColors,
  fields: Parameters<typeof transactionRecord>[0] & { runningBalance?: number },
  selected = false,
) {
  // Split off because the running balance is added beside the record's own fields. The default of
  // 10 is what the second row below shows as $10.00.
  const { runningBalance = 10, ...rest } = fields;
  const [row] = prepareRegisterRows(
    [
      {
        ...transactionRecord(rest),
        runningBalance,
        runningClearedBalance: 0,
        runningEndingBalance: 0,
      },
    ],
    'en-US',
  );
  const view = render(
    <RegisterRowView
      row={row!}
      selected={selected}
      colors={colors}
      now={NOW}
      onPress={noop}
      onLongPress={noop}
      onCheckboxPress={noop}
    />,
  );
  const element = screen.getByTestId(`register-row-${row!.id}`);
  const colorOf = (text: string | RegExp) => styleOf(within(element).getByText(text)).color;
  return { element, colorOf, unmount: view.unmount };
}

describe('RegisterRowView colours', () => {
  it.each([
    // Gold does not read on the light background: there a due row is bold primary text.
    { theme: 'light', colors: lightTheme.colors, dueColor: lightTheme.colors.text.primary },
    { theme: 'dark', colors: darkTheme.colors, dueColor: '#FFD700' },
  ])('in the $theme theme', ({ colors, dueColor }) => {
    // Due on both counts the view checks: UNRECONCILED, and dated before NOW. The highlight covers
    // payee and date, while amount and balance keep their own colours.
    const due = drawRow(colors, {
      id: 'due',
      payee: 'Due',
      amount: -5,
      status: 'UNRECONCILED',
      transactionDate: '2024-06-10T12:00:00Z',
      runningBalance: -20,
    });
    expect(due.colorOf('Due')).toBe(rgb(dueColor));
    expect(due.colorOf('6/10/2024')).toBe(rgb(dueColor));
    expect(due.colorOf('-$5.00')).toBe(rgb(colors.balance.negative));
    // The view picks the balance's colour from its text: -20 is written ($20.00), and the opening
    // parenthesis selects the negative colour.
    expect(due.colorOf('($20.00)')).toBe(rgb(colors.balance.negative));
    // The next theme draws the same ids again and getByTestId throws on two matches, so each row
    // is removed once checked.
    due.unmount();

    // Not due, being CLEARED and dated after NOW, so payee and date stay in primary text. It is
    // drawn selected to check the background as well.
    const later = drawRow(
      colors,
      {
        id: 'later',
        payee: 'Later',
        amount: 7,
        status: 'CLEARED',
        transactionDate: '2024-07-01T12:00:00Z',
      },
      true,
    );
    expect(later.colorOf('Later')).toBe(rgb(colors.text.primary));
    expect(later.colorOf('+$7.00')).toBe(rgb(colors.balance.positive));
    // A balance that is not negative takes the primary text colour, unlike an amount, which turns
    // to the positive colour.
    expect(later.colorOf('$10.00')).toBe(rgb(colors.text.primary));
    expect(later.colorOf('CLEARED')).toBe(rgb(colors.text.secondary));
    expect(styleOf(later.element).backgroundColor).toBe(rgb(colors.backgroundSecondary));
    later.unmount();
  });
});
