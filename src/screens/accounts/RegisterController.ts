/**
 * The register's data: the account, its rows, the hide-reconciled choice, the search and the
 * selection, with the loads that fill them and the bulk status changes. Lives as long as the
 * screen. Loads may overlap (a full load, a focus reload, a re-read after a balance event);
 * each kind carries a sequence number and only the newest of a kind is applied.
 */
import { ToastService } from '../../components/ToastService';
import { keyValueStore } from '../../platform/keyValueStore';
import type { Account } from '../../repositories/AccountRepository';
import { accountService } from '../../services/accounts/AccountService';
import type {
  BulkOperationResult,
  BulkOperationType,
} from '../../services/transactions/BulkStatusOperations';
import { transactionService } from '../../services/transactions/TransactionService';
import { isAmountInRange, MAX_AMOUNT, parseAmountText } from '../../utils/amountText';
import { APP_EVENTS, eventService, type Unsubscribe } from '../../utils/eventService';
import { showDirectToast } from './directToast';
import { prepareRegisterRows, type RegisterRow } from './registerRows';

const TAG = '[AccountTransactionsScreen]';

/** A balance past what an amount may hold is a number all the same: the refusal says the limit. */
const BALANCE_RANGE_MESSAGE = `Balance must be between -${MAX_AMOUNT} and ${MAX_AMOUNT}`;

export const hideReconciledKey = (accountId: string) => `hideReconciled_${accountId}`;

export interface RegisterSelection {
  isActive: boolean;
  /** In the order the rows were selected. */
  selectedTransactionIds: ReadonlySet<string>;
  totalSelected: number;
}

export interface RegisterState {
  account: Account | null;
  rows: RegisterRow[];
  loading: boolean;
  refreshing: boolean;
  hideReconciled: boolean;
  searchText: string;
  searchActive: boolean;
  selection: RegisterSelection;
  /** A balance update is running. */
  balanceBusy: boolean;
  /** When this state was made, in epoch milliseconds: the rows compare their dates with it. */
  stateAt: number;
}

export type BulkStatusOperation = Exclude<BulkOperationType, 'delete'>;

const NO_SELECTION: RegisterSelection = {
  isActive: false,
  selectedTransactionIds: new Set(),
  totalSelected: 0,
};

const BULK_TEXTS: Record<BulkStatusOperation, { done: string; log: string; failure: string }> = {
  reconcile: {
    done: 'Reconciled',
    log: 'Bulk reconcile failed:',
    failure: 'Failed to reconcile transactions. Please try again.',
  },
  clear: {
    done: 'Cleared',
    log: 'Bulk clear failed:',
    failure: 'Failed to clear transactions. Please try again.',
  },
  unreconcile: {
    done: 'Unreconciled',
    log: 'Bulk unreconcile failed:',
    failure: 'Failed to unreconcile transactions. Please try again.',
  },
};

/** The count a bulk toast names: the sent ids the service reports as changed. */
export function changedCount(sent: readonly string[], result: BulkOperationResult): number {
  const changed = new Set(result.successfulOperations);
  return sent.filter((id) => changed.has(id)).length;
}

function selectionOf(ids: Iterable<string>, isActive: boolean): RegisterSelection {
  const set = new Set(ids);
  return { isActive, selectedTransactionIds: set, totalSelected: set.size };
}

export class RegisterController {
  private state: RegisterState = {
    account: null,
    rows: [],
    loading: true,
    refreshing: false,
    hideReconciled: false,
    searchText: '',
    searchActive: false,
    selection: NO_SELECTION,
    balanceBusy: false,
    stateAt: Date.now(),
  };
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private stopListening: Unsubscribe | null = null;
  // The newest request of each kind; an older one's result is dropped.
  private latestRows = 0;
  private latestAccount = 0;
  private latestFullLoad = 0;

  constructor(
    readonly accountId: string,
    /** The device's default locale when absent; tests pin one. */
    private readonly locale?: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): RegisterState => this.state;

