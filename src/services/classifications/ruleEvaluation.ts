/**
 * Whether a transaction meets a rule's conditions. Texts are compared as they are, without
 * trimming; the amount is compared in the form a person would type it ("100", "-7.25").
 */
import { toPlainDecimalText } from '../../utils/decimalText';
import { foldCase } from '../../platform/sqliteTextFold';
import type { RuleCondition } from './classificationTypes';

/** What the rules read of a transaction; the category selector sends unsaved forms as well. */
export interface AssignableTransaction {
  id: string;
  payee?: string;
  amount: number;
  memo?: string;
  referenceNumber?: string;
}

type Condition = Pick<RuleCondition, 'field' | 'operator' | 'value' | 'caseSensitive'>;

// Leading blanks, then the longest decimal number: sign, digits, point and fraction, exponent.
const LEADING_DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The number a text begins with; NaN when it begins with none, so every comparison fails. */
function leadingNumber(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

function fieldText(transaction: AssignableTransaction, field: string): string | undefined {
  switch (field) {
    case 'payee':
      return transaction.payee ?? '';
    case 'amount':
      return toPlainDecimalText(transaction.amount);
    case 'memo':
      return transaction.memo ?? '';
    case 'reference_number':
      return transaction.referenceNumber ?? '';
    default:
      return undefined;
  }
}

export function evaluateCondition(
  transaction: AssignableTransaction,
  condition: Condition,
): boolean {
  const raw = fieldText(transaction, condition.field);
  if (raw === undefined) return false;
  const text = condition.caseSensitive ? raw : foldCase(raw);
  const value = condition.caseSensitive ? condition.value : foldCase(condition.value);
  switch (condition.operator) {
    case 'contains':
      return text.includes(value);
    case 'equals':
      return text === value;
    case 'starts_with':
      return text.startsWith(value);
    case 'ends_with':
      return text.endsWith(value);
    case 'greater_than':
      return leadingNumber(raw) > leadingNumber(condition.value);
    case 'less_than':
      return leadingNumber(raw) < leadingNumber(condition.value);
    default:
      return false;
  }
}

/** All conditions must hold; a rule without any never matches. */
export function evaluateRule(
  transaction: AssignableTransaction,
  conditions: readonly Condition[],
): boolean {
  if (conditions.length === 0) return false;
  return conditions.every((condition) => evaluateCondition(transaction, condition));
}
