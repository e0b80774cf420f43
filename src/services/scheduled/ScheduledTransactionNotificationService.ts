/**
 * How many scheduled templates want attention now: due, overdue by a day or more, waiting for
 * the user, or about to be booked automatically. Only reads; the last summary is kept in the
 * key-value store as the answer when a later computation fails.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import type { ScheduledTransaction } from '../../repositories/ScheduledTransactionRepository';
import { scheduledTransactionService } from './ScheduledTransactionService';

const TAG = '[ScheduledTransactionNotificationService]';
/**
 * A fixed 24 hours. Lateness is measured in elapsed time, so a day of 23 or 25 hours at a clock
 * change does not alter the step.
 */
const DAY_MS = 86400000;
const SEEN_KEY = 'seenScheduledNotifications';
/**
 * Inclusive: a check exactly 30 minutes old already calls for a refresh.
 */
const REFRESH_AFTER_MINUTES = 30;

/**
 * One template's pending occurrence. It is written to the key-value store as JSON, so a new field
 * must survive that round trip or be restored in reviveSummary, as dueDate is.
 */
export interface ScheduledTransactionNotification {
  id: string;
  scheduledTransactionId: string;
  templateName: string;
  amount: number;
  accountId: string;
  dueDate: Date;
  /**
   * Full 24-hour spans since the due moment; 0 covers both an occurrence that is less than a day
   * late and one that is not due yet.
   */
  daysOverdue: number;
  requiresManualAction: boolean;
  inputType: string;
  isAutoApply: boolean;
}

/**
 * The four counts are taken from the notifications list, and one notification can fall under
 * several of them.
 */
export interface ScheduledNotificationSummary {
  totalDue: number;
  manualActionRequired: number;
  overdue: number;
  autoApplyPending: number;
  notifications: ScheduledTransactionNotification[];
}

/**
 * Builds a new object on each call, so a caller that changes the list it received does not change
 * a later answer.
 */
function emptySummary(): ScheduledNotificationSummary {
  return {
    totalDue: 0,
    manualActionRequired: 0,
    overdue: 0,
    autoApplyPending: 0,
    notifications: [],
  };
}

/**
 * Orders by due moment, oldest first, and counts from that same list. The input is copied because
 * sort works in place.
 */
function summarise(
  notifications: ScheduledTransactionNotification[],
): ScheduledNotificationSummary {
  // Array.prototype.sort is stable: equal due moments keep the order they were made in.
  const sorted = [...notifications].sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
  return {
    totalDue: sorted.length,
    manualActionRequired: sorted.filter((n) => n.requiresManualAction).length,
    overdue: sorted.filter((n) => n.daysOverdue > 0).length,
    autoApplyPending: sorted.filter((n) => n.isAutoApply && !n.requiresManualAction).length,
    notifications: sorted,
  };
}

/** A stored summary with its due dates turned back into dates; null when it does not read. */
function reviveSummary(text: string): ScheduledNotificationSummary | null {
  // Throws on text that is not JSON; getCachedNotifications catches that and answers with the
  // empty summary.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  // The cast checks nothing at run time. It only states that dueDate is text after parsing, which
  // is why the list is tested below and the dates are rebuilt.
  const stored = parsed as ScheduledNotificationSummary & {
    notifications: Array<ScheduledTransactionNotification & { dueDate: string }>;
  };
  if (!Array.isArray(stored.notifications)) return null;
  // A count that is missing or not a number becomes 0, because Number gives NaN and NaN || 0 is 0.
  // Each date comes back from its ISO text with its milliseconds intact.
  return {
    totalDue: Number(stored.totalDue) || 0,
    manualActionRequired: Number(stored.manualActionRequired) || 0,
    overdue: Number(stored.overdue) || 0,
    autoApplyPending: Number(stored.autoApplyPending) || 0,
    notifications: stored.notifications.map((n) => ({ ...n, dueDate: new Date(n.dueDate) })),
  };
}

/**
 * Holds no state in the instance: the last summary, the check time and the seen list all live in
 * the key-value store, so separate instances see the same entries.
 */
