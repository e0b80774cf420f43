/** What the add-transaction and edit-transaction forms share besides their widgets. */
import { alertDialog } from '../../platform/alert';
import { classificationService } from '../../services/classifications/ClassificationService';
import type { ClassificationType } from '../../services/classifications/classificationTypes';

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
