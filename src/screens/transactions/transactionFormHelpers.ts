/** What the add-transaction and edit-transaction forms share besides their widgets. */
import { useState } from 'react';
import { alertDialog } from '../../platform/alert';
import { ToastService } from '../../components/ToastService';
import type { DatePickerEvent } from '../../platform/datePicker.types';
import { platformOS } from '../../platform/platformOS';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { ClassificationType } from '../../services/classifications/classificationTypes';
import type { TransactionFormData } from '../../services/transactions/TransactionService';
import type { TransactionFormErrors } from '../../services/transactions/transactionFormRules';
import { withTimeOfDay } from '../accounts/accountForm';

/** The amount fields keep only digits, "." and "-" while the user types: "$1,234.50" → "1234.50". */
export function filterAmountText(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}

/** The category type a form prefers: expenses for payments, income for everything else. */
export function classificationTypeFor(transactionType: string): ClassificationType {
  return transactionType === 'PAYMENT' ? 'expense' : 'income';
}

/** Stores a category typed in the category selector; a failure is shown and passed back. */
export async function createCategoryFromForm(
  name: string,
  type: ClassificationType,
): Promise<void> {
  try {
    await classificationService.createClassification({
      name,
      type,
      description: `${type} category`,
      parentId: '',
      color: '',
      icon: '',
      isActive: true,
    });
  } catch (error) {
    console.error('Failed to create category:', error);
    alertDialog.alert('Error', 'Failed to create category. Please try again.');
    throw error;
  }
}

/**
 * The form record and its errors, with the small updates both forms make: merge changes, clear
 * one field's error, and take a picked day while keeping the time of day already held.
 */
export function useTransactionForm(initial: TransactionFormData | (() => TransactionFormData)) {
  const [form, setForm] = useState<TransactionFormData>(initial);
  const [errors, setErrors] = useState<TransactionFormErrors>({});
  // A message about the fields is stale once one of them changes.
  const change = (changes: Partial<TransactionFormData>) => {
    ToastService.clearValidation();
    setForm((current) => ({ ...current, ...changes }));
  };
  const clearError = (field: keyof TransactionFormErrors) =>
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  const pickDay = (day: Date) => {
    ToastService.clearValidation();
    setForm((current) => ({
      ...current,
      transactionDate: withTimeOfDay(day, current.transactionDate),
    }));
  };
  return { form, setForm, change, errors, setErrors, clearError, pickDay };
}

/** The date picker's handler: closes the picker where it must, and passes on a chosen day. */
export function datePickerChange(close: () => void, pick: (day: Date) => void) {
  return (event: DatePickerEvent, day?: Date) => {
    // Android's picker is a dialog that closes itself; elsewhere it stays in place, and the
    // browser reports each typed segment, so closing it here would end the typing.
    if (platformOS.OS === 'android') close();
    if (event === 'set' && day) pick(day);
  };
}
