/**
 * The fixed lists that the category code and the category screens share: types, rule fields and
 * operators with their labels, the colour and icon choices, and the names of the 40 categories
 * every database starts with.
 */
import type { Option } from '../../utils/accountTypes';
import type { ClassificationType, RuleField, RuleOperator } from './classificationTypes';

export const CLASSIFICATION_TYPES: readonly Option<ClassificationType>[] = [
  { value: 'income', label: 'Income' },
  { value: 'expense', label: 'Expense' },
  { value: 'transfer', label: 'Transfer' },
];

export const RULE_FIELDS: readonly Option<RuleField>[] = [
  { value: 'payee', label: 'Payee' },
  { value: 'amount', label: 'Amount' },
  { value: 'memo', label: 'Memo' },
  { value: 'reference_number', label: 'Reference Number' },
];

export const RULE_OPERATORS: readonly Option<RuleOperator>[] = [
  { value: 'contains', label: 'Contains' },
  { value: 'equals', label: 'Equals' },
  { value: 'starts_with', label: 'Starts With' },
  { value: 'ends_with', label: 'Ends With' },
  { value: 'greater_than', label: 'Greater Than' },
  { value: 'less_than', label: 'Less Than' },
];

/** "#85C1E9" stands twice, so a uniform pick gives it twice as often as any other. */
export const CLASSIFICATION_COLORS: readonly string[] = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
  '#F7DC6F',
  '#BB8FCE',
  '#85C1E9',
  '#F8C471',
  '#82E0AA',
  '#F1948A',
  '#85C1E9',
  '#D5A6BD',
];

export const CLASSIFICATION_ICONS: readonly string[] = [
  'home',
  'car',
  'shopping-cart',
  'utensils',
  'credit-card',
  'gas-pump',
  'medical-bag',
  'graduation-cap',
  'gamepad2',
  'gift',
  'plane',
  'briefcase',
  'heart',
  'wrench',
  'dollar-sign',
];

export const LEGACY_INCOME_CATEGORIES: readonly string[] = [
  'Salary',
  'Bonus',
  'Commission',
  'Interest',
  'Dividends',
  'Business Income',
  'Rental Income',
  'Investment Income',
  'Tax Refund',
  'Gift',
  'Other Income',
];

export const LEGACY_EXPENSE_CATEGORIES: readonly string[] = [
  'Automotive',
  'Bank Charges',
  'Bills',
  'Business',
  'Charity',
  'Clothing',
  'Dining',
  'Education',
  'Entertainment',
  'Gifts',
  'Groceries',
  'Healthcare',
  'Home',
  'Insurance',
  'Miscellaneous',
  'Personal Care',
  'Pet Care',
  'Recreation',
  'Shopping',
  'Subscriptions',
  'Taxes',
  'Transportation',
  'Travel',
  'Utilities',
];

export const LEGACY_TRANSFER_CATEGORIES: readonly string[] = [
  'Account Transfer',
  'Credit Card Payment',
  'Loan Payment',
  'Investment Transfer',
  'Savings Transfer',
];

/** The label of a type, field or operator value; the value itself when the list lacks it. */
export function choiceLabel(choices: readonly Option<string>[], value: string): string {
  return choices.find((choice) => choice.value === value)?.label ?? value;
}