  private update(changes: Partial<RegisterState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...changes, stateAt: Date.now() };
    for (const listener of [...this.listeners]) listener();
  }

  /** The first showing: the full load, the stored choice and the bus listener, together. */
  open(): void {
    this.closed = false;
    this.stopListening = eventService.on(APP_EVENTS.ACCOUNT_BALANCES_UPDATED, (payload) => {
      if (payload === this.accountId) void this.rereadAccount();
    });
    void this.loadPreferences();
    void this.fullLoad();
  }

  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  private async loadPreferences(): Promise<void> {
    try {
      const stored = await keyValueStore.getItem(hideReconciledKey(this.accountId));
      if (stored !== null) this.update({ hideReconciled: JSON.parse(stored) === true });
    } catch (error) {
      console.error(`${TAG} Failed to load user preferences:`, error);
    }
  }

  async fullLoad(): Promise<void> {
    const load = ++this.latestFullLoad;
    const rowsTicket = ++this.latestRows;
    const accountTicket = ++this.latestAccount;
    this.update({ loading: true });
    try {
      await transactionService.initialize();
      const account = await accountService.getAccountForDisplay(this.accountId);
      if (accountTicket === this.latestAccount) this.update({ account });
      if (account) {
        try {
          const rows = await transactionService.getTransactionsWithBalance(this.accountId, 0);
          if (rowsTicket === this.latestRows) {
            this.update({ rows: prepareRegisterRows(rows, this.locale) });
          }
        } catch (error) {
          console.error(`${TAG} Failed to load transactions:`, error);
          ToastService.error('Failed to load transactions');
        }
      }
    } catch (error) {
      console.error(`${TAG} Failed to load data:`, error);
      ToastService.error('Failed to load account transactions');
    } finally {
      if (load === this.latestFullLoad) this.update({ loading: false });
    }
  }

  /**
   * Regaining focus: the rows alone, without the loading view; the account too when a change
   * made meanwhile left its balances lagging, so the summary never shows figures gone stale.
   */
  async reloadRows(): Promise<void> {
    if (accountService.hasStaleBalances(this.accountId)) void this.rereadAccount();
    const ticket = ++this.latestRows;
    try {
      const rows = await transactionService.getTransactionsWithBalance(this.accountId, 0);
      if (ticket === this.latestRows) this.update({ rows: prepareRegisterRows(rows, this.locale) });
    } catch (error) {
      console.error(`${TAG} Failed to load transactions on focus:`, error);
    }
  }

  private async rereadAccount(): Promise<void> {
    const ticket = ++this.latestAccount;
    try {
      const account = await accountService.getAccountForDisplay(this.accountId);
      if (account && ticket === this.latestAccount) this.update({ account });
    } catch (error) {
      console.error(`${TAG} Failed to refresh account after balance update:`, error);
    }
  }

  async refresh(): Promise<void> {
    this.update({ refreshing: true });
    await this.fullLoad();
    this.update({ refreshing: false });
  }

  // Hide reconciled

  async toggleHideReconciled(): Promise<void> {
    const hideReconciled = !this.state.hideReconciled;
    this.update({ hideReconciled });
    try {
      await keyValueStore.setItem(
        hideReconciledKey(this.accountId),
        JSON.stringify(hideReconciled),
      );
    } catch (error) {
      console.error(`${TAG} Failed to save user preferences:`, error);
    }
  }

  // Search

  setSearchText(searchText: string): void {
    this.update({ searchText, searchActive: /\S/.test(searchText) });
  }

  endSearch(): void {
    this.update({ searchText: '', searchActive: false });
  }

  // Selection

  /** A long press or a check-box tap outside selection mode: that row alone. */
  private startSelectionWith(id: string): void {
    this.update({ selection: selectionOf([id], true) });
  }

  longPressRow(id: string): void {
    if (!this.state.selection.isActive) this.startSelectionWith(id);
  }

  tapCheckbox(id: string): void {
    const { selection } = this.state;
    if (!selection.isActive) {
      this.startSelectionWith(id);
      return;
    }
    const ids = new Set(selection.selectedTransactionIds);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    this.update({ selection: ids.size === 0 ? NO_SELECTION : selectionOf(ids, true) });
  }

  /** Selection mode flipped, the set emptied and an active search ended. */
  toggleSelectionMode(): void {
    this.update({
      selection: selectionOf([], !this.state.selection.isActive),
      ...(this.state.searchActive ? { searchText: '', searchActive: false } : {}),
    });
  }

  selectAll(visibleIds: readonly string[]): void {
    this.update({ selection: selectionOf(visibleIds, true) });
  }

  clearSelection(): void {
    this.update({ selection: selectionOf([], true) });
  }

  async bulkChange(operation: BulkStatusOperation): Promise<void> {
    const { selection } = this.state;
    if (selection.totalSelected === 0) return;
    const transactionIds = [...selection.selectedTransactionIds];
    const request = { accountId: this.accountId, transactionIds, operationType: operation };
    const texts = BULK_TEXTS[operation];
    let result: BulkOperationResult;
    try {
      if (operation === 'reconcile') {
        result = await transactionService.bulkReconcileTransactions(request);
      } else if (operation === 'clear') {
        result = await transactionService.bulkClearTransactions(request);
      } else {
        result = await transactionService.bulkUnreconcileTransactions(request);
      }
    } catch (error) {
      console.error(texts.log, error);
      ToastService.error(texts.failure);
      return;
    }
    // Nothing was written: a failure like a refused request, with the selection kept to retry.
    if (!result.success) {
      console.error(texts.log, result.failedOperations);
      ToastService.error(texts.failure);
      return;
    }
    await this.fullLoad();
    this.update({ selection: NO_SELECTION });
    if (!this.closed) {
      showDirectToast(`${texts.done} ${changedCount(transactionIds, result)} transactions`);
    }
  }

  // Balance update by reconciliation

  /**
   * Reconciles the account through the day of `asOfDate` and books the adjustment that makes
   * it show the typed balance. False when the text was refused and the dialog stays open;
   * true once the update has ended, well or not.
   */
  async updateBalance(balanceText: string, asOfDate: Date): Promise<boolean> {
    if (!this.state.account || balanceText.trim() === '') {
      ToastService.validationError('Please enter a valid balance amount');
      return false;
    }
    const balance = parseAmountText(balanceText);
    if (balance === null) {
      ToastService.validationError('Please enter a valid numeric balance');
      return false;
    }
    if (!isAmountInRange(balance)) {
      ToastService.validationError(BALANCE_RANGE_MESSAGE);
      return false;
    }
    this.update({ balanceBusy: true });
    try {
      await transactionService.reconcileWithAdjustment({
        accountId: this.accountId,
        asOfDate,
        balance,
        memo: `Balance adjustment to ${balance.toFixed(2)} as of ${asOfDate.toLocaleDateString(this.locale)}`,
      });
      await this.fullLoad();
      if (!this.closed) showDirectToast(`Balance updated to $${balance.toFixed(2)}`);
    } catch (error) {
      console.error(`${TAG} Failed to update balance:`, error);
      ToastService.error('Failed to update balance');
    } finally {
      this.update({ balanceBusy: false });
    }
    return true;
  }
}
