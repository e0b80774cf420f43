import { afterEach, beforeEach, vi } from 'vitest';
import { accountService } from '../src/services/accounts/AccountService';
import { eventDrivenProcessingService } from '../src/services/scheduled/EventDrivenProcessingService';
import { freshAppDatabase, insertAccountRow } from './fixtures';
import { recordToasts } from './screenSteps';

export interface ScheduledScreenState {
  /** The one account ("Checking") each case starts with. */
  readonly accountId: string;
  readonly toasts: ReturnType<typeof recordToasts>;
}

/**
 * Gives each case of a template-form test file a fresh database with one account, the clock held
 * at `now` and the toasts recorded; stops the processing service the screens start, afterwards.
 */
export function scheduledScreenSetup(now: Date): ScheduledScreenState {
  let accountId = '';
  let toasts: ReturnType<typeof recordToasts> | undefined;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await freshAppDatabase();
    accountService._invalidateCache();
    accountId = await insertAccountRow({ name: 'Checking' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    toasts = recordToasts();
  });

  afterEach(() => {
    toasts?.remove();
    eventDrivenProcessingService.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get accountId() {
      return accountId;
    },
    get toasts() {
      if (!toasts) throw new Error('Toasts are recorded only while a case runs');
      return toasts;
    },
  };
}
