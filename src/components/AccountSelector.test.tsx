// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../test/fixtures';
import { renderThemed, rgb, settleModals, styleOf } from '../../test/renderThemed';
import { accountService } from '../services/accounts/AccountService';
import { colors } from '../theme/tokens';
import { AccountSelector } from './AccountSelector';
import DefaultAccountSelector from './AccountSelector';

// Drives the account chooser against real rows in a fresh database, so the service's filter for
// active accounts takes part in the result. The first test goes the whole way from opening the
// dialog to the callback; the second covers a value supplied before the accounts have loaded, and
// the disabled state. The account cache is emptied after each database swap so that the rows just
// inserted are the ones read.
beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
});

/**
 * The async `act` waits for state updates that follow the click, such as the dialog opening.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));

describe('AccountSelector', () => {
  it('offers the active accounts but the excluded one, with their balances', async () => {
    const source = await insertAccountRow({ name: 'Source' });
    await insertAccountRow({ name: 'Closed', inactive: true });
    const owing = await insertAccountRow({
      name: 'Card',
      type: 'credit_card',
      currentBalance: -50,
    });
    await insertAccountRow({ name: 'Empty', currentBalance: 0 });
    const onValueChange = vi.fn();
    await renderThemed(
      <AccountSelector value="" excludeAccountId={source} onValueChange={onValueChange} />,
    );
    expect(screen.getByText('Select Account')).toBeTruthy();
    await press(screen.getByTestId('account-selector'));
    const dialog = screen.getByTestId('account-selector-dialog');
    // The option rows replace the loading line, so reading them any earlier could find none.
    await waitFor(() => expect(within(dialog).queryByText('Loading accounts...')).toBeNull());
    const names = within(dialog)
      .getAllByTestId(/^account-selector-option-/)
      .map((row) => row.textContent);
    // A row's text runs together without separators: 'Card' + 'CREDIT CARD' + '$50.00'. The stored
    // -50 appears without its sign. Matching the whole array also proves that Source, which is
    // excluded, and Closed, which is inactive, are absent.
    expect(names).toEqual(['CardCREDIT CARD$50.00', 'EmptyCHECKING$0.00']);
    expect(styleOf(within(dialog).getByText('$50.00')).color).toBe(rgb(colors.balance.negative));
    // Zero counts as not negative and takes the green.
    expect(styleOf(within(dialog).getByText('$0.00')).color).toBe(rgb(colors.accent.green));

    await press(within(dialog).getByText('Card'));
    settleModals();
    expect(onValueChange).toHaveBeenCalledWith(owing, 'Card');
    expect(DefaultAccountSelector).toBe(AccountSelector);
  });

  it('shows a value given before the list arrived once it has, and opens nothing while disabled', async () => {
    const chosen = await insertAccountRow({ name: 'Savings' });
    function Holder() {
      const [disabled] = useState(true);
      return <AccountSelector value={chosen} disabled={disabled} onValueChange={() => {}} />;
    }
    await renderThemed(<Holder />);
    // The first render has a value but no accounts, so the name can only appear after the load
    // finishes.
    await waitFor(() =>
      expect(screen.getByTestId('account-selector').textContent).toContain('Savings'),
    );
    await press(screen.getByTestId('account-selector'));
    expect(screen.queryByTestId('account-selector-dialog')).toBeNull();
  });
});
