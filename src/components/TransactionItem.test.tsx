// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { transactionRecord } from '../../test/fixtures';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import { colors } from '../theme/tokens';
import {
  formatAmount,
  payeeText,
  TransactionItem,
  type TransactionItemRecord,
} from './TransactionItem';

describe('formatAmount', () => {
  // A negative amount is shown in brackets after the dollar sign, not with a minus. -0.001 rounds
  // to zero and must then lose its brackets too, so the sign has to be judged on the rounded
  // value.
  it.each([
    [-1234.5, '$(1,234.50)'],
    [1234.567, '$1,234.57'],
    [0, '$0.00'],
    [-0.001, '$0.00'],
    [1234567.5, '$1,234,567.50'],
  ])('%s reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

describe('payeeText', () => {
  it.each<[Partial<TransactionItemRecord>, string]>([
    [
      { transactionType: 'TRANSFER', payee: '', isTransferSource: true, amount: 50 },
      'Transfer Out',
    ],
    [
      { transactionType: 'TRANSFER', payee: '', isTransferSource: false, amount: -5 },
      'Transfer In',
    ],
    [{ transactionType: 'TRANSFER', payee: '', amount: -50 }, 'Transfer Out'],
    [{ transactionType: 'TRANSFER', payee: '', amount: 50 }, 'Transfer In'],
    [{ transactionType: 'TRANSFER', payee: 'To Savings', amount: 50 }, 'To Savings'],
    [{ transactionType: 'ADJUSTMENT', payee: '' }, 'Balance Adjustment'],
    [{ transactionType: 'PAYMENT', payee: '' }, ''],
  ])('%j reads %j', (fields, text) => {
    expect(payeeText(transactionRecord(fields))).toBe(text);
  });
});

describe('TransactionItem', () => {
  // Hands back the press handler's mock, so a test that presses the row can check what it
  // received; the others ignore it.
  async function draw(transaction: TransactionItemRecord) {
    const onPress = vi.fn();
    await renderThemed(<TransactionItem transaction={transaction} onPress={onPress} />);
    return onPress;
  }

  // The two balances differ, 100 against -20, so the text shows which was chosen: a cleared row
  // takes the cleared one. Months count from zero in `Date`, so 2 is March, and noon keeps the day
  // well clear of midnight.
  it('shows amount, badge, date and the cleared balance of a cleared row; a press gives its id', async () => {
    const onPress = await draw({
      ...transactionRecord({
        id: 't9',
        payee: 'Grocer',
        amount: -1234.5,
        status: 'CLEARED',
        transactionDate: new Date(2024, 2, 7, 12),
      }),
      runningBalance: 100,
      runningClearedBalance: -20,
    });
    const amount = screen.getByText('$(1,234.50)');
    expect(styleOf(amount).color).toBe(rgb(colors.balance.negative));
    expect(screen.getByText('Cleared')).toBeTruthy();
    expect(screen.getByText('3/7/2024')).toBeTruthy();
    expect(screen.getByTestId('transaction-item-balance').textContent).toBe('$(20.00)');
    const row = screen.getByRole('button', { name: 'Transaction Grocer $(1,234.50)' });
    // `void` drops the boolean that `fireEvent` returns, and the async `act` waits for updates
    // that the press sets off.
    await act(async () => void fireEvent.click(row));
    expect(onPress).toHaveBeenCalledWith('t9');
  });

  // The last column is the expected balance text, with null meaning that no balance is drawn at
  // all. The reconciled row has no cleared balance to prefer and so falls back to the running one.
  it.each([
    ['an unreconciled row: its running balance, no badge', 'UNRECONCILED', 50, '$50.00'],
    ['a reconciled row without a cleared balance: the running balance', 'RECONCILED', 50, '$50.00'],
    ['a row without a running balance: no column', 'UNRECONCILED', undefined, null],
  ] as const)('%s', async (_name, status, runningBalance, shown) => {
    await draw({ ...transactionRecord({ status, amount: 0 }), runningBalance });
    // Zero is coloured as a positive amount, not a negative one.
    expect(styleOf(screen.getByText('$0.00')).color).toBe(rgb(colors.accent.green));
    expect(screen.queryByText('Cleared')).toBeNull();
    // A missing element gives undefined through `?.`; turning it into null lets it match the
    // table's null.
    expect(screen.queryByTestId('transaction-item-balance')?.textContent ?? null).toBe(shown);
    expect(screen.queryByText('Reconciled') !== null).toBe(status === 'RECONCILED');
  });

  // The row follows the theme; an accent that would not read on the light background (green
  // 3.8:1, orange 2.5:1) gives way to the theme's own text colours.
  it.each([
    ['light', '#212121', '#D32F2F', '#757575', '#212121', '#757575'],
    ['high-contrast', '#00FF00', '#FF0000', '#FFFF00', '#FFFFFF', '#FFFFFF'],
  ] as const)(
    'reads on the %s background',
    async (theme, positive, negative, badge, payee, date) => {
      // Two rows are needed to see both amount colours in one drawing. Only the first is set to
      // cleared, since `getByText('Cleared')` would throw on two matches.
      await renderThemed(
        <>
          <TransactionItem
            transaction={{ ...transactionRecord({ payee: 'Pay', amount: 5, status: 'CLEARED' }) }}
            onPress={() => {}}
          />
          <TransactionItem
            transaction={{ ...transactionRecord({ id: 'n', payee: 'Shop', amount: -5 }) }}
            onPress={() => {}}
          />
        </>,
        { theme },
      );
      // On the light background the positive amount and the badge take text colours, #212121 and
      // #757575, while the negative keeps its red. In high contrast all three have colours of
      // their own.
      expect(styleOf(screen.getByText('$5.00')).color).toBe(rgb(positive));
      expect(styleOf(screen.getByText('$(5.00)')).color).toBe(rgb(negative));
      expect(styleOf(screen.getByText('Cleared')).color).toBe(rgb(badge));
      expect(styleOf(screen.getByText('Pay')).color).toBe(rgb(payee));
      // Both rows draw a date, so a single-match query would throw; the first one stands for both.
      expect(styleOf(screen.getAllByText(/^\d+\/\d+\/\d{4}$/)[0]!).color).toBe(rgb(date));
    },
  );
});
