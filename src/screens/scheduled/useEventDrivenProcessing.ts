/**
 * The processing queue as a screen sees it: six operations made once for the life of the
 * screen, each waiting for the queue and swallowing its failures, so a screen never sees one.
 */
import { useState } from 'react';
import {
  eventDrivenProcessingService,
  type ProcessingStatus,
} from '../../services/scheduled/EventDrivenProcessingService';

export interface EventDrivenProcessing {
  processOnNavigation(screen: string): Promise<void>;
  processOnInteraction(kind: string): Promise<void>;
  processOnDataView(kind: string): Promise<void>;
  processOnDataModification(kind: string): Promise<void>;
  /** Without a reason it queues "manual", which does not run at once. */
  forceProcess(reason?: string): Promise<void>;
  getProcessingStatus(): Promise<ProcessingStatus>;
}

async function swallowing(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // The queue records its own failures.
  }
}

export function createEventDrivenProcessing(
  service = eventDrivenProcessingService,
): EventDrivenProcessing {
  return {
    processOnNavigation: (screen) => swallowing(() => service.processOnNavigation(screen)),
    processOnInteraction: (kind) => swallowing(() => service.processOnInteraction(kind)),
    processOnDataView: (kind) => swallowing(() => service.processOnDataView(kind)),
    processOnDataModification: (kind) => swallowing(() => service.processOnDataModification(kind)),
    forceProcess: (reason = 'manual') => swallowing(() => service.forceProcess(reason)),
    async getProcessingStatus() {
      try {
        return await service.getProcessingStatus();
      } catch {
        return { isProcessing: false, timeSinceLastProcessing: 0 };
      }
    },
  };
}

export function useEventDrivenProcessing(): EventDrivenProcessing {
  const [processing] = useState(createEventDrivenProcessing);
  return processing;
}
