/*
 * Checks that a stored starting balance, turned into the edit form's text, reads as plain decimal
 * digits and passes the form's own validation. Each case builds an account around one balance,
 * fills the form from it and hands that form to the account service.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import { formFromAccount } from './accountForm';

const NOW = new Date('2024-06-15T10:00:00.000Z');

const stored = (startingBalance: number): Account => ({
  id: 'a1',
  name: 'Tiny',
  type: 'checking',
  startingBalance,
  currentBalance: startingBalance,
  clearedBalance: startingBalance,
  endingBalance: startingBalance,
  currency: 'USD',
  startingDate: new Date('2024-01-01T00:00:00.000Z'),
  inactive: false,
  excludeFromTotals: false,
  position: 0,
  createdAt: NOW,
  updatedAt: NOW,
});

describe('formFromAccount', () => {
  // JavaScript's own conversion writes 0.0000001 as "1e-7", so the first case shows that the
  // form's text avoids exponent form.
  it.each([
    [1e-7, '0.0000001'],
    [-250.5, '-250.5'],
  ])('gives the stored balance %s as %j, which the form check accepts', (balance, text) => {
    const form = formFromAccount(stored(balance), NOW);
    expect(form.startingBalance).toBe(text);
    expect(accountService.validateAccountForm(form, NOW)).toEqual([]);
  });
});
