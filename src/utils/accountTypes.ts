/**
 * The seven account types, their labels and the legacy edition's numeric codes for them, plus
 * the option lists the account forms offer. Constant data and pure functions only.
 */
import { SUPPORTED_CURRENCIES } from './currencies';

/**
 * Adding a member makes the compiler demand an entry in `MODERN_TO_LEGACY_ACCOUNT_TYPE`, but the
 * seed rows and `ACCOUNT_TYPES` have to be extended by hand.
 */
export type AccountType =
  'cash' | 'checking' | 'savings' | 'credit_card' | 'liability' | 'investment' | 'other';

/**
 * Two codes stand for "other", so the way back is not exact: -1 becomes "other", and "other"
 * becomes 6.
 */
export const LEGACY_ACCOUNT_TYPES = {
  UNDEFINED: -1,
  CASH: 0,
  CHECKING: 1,
  SAVINGS: 2,
  CREDIT_CARD: 3,
  LIABILITY: 4,
  INVESTMENT: 5,
  OTHER: 6,
} as const;

/**
 * Keyed by number, but JavaScript stores the keys as strings, -1 included;
 * `convertLegacyAccountType` checks the argument's type before looking here for that reason.
 */
export const LEGACY_TO_MODERN_ACCOUNT_TYPE: Readonly<Record<number, AccountType>> = {
  [LEGACY_ACCOUNT_TYPES.UNDEFINED]: 'other',
  [LEGACY_ACCOUNT_TYPES.CASH]: 'cash',
  [LEGACY_ACCOUNT_TYPES.CHECKING]: 'checking',
  [LEGACY_ACCOUNT_TYPES.SAVINGS]: 'savings',
  [LEGACY_ACCOUNT_TYPES.CREDIT_CARD]: 'credit_card',
  [LEGACY_ACCOUNT_TYPES.LIABILITY]: 'liability',
  [LEGACY_ACCOUNT_TYPES.INVESTMENT]: 'investment',
  [LEGACY_ACCOUNT_TYPES.OTHER]: 'other',
};

/**
 * Also the membership list for `isValidAccountType`: whatever has a key here counts as a valid
 * type.
 */
export const MODERN_TO_LEGACY_ACCOUNT_TYPE: Readonly<Record<AccountType, number>> = {
  cash: LEGACY_ACCOUNT_TYPES.CASH,
  checking: LEGACY_ACCOUNT_TYPES.CHECKING,
  savings: LEGACY_ACCOUNT_TYPES.SAVINGS,
  credit_card: LEGACY_ACCOUNT_TYPES.CREDIT_CARD,
  liability: LEGACY_ACCOUNT_TYPES.LIABILITY,
  investment: LEGACY_ACCOUNT_TYPES.INVESTMENT,
  other: LEGACY_ACCOUNT_TYPES.OTHER,
};

/**
 * Field names are in snake case, unlike the rest of the module, and the rows leave out code -1.
 */
export interface AccountTypeMappingRow {
  legacy_value: number;
  modern_value: AccountType;
  description: string;
}

/** Seed rows of the `account_type_mapping` table. */
export const ACCOUNT_TYPE_MAPPING_DATA: readonly AccountTypeMappingRow[] = [
  { legacy_value: 0, modern_value: 'cash', description: 'Cash Account' },
  { legacy_value: 1, modern_value: 'checking', description: 'Checking Account' },
  { legacy_value: 2, modern_value: 'savings', description: 'Savings Account' },
  { legacy_value: 3, modern_value: 'credit_card', description: 'Credit Card' },
  { legacy_value: 4, modern_value: 'liability', description: 'Liability Account' },
  { legacy_value: 5, modern_value: 'investment', description: 'Investment Account' },
  { legacy_value: 6, modern_value: 'other', description: 'Other Account' },
];

/**
 * One choice in a form's list: `value` is what the code works with, `label` what the user reads.
 */
export interface Option<T extends string = string> {
  value: T;
  label: string;
}

/** In the order every list of types in the app uses. */
export const ACCOUNT_TYPES: readonly Option<AccountType>[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'checking', label: 'Checking' },
  { value: 'savings', label: 'Savings' },
  { value: 'credit_card', label: 'Credit Card' },
  { value: 'liability', label: 'Liability' },
  { value: 'investment', label: 'Investment' },
  { value: 'other', label: 'Other' },
];

/**
 * Keeps the order of `SUPPORTED_CURRENCIES`. The USD record becomes the value "USD" with the label
 * "US Dollar ($)".
 */
export const CURRENCIES: readonly Option[] = SUPPORTED_CURRENCIES.map((currency) => ({
  value: currency.code,
  label: `${currency.name} (${currency.symbol})`,
}));

export const BalanceUpdateTrigger = {
  TRANSACTION_CREATED: 'transaction_created',
  TRANSACTION_UPDATED: 'transaction_updated',
  TRANSACTION_DELETED: 'transaction_deleted',
  TRANSACTION_STATUS_CHANGED: 'transaction_status_changed',
  BULK_RECONCILE: 'bulk_reconcile',
  BULK_UNRECONCILE: 'bulk_unreconcile',
  MANUAL_RECALCULATION: 'manual_recalculation',
} as const;
/**
 * Shares its name with the constant above; as a type it is the union of the values, such as
 * "bulk_reconcile", not of the keys.
 */
export type BalanceUpdateTrigger = (typeof BalanceUpdateTrigger)[keyof typeof BalanceUpdateTrigger];

/** Legacy data is untrusted: anything that is not one of the eight codes becomes "other". */
export function convertLegacyAccountType(code: unknown): AccountType {
  // Without the type check the string "1" would find the key of code 1 and become "checking". NaN,
  // 1.5 and 7 pass that check but have no key of their own.
  if (typeof code !== 'number' || !Object.hasOwn(LEGACY_TO_MODERN_ACCOUNT_TYPE, code)) {
    return 'other';
  }
  return LEGACY_TO_MODERN_ACCOUNT_TYPE[code]!;
}

/**
 * Uses `hasOwn` rather than `in`, so inherited names such as "constructor" are refused. Letter
 * case counts: "Cash" is not valid.
 */
export function isValidAccountType(value: unknown): value is AccountType {
  return typeof value === 'string' && Object.hasOwn(MODERN_TO_LEGACY_ACCOUNT_TYPE, value);
}

/**
 * Unknown text is not an error here: "loan" gives 6, the same as "other", so a caller that must
 * tell them apart should validate first.
 */
export function convertModernAccountType(type: string): number {
  return isValidAccountType(type)
    ? MODERN_TO_LEGACY_ACCOUNT_TYPE[type]
    : LEGACY_ACCOUNT_TYPES.OTHER;
}

/**
 * Undefined for an unknown type, so the caller chooses the text to show in its place.
 */
export function getAccountTypeDisplayName(type: string): string | undefined {
  return ACCOUNT_TYPES.find((option) => option.value === type)?.label;
}
