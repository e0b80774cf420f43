/**
 * The account list's data: the accounts, totals, working filter, sort direction and due
 * summary the screen draws, the load that fills them with its time limits and watchdog, and
 * the reloads on focus and on balance events. Lives as long as the screen.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import type { Account } from '../../repositories/AccountRepository';
import { accountService, type BalanceTotals } from '../../services/accounts/AccountService';
import { BACKUP_RESTORED_EVENT } from '../../services/backup/BackupService';
import { settingsService, type AccountFilter } from '../../services/settings/SettingsService';
import { ACCOUNT_TYPES } from '../../utils/accountTypes';
import { getErrorMessage, withTimeout } from '../../utils/errors';
import { APP_EVENTS, eventService, type Unsubscribe } from '../../utils/eventService';
import { logger } from '../../utils/logger';
import { sortAccounts } from './sortAccounts';

const SOURCE = 'AccountListScreen';

/** Set by the backup screen after a restore; the load that finds it consumes it. */
export const SKIP_INITIAL_BALANCE_UPDATE_KEY = 'skipInitialBalanceUpdate';

export const ACCOUNT_LIST_TIMINGS = {
  watchdogMs: 10000,
  accountsLimitMs: 5000,
  totalsLimitMs: 5000,
  dueSummaryLimitMs: 3000,
  reloadDebounceMs: 300,
  focusDelayMs: 100,
  restoreRecomputeDelayMs: 1000,
} as const;

/** What the list reads of the scheduled transactions' due summary. */
export interface DueSummary {
  overdue: number;
  manualActionRequired: number;
}

export type DueSummarySource = () => Promise<DueSummary>;

export interface AccountListState {
  accounts: Account[];
  totals: BalanceTotals | null;
  workingFilter: AccountFilter | null;
  /** As stored in the display settings: "asc", "desc" or whatever else was stored. */
  sortDirection: string;
  dueSummary: DueSummary | null;
  initialised: boolean;
  loading: boolean;
}

export interface AccountListOptions {
  /** Absent until scheduled transactions can report what is due: no badge then. */
  dueSummary?: DueSummarySource;
}

const ALL_TYPES: readonly string[] = ACCOUNT_TYPES.map((option) => option.value);

const INITIAL_STATE: AccountListState = {
  accounts: [],
  totals: null,
  workingFilter: null,
  sortDirection: 'asc',
  dueSummary: null,
  initialised: false,
  loading: false,
};

export class AccountListController {
  private state: AccountListState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly dueSummarySource: DueSummarySource | undefined;

  private initialising = false;
  private closed = false;
  /** The load that holds the in-progress guard, or null. */
  private guardHolder: number | null = null;
  /**
   * Every request that writes the list takes the next number, and each field remembers the
   * number of the request that wrote it last: a slow, older request can never overwrite what a
   * newer one wrote, yet still fills the fields that the newer one does not write.
   */
  private latestRequest = 0;
  private readonly writtenBy = new Map<keyof AccountListState, number>();
  private readonly watchdogs = new Set<ReturnType<typeof setTimeout>>();
  /** A restore came while a load ran: that load read the old accounts, so another follows. */
  private reloadAfterLoad = false;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribers: Unsubscribe[] = [];

  constructor(options: AccountListOptions = {}) {
    this.dueSummarySource = options.dueSummary;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): AccountListState => this.state;

  private update(changes: Partial<AccountListState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** A new request's writer: it applies each field unless a newer request has written it. */
  private startRequest(): (changes: Partial<AccountListState>) => void {
    const request = ++this.latestRequest;
    return (changes) => {
      if (this.closed) return;
      const applied: Partial<AccountListState> = {};
      for (const field of Object.keys(changes) as (keyof AccountListState)[]) {
        if ((this.writtenBy.get(field) ?? 0) > request) continue;
        this.writtenBy.set(field, request);
        Object.assign(applied, { [field]: changes[field] });
      }
      if (Object.keys(applied).length > 0) this.update(applied);
    };
  }

  /**
   * The accounts in the order the display settings ask for, with the direction the sort
   * arrow shows, so the arrow always matches the list as drawn.
   */
  private async sortedForDisplay(
    accounts: readonly Account[],
  ): Promise<Pick<AccountListState, 'accounts' | 'sortDirection'>> {
    const display = await settingsService.getDisplaySettings();
    return {
      sortDirection: display.accountSortDirection as string,
      accounts: sortAccounts(accounts, display.accountGrouping, display.accountSortDirection),
    };
  }

  /** The screen is shown: initialise on the first showing, listen to events afterwards. */
  open(): void {
    this.closed = false;
    if (this.state.initialised) this.listenToEvents();
    else if (!this.state.loading) void this.initialize();
  }

  /** The screen closes: its timers and listeners go; a running load's results are dropped. */
  close(): void {
    this.closed = true;
    for (const timer of this.watchdogs) clearTimeout(timer);
    this.watchdogs.clear();
    clearTimeout(this.reloadTimer);
    clearTimeout(this.focusTimer);
    this.reloadTimer = undefined;
    this.focusTimer = undefined;
    this.stopListening();
  }

  async initialize(): Promise<void> {
    if (this.state.initialised || this.initialising) return;
    this.initialising = true;
    try {
      await accountService.initialize();
      await settingsService.initialize();
    } catch (error) {
      logger.error(SOURCE, 'Failed to initialize', { message: getErrorMessage(error) }, error);
      return;
    } finally {
      this.initialising = false;
    }
    if (this.closed) return;
    this.update({ initialised: true });
    this.listenToEvents();
    await this.loadAccountList();
  }

  private listenToEvents(): void {
    if (this.unsubscribers.length > 0) return;
    const reload = () => this.scheduleAccountListReload();
    this.unsubscribers = [
      eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, reload),
      eventService.on(APP_EVENTS.BULK_OPERATION_COMPLETED, reload),
      eventService.on(BACKUP_RESTORED_EVENT, this.handleDataReplaced),
    ];
  }

