/**
 * The account forms' record and the rules they share: the add form's defaults, filling the
 * edit form from a stored account, what counts as a change, and the starting date's text.
 */
import type { Account, AccountChanges } from '../../repositories/AccountRepository';
import type { AccountFormData } from '../../services/accounts/AccountService';
import { amountFormText } from '../../utils/amountText';

/** Every field present, the texts empty rather than absent, the starting balance as typed. */
export type AccountForm = AccountFormData & { startingBalance: string; startingDate: Date };

export function newAccountForm(now: Date): AccountForm {
  return {
    name: '',
    description: '',
    type: 'checking',
    startingBalance: '',
    currency: 'USD',
    startingDate: now,
    inactive: false,
    excludeFromTotals: false,
    accountNumber: '',
    notes: '',
  };
}

/** The edit form's record. The starting balance and date ride along only for the check. */
export function formFromAccount(account: Account, now: Date): AccountForm {
  const balance = account.startingBalance as number | null | undefined;
  return {
    name: account.name,
    description: account.description ?? '',
    type: account.type,
    startingBalance: balance === null || balance === undefined ? '' : amountFormText(balance),
    currency: account.currency || 'USD',
    startingDate: account.startingDate ?? now,
    inactive: account.inactive ?? false,
    excludeFromTotals: account.excludeFromTotals ?? false,
    accountNumber: account.accountNumber ?? '',
    notes: account.notes ?? '',
  };
}

type EditableField =
  | 'name'
  | 'description'
  | 'type'
  | 'currency'
  | 'inactive'
  | 'excludeFromTotals'
  | 'accountNumber'
  | 'notes';

/** What each editable field compares against: the stored value with the form's defaults. */
const STORED: { [Field in EditableField]: (account: Account) => AccountForm[Field] } = {
  name: (account) => account.name,
  description: (account) => account.description ?? '',
  type: (account) => account.type,
  currency: (account) => account.currency || 'USD',
  inactive: (account) => account.inactive ?? false,
  excludeFromTotals: (account) => account.excludeFromTotals ?? false,
  accountNumber: (account) => account.accountNumber ?? '',
  notes: (account) => account.notes ?? '',
};

const EDITABLE = Object.keys(STORED) as EditableField[];

/**
 * The fields that differ from the stored account, compared exactly (case and blanks count),
 * with the form's values unaltered. An emptied text goes as "", which is stored as absent.
 */
export function changedFields(form: AccountForm, account: Account): AccountChanges {
  const changes: Record<string, unknown> = {};
  for (const field of EDITABLE) {
    if (form[field] !== STORED[field](account)) changes[field] = form[field];
  }
  return changes as AccountChanges;
}

export function hasChanges(form: AccountForm, account: Account | null): boolean {
  return account !== null && Object.keys(changedFields(form, account)).length > 0;
}

/** "3/7/2024": month, day and year of the local date, without leading zeros. */
export function formatStartingDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The picked calendar day at the time of day of the date it replaces. */
export function withTimeOfDay(picked: Date, previous: Date): Date {
  const date = new Date(previous.getTime());
  // setFullYear keeps years 0 to 99 as they are; the Date constructor would add 1900.
  date.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return date;
}
