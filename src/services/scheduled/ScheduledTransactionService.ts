/**
 * The app's one entry point to scheduled-transaction templates: the template operations it
 * inherits, and the processing queue it is handed at start-up.
 */
import { ScheduledTemplateOperations } from './ScheduledTemplateOperations';

export type {
  InputType,
  ScheduledTransaction,
  ScheduledTransactionApplication,
  ScheduleType,
} from '../../repositories/ScheduledTransactionRepository';
export type { ScheduledTransactionFormData } from './scheduledTemplateRules';
export type { ScheduledTransactionStatus } from './ScheduledTemplateOperations';

/** What the service asks of the processing queue; the queue itself depends on this service. */
export interface ProcessingQueue {
  forceProcess(reason?: string): Promise<void>;
}

export class ScheduledTransactionService extends ScheduledTemplateOperations {
  protected processingQueue: ProcessingQueue | null = null;

  setProcessingQueue(queue: ProcessingQueue | null): void {
    this.processingQueue = queue;
  }
}

export const scheduledTransactionService = new ScheduledTransactionService();