  /**
   * A restore replaced every account while this list lay under the backup screen: what it
   * shows is gone. It is emptied at once and shows as loading until the load that the return
   * to this screen starts has filled it.
   */
  private readonly handleDataReplaced = (): void => {
    const write = this.startRequest();
    write({ accounts: [], totals: null });
    this.update({ loading: true });
    if (this.loadInProgress) this.reloadAfterLoad = true;
  };

  private stopListening(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }

  private get loadInProgress(): boolean {
    return this.guardHolder !== null;
  }

  /** Never fails: every failure is logged and leaves what was already shown. */
  async loadAccountList(): Promise<void> {
    if (this.loadInProgress) return;
    const write = this.startRequest();
    const load = this.latestRequest;
    this.guardHolder = load;
    this.update({ loading: true });

    const releaseGuard = () => {
      // After the watchdog a second load may hold the guard; this one must not free it.
      if (this.guardHolder !== load) return;
      this.guardHolder = null;
      this.update({ loading: false });
    };
    let ended = false;
    const watchdog = setTimeout(() => {
      this.watchdogs.delete(watchdog);
      if (ended) return;
      logger.error(SOURCE, 'Loading timeout after 10 seconds');
      releaseGuard();
    }, ACCOUNT_LIST_TIMINGS.watchdogMs);
    this.watchdogs.add(watchdog);

    try {
      const [filter, display] = await Promise.all([
        settingsService.getAccountFilter(),
        settingsService.getDisplaySettings(),
      ]);
      write({ workingFilter: filter });

      const restoreMode = await this.consumeRestoreFlag();

      const accounts = await withTimeout(
        () =>
          restoreMode
            ? accountService.getActiveAccounts()
            : accountService.getFilteredActiveAccounts(
                filter.selectedTypes ?? [],
                filter.showInactive ?? false,
              ),
        ACCOUNT_LIST_TIMINGS.accountsLimitMs,
        'Account loading timeout',
      );
      // The flag is spent either way, so the recomputation it asks for must happen even when
      // a newer request shows its own list.
      if (restoreMode && accounts.length > 0) this.scheduleRestoreRecomputation(accounts);

      write({
        sortDirection: display.accountSortDirection as string,
        accounts: sortAccounts(accounts, display.accountGrouping, display.accountSortDirection),
      });

      const totals = await withTimeout(
        () => accountService.calculateBalanceTotals(filter),
        ACCOUNT_LIST_TIMINGS.totalsLimitMs,
        'Balance calculation timeout',
      );
      write({ totals });

      await this.loadDueSummary(write);
    } catch (error) {
      logger.error(
        SOURCE,
        `Failed to load accounts: ${getErrorMessage(error)}`,
        { message: getErrorMessage(error) },
        error,
      );
    } finally {
      ended = true;
      clearTimeout(watchdog);
      this.watchdogs.delete(watchdog);
      releaseGuard();
    }
    if (this.reloadAfterLoad && !this.closed) {
      this.reloadAfterLoad = false;
      await this.loadAccountList();
    }
  }

  /** True when a restore asked for this load to show the stored balances as they are. */
  private async consumeRestoreFlag(): Promise<boolean> {
    let restoreMode = false;
    try {
      if ((await keyValueStore.getItem(SKIP_INITIAL_BALANCE_UPDATE_KEY)) === 'true') {
        restoreMode = true;
        await keyValueStore.removeItem(SKIP_INITIAL_BALANCE_UPDATE_KEY);
      }
    } catch (error) {
      logger.warn(SOURCE, 'Error reading skipBalanceUpdate flag', {
        message: getErrorMessage(error),
      });
    }
    return restoreMode;
  }