export class ScheduledTransactionNotificationService {
  static readonly STORAGE_KEY = 'scheduledTransactionNotifications';
  static readonly LAST_CHECK_KEY = 'lastNotificationCheck';

  /** A fresh summary, stored; after a failure, the last stored one (or the empty summary). */
  async getDueTransactionNotifications(): Promise<ScheduledNotificationSummary> {
    let summary: ScheduledNotificationSummary;
    try {
      // Awaited before both queries, inside the try, so a failing start-up also leads to the
      // stored summary.
      await scheduledTransactionService.initialize();
      const due = await scheduledTransactionService.getDueScheduledTransactions();
      const upcoming = await scheduledTransactionService.getUpcomingScheduledTransactions(7);
      // Taken once, after both reads, so that lateness and alert times in one summary are measured
      // against the same moment.
      const checkTime = new Date();
      const dueIds = new Set(due.map((template) => template.id));
      const notifications = due.map((template) =>
        this.createNotificationFromScheduledTransaction(template, checkTime),
      );
      for (const template of upcoming) {
        // A template found by both queries would be counted twice without the id check. The others
        // join when their alert time has come: due in two days with a three-day lead does, due in
        // five days does not.
        if (dueIds.has(template.id) || !this.shouldShowAlert(template, checkTime)) continue;
        notifications.push(this.createNotificationFromScheduledTransaction(template, checkTime));
      }
      summary = summarise(notifications);
    } catch (error) {
      console.error(TAG, 'Failed to compute the due summary', error);
      // Nothing is stored on this path, so the last check time keeps its old value and a refresh
      // still becomes due.
      return this.getCachedNotifications();
    }
    // Stands outside the try, but storeNotifications catches its own errors: a failed write is
    // logged and the caller still gets the fresh summary.
    await this.storeNotifications(summary);
    return summary;
  }

  /**
   * Uses nothing but its two arguments. The id joins the template id with the due moment, so the
   * same occurrence gets the same id on every check and the next occurrence gets a new one that is
   * not yet in the seen list.
   */
  createNotificationFromScheduledTransaction(
    template: ScheduledTransaction,
    checkTime: Date,
  ): ScheduledTransactionNotification {
    // Positive once the due moment has passed. 25 hours late gives 90000000 ms, and divided by
    // DAY_MS and floored that is 1; a negative value for an upcoming template is reported as 0.
    const late = checkTime.getTime() - template.nextDueDate.getTime();
    return {
      id: `notification_${template.id}_${template.nextDueDate.getTime()}`,
      scheduledTransactionId: template.id,
      templateName: template.templateName,
      amount: template.amount,
      accountId: template.accountId,
      dueDate: template.nextDueDate,
      daysOverdue: late > 0 ? Math.floor(late / DAY_MS) : 0,
      requiresManualAction:
        template.inputType === 'MANUAL' ||
        !template.autoApply ||
        (template.inputType === 'AUTO_DAYS_BEFORE' && !template.isActive),
      inputType: template.inputType,
      isAutoApply: template.autoApply,
    };
  }

  /** Whether a template not yet in the due list has reached its alert time. */
  shouldShowAlert(template: ScheduledTransaction, checkTime: Date): boolean {
    if (template.inputType === 'AUTO_DAYS_BEFORE') {
      // Written as a negated comparison so that undefined and NaN are turned away along with zero
      // and negative leads.
      if (!(template.daysBeforeAutoApply > 0)) return false;
      const alertAt = new Date(template.nextDueDate.getTime());
      // Moves by calendar days in local time, so the hour of day stays the same across a clock
      // change. Due on the 17th at 12:00 with a lead of 3 gives the 14th at 12:00; a result below
      // 1 rolls into the previous month.
      alertAt.setDate(alertAt.getDate() - template.daysBeforeAutoApply);
      return checkTime.getTime() >= alertAt.getTime();
    }
    // These types have no lead, so they alert from the due moment itself onwards.
    if (template.inputType === 'MANUAL' || template.inputType === 'NEXT_INTERVAL') {
      return checkTime.getTime() >= template.nextDueDate.getTime();
    }
    return false;
  }

