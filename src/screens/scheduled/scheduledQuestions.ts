/** The questions the list and details screens ask before applying or changing a template. */
import { alertDialog } from '../../platform/alert';
import type { ScheduledTransaction } from '../../services/scheduled/ScheduledTransactionService';
import { amountText, statusVerb } from './scheduledTexts';

/** Asks to apply the template; `apply` runs on "Apply". */
export function askToApply(template: ScheduledTransaction, apply: () => Promise<void>): void {
  alertDialog.alert(
    'Apply Scheduled Transaction',
    `Apply "${template.templateName}" for ${amountText(template.amount)}?`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Apply', onPress: () => void apply() },
    ],
  );
}

/** Asks to disable (or enable) the template; `change` runs with the verb on confirming. */
export function askToToggle(
  template: ScheduledTransaction,
  change: (verb: string) => Promise<void>,
): void {
  const { verb, title } = statusVerb(template.isActive);
  alertDialog.alert(
    `${title} Scheduled Transaction`,
    `Are you sure you want to ${verb} "${template.templateName}"?`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: title, onPress: () => void change(verb) },
    ],
  );
}