  private async loadDueSummary(write: (changes: Partial<AccountListState>) => void): Promise<void> {
    if (!this.dueSummarySource) return;
    try {
      const source = this.dueSummarySource;
      const summary = await withTimeout(
        () => source(),
        ACCOUNT_LIST_TIMINGS.dueSummaryLimitMs,
        'Notification loading timeout',
      );
      write({ dueSummary: summary });
    } catch (error) {
      logger.warn(SOURCE, 'Failed to load notifications (non-critical)', {
        message: getErrorMessage(error),
      });
      write({ dueSummary: null });
    }
  }

  /**
   * After a restore the first list shows the restored balances at once; they are recomputed a
   * second later. Not tied to the screen: it finishes even after the screen has closed.
   */
  private scheduleRestoreRecomputation(accounts: readonly Account[]): void {
    const ids = accounts.map((account) => account.id);
    setTimeout(() => {
      void (async () => {
        try {
          for (const id of ids) await accountService.updateAccountBalances(id);
          const write = this.startRequest();
          const fresh = await accountService.getActiveAccounts();
          write(await this.sortedForDisplay(fresh));
        } catch (error) {
          logger.error(
            SOURCE,
            'Failed to update balances',
            { message: getErrorMessage(error) },
            error,
          );
        }
      })();
    }, ACCOUNT_LIST_TIMINGS.restoreRecomputeDelayMs);
  }

  /** Debounced: a burst of events gives one load, 300 ms after the last of them. */
  scheduleAccountListReload(): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      if (this.state.initialised && !this.loadInProgress) void this.loadAccountList();
    }, ACCOUNT_LIST_TIMINGS.reloadDebounceMs);
  }

  /** The screen became the visible one again. */
  handleFocus = (): void => {
    if (!this.state.initialised || this.loadInProgress) return;
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      void this.loadAccountList();
    }, ACCOUNT_LIST_TIMINGS.focusDelayMs);
  };

  handleBlur = (): void => {
    clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
  };

  /** "Show All": every type, keeping the working filter's inactive switch. True on success. */
  async handleShowAll(): Promise<boolean> {
    const write = this.startRequest();
    try {
      const filter: AccountFilter = {
        selectedTypes: [...ALL_TYPES],
        showInactive: this.state.workingFilter?.showInactive ?? false,
      };
      await settingsService.setAccountFilter(filter);
      write({ workingFilter: filter });
      const accounts = await accountService.getFilteredActiveAccounts(
        filter.selectedTypes,
        filter.showInactive,
      );
      write(await this.sortedForDisplay(accounts));
      write({ totals: await accountService.calculateBalanceTotals(filter) });
      return true;
    } catch (error) {
      logger.error(
        SOURCE,
        'Failed to show all accounts',
        { message: getErrorMessage(error) },
        error,
      );
      return false;
    }
  }

  /** "Apply Filter": stores the filter and lists by it. True on success. */
  async handleFilterSave(filter: AccountFilter): Promise<boolean> {
    const write = this.startRequest();
    try {
      await settingsService.setAccountFilter(filter);
      write({ workingFilter: filter });
      const accounts = await accountService.getFilteredActiveAccounts(
        filter.selectedTypes ?? [],
        filter.showInactive ?? false,
      );
      write(await this.sortedForDisplay(accounts));
      write({ totals: await accountService.calculateBalanceTotals(filter) });
      return true;
    } catch (error) {
      logger.error(SOURCE, 'Failed to save filter', { message: getErrorMessage(error) }, error);
      return false;
    }
  }

  async toggleAccountSortDirection(): Promise<void> {
    try {
      const settings = await settingsService.getDisplaySettings();
      const next = settings.accountSortDirection === 'asc' ? 'desc' : 'asc';
      await settingsService.saveDisplaySettings({ ...settings, accountSortDirection: next });
    } catch {
      return;
    }
    await this.loadAccountList();
  }

  /** The filter dialog's edits: they change only the working filter until it is applied. */
  toggleFilterType(type: string): void {
    const filter = this.state.workingFilter;
    if (!filter) return;
    const selected = filter.selectedTypes;
    if (!selected.includes(type)) {
      this.update({ workingFilter: { ...filter, selectedTypes: [...selected, type] } });
    } else if (selected.length > 1) {
      this.update({
        workingFilter: { ...filter, selectedTypes: selected.filter((key) => key !== type) },
      });
    }
  }

  toggleFilterShowInactive(): void {
    const filter = this.state.workingFilter;
    if (!filter) return;
    this.update({ workingFilter: { ...filter, showInactive: !filter.showInactive } });
  }
}