  /**
   * A manual one is urgent as soon as it is listed, an automatic one when a full day has passed
   * without its booking. The call runs the whole computation and stores its result, as the two
   * counts below do.
   */
  async getUrgentNotifications(): Promise<ScheduledTransactionNotification[]> {
    try {
      const summary = await this.getDueTransactionNotifications();
      return summary.notifications.filter(
        (n) => n.requiresManualAction || (n.isAutoApply && n.daysOverdue > 0),
      );
    } catch {
      return [];
    }
  }

  async getManualActionCount(): Promise<number> {
    try {
      return (await this.getDueTransactionNotifications()).manualActionRequired;
    } catch {
      return 0;
    }
  }

  async getOverdueCount(): Promise<number> {
    try {
      return (await this.getDueTransactionNotifications()).overdue;
    } catch {
      return 0;
    }
  }

  async markNotificationAsSeen(id: string): Promise<void> {
    try {
      const seen = await this.getSeenNotifications();
      // Leaves before the write, which keeps an id in the list once however often it is marked.
      if (seen.includes(id)) return;
      await keyValueStore.setItem(SEEN_KEY, JSON.stringify([...seen, id]));
    } catch (error) {
      console.error(TAG, 'Failed to mark a notification as seen', error);
    }
  }

  async getSeenNotifications(): Promise<string[]> {
    try {
      const stored = await keyValueStore.getItem(SEEN_KEY);
      const parsed: unknown = stored ? JSON.parse(stored) : [];
      // A missing entry, unreadable text or JSON that is not an array all read as an empty list;
      // the elements become strings so that includes compares like with like.
      return Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return [];
    }
  }

  async cleanupSeenNotifications(): Promise<void> {
    try {
      await keyValueStore.removeItem(SEEN_KEY);
    } catch (error) {
      console.error(TAG, 'Failed to clean up seen notifications', error);
    }
  }

  /** The summary, then the check time; the second is not written when the first fails. */
  async storeNotifications(summary: ScheduledNotificationSummary): Promise<void> {
    try {
      await keyValueStore.setItem(
        ScheduledTransactionNotificationService.STORAGE_KEY,
        JSON.stringify(summary),
      );
      await keyValueStore.setItem(
        ScheduledTransactionNotificationService.LAST_CHECK_KEY,
        new Date().toISOString(),
      );
    } catch (error) {
      console.error(TAG, 'Failed to store the due summary', error);
    }
  }

  /**
   * The fallback for a failed computation, which must not reject: a missing, unparsable or wrongly
   * shaped entry gives the empty summary.
   */
  async getCachedNotifications(): Promise<ScheduledNotificationSummary> {
    try {
      const stored = await keyValueStore.getItem(
        ScheduledTransactionNotificationService.STORAGE_KEY,
      );
      return (stored && reviveSummary(stored)) || emptySummary();
    } catch {
      return emptySummary();
    }
  }

  /** Whole minutes since the last stored check; infinity when there is none. */
  async getTimeSinceLastCheck(): Promise<number> {
    try {
      const stored = await keyValueStore.getItem(
        ScheduledTransactionNotificationService.LAST_CHECK_KEY,
      );
      if (!stored) return Number.POSITIVE_INFINITY;
      const time = new Date(stored).getTime();
      // Text that is not a date gives NaN, and every comparison with NaN is false, so it would
      // block a refresh; it is treated as if no check had been stored.
      if (!Number.isFinite(time)) return Number.POSITIVE_INFINITY;
      return Math.floor((Date.now() - time) / 60000);
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  }

  async shouldRefreshNotifications(): Promise<boolean> {
    // Infinity also passes the comparison, so a store without a check time asks for a refresh at
    // once.
    return (await this.getTimeSinceLastCheck()) >= REFRESH_AFTER_MINUTES;
  }

  refreshNotifications(): Promise<ScheduledNotificationSummary> {
    return this.getDueTransactionNotifications();
  }
}

export const scheduledTransactionNotificationService =
  new ScheduledTransactionNotificationService();
