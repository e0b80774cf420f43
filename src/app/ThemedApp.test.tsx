// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkingAndSavingsFixture } from '../../test/legacyDatabase';
import {
  freshMigrationDevice,
  installLegacyDatabase,
  type MigrationDevice,
} from '../../test/migrationSetup';
import { renderThemed, settleModals } from '../../test/renderThemed';
import { keyValueStore } from '../platform/keyValueStore';
import { setStatementHold } from '../platform/sqliteNode';
import { BackgroundMigrationService } from '../services/migration/BackgroundMigrationService';
import { settingsService } from '../services/settings/SettingsService';
import { FeatureHighlightService } from './FeatureHighlightService';
import { FirstLaunchSequence, type StartupAccountService } from './FirstLaunchSequence';
import { StartupLoadingView } from './StartupLoadingView';
import { ThemedApp } from './ThemedApp';

vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

const noAccounts: StartupAccountService = {
  initialize: async () => undefined,
  getAllAccounts: async () => [],
};

/**
 * A promise executor runs synchronously, so `release` is assigned before this function returns;
 * the `!` only tells the compiler so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Holds the first statement that starts with `sqlStart` (and all after it) until released. */
function holdAt(sqlStart: string) {
  const gate = deferred();
  // Statements that don't match get null and aren't held. The gate is a single promise, so after
  // one `release` later matches find it already resolved and pass too.
  setStatementHold((sql) => (sql.startsWith(sqlStart) ? gate.promise : null));
  return gate;
}

/**
 * Uses the real store and migration service, but no accounts and a sleep that resolves at once, so
 * pauses taken through `sleep` cost the tests no time.
 */
function startupWith(
  accounts = noAccounts,
  sleep: (ms: number) => Promise<void> = async () => undefined,
) {
  return new FirstLaunchSequence({
    accounts,
    store: keyValueStore,
    getMigrationService: () => BackgroundMigrationService.getInstance(),
    sleep,
  });
}

function highlightService() {
  return new FeatureHighlightService({ getAppVersion: () => '4.0.0' });
}

/**
 * Lets chains of promise steps finish inside `act`, so React applies their state updates. It uses
 * no timer and therefore also works while `setTimeout` is faked.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

let errors: ReturnType<typeof vi.spyOn>;
let device: MigrationDevice;
beforeEach(async () => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  device = await freshMigrationDevice();
});
afterEach(() => {
  // The hold is shared module state: left set, it would stall matching statements in the next
  // test.
  setStatementHold(null);
  errors.mockRestore();
  vi.useRealTimers();
});

describe('ThemedApp', () => {
  // Each row stops the import at one statement and gives the percentage and bar width expected
  // there. A null width means that no bar is drawn, as at 0%.
  it.each([
    ['the legacy file is checked', 'SELECT COUNT(*) as count FROM accounts', '0%', null],
    ['the accounts are in', 'INSERT INTO transactions (id, account_id', '56%', '56%'],
  ])('shows the migration when %s', async (_when, heldStatement, percentage, barWidth) => {
    installLegacyDatabase(device, checkingAndSavingsFixture());
    // Must be set before rendering, because mounting ThemedApp starts the sequence that runs these
    // statements.
    const hold = holdAt(heldStatement);

    await renderThemed(<ThemedApp firstLaunch={startupWith()} highlights={highlightService()} />);

    expect(await screen.findByText(`Upgrading database... ${percentage}`)).toBeTruthy();
    expect(screen.getByText('This may take a minute for large databases.')).toBeTruthy();
    const fill = screen.queryByTestId('startup-progress-fill');
    expect(fill?.style.width ?? null).toBe(barWidth);

    hold.release();
    expect(await screen.findByTestId('account-list-screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-loading')).toBeNull();
    expect(await screen.findByText('Checking')).toBeTruthy();
    expect(screen.getAllByText('$1000.00').length).toBeGreaterThan(0);
    expect(screen.getAllByText('$2500.00').length).toBeGreaterThan(0);
  });

  it('says the upgrade is complete at 100 %', async () => {
    await renderThemed(<StartupLoadingView migrating percentage={100} />);
    expect(screen.getByText('Upgrade complete! Restarting...')).toBeTruthy();
    expect(screen.queryByText('This may take a minute for large databases.')).toBeNull();
    expect(screen.queryByTestId('startup-progress-fill')).toBeNull();
  });

  it('checks for feature highlights once, 500 ms after the app view, never while loading, under StrictMode too', async () => {
    installLegacyDatabase(device, checkingAndSavingsFixture());
    const hold = holdAt('INSERT INTO transactions (id, account_id');
    const migration = BackgroundMigrationService.getInstance();
    // The spy goes on the shared instance that `startupWith` hands to the sequence, and before the
    // render, so that no call is missed.
    const perform = vi.spyOn(migration, 'performAutomaticMigration');
    const highlights = highlightService();
    const check = vi.spyOn(highlights, 'checkAndShowHighlights');

    await renderThemed(
      <StrictMode>
        <ThemedApp firstLaunch={startupWith()} highlights={highlights} />
      </StrictMode>,
    );
    // `findByText` polls with real timers, so this wait has to end before they are faked.
    await screen.findByText('Upgrading database... 56%');
    // Timers are fake from here on; the import's promises still run between real macrotasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Four times the 500 ms delay: a highlight timer started during loading would have fired by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('startup-loading')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();

    hold.release();
    // `setImmediate` is not among the faked timers, so each turn yields to real work. The cap of
    // 200 turns makes a stuck start fail at the next assertion instead of hanging.
    for (let turn = 0; turn < 200 && !screen.queryByTestId('account-list-screen'); turn++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    expect(screen.getByTestId('account-list-screen')).toBeTruthy();
    // StrictMode runs mount effects twice in development, so `start` is called twice; the
    // migration must still run once.
    expect(perform).toHaveBeenCalledTimes(1);
    // Pins the boundary: nothing at 499 ms, then the check with the one more millisecond that
    // makes 500.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(check).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(check).toHaveBeenCalledTimes(1);

    expect(screen.getByText('Welcome to Brimvale 4.0!')).toBeTruthy();
    fireEvent.click(screen.getByTestId('feature-highlight-dismiss-button'));
    await flush();
    settleModals();
    expect(screen.getByText('Enhanced Backup & Restore')).toBeTruthy();

    fireEvent.click(screen.getByTestId('feature-highlight-skip-all-button'));
    await flush();
    settleModals();
    expect(screen.queryByTestId('feature-highlight-modal')).toBeNull();
    // Dismissing covered the first highlight and skipping the rest, so even the one whose text was
    // never looked for is recorded as shown.
    for (const id of ['COMPLETE_REWRITE_V4', 'BACKUP_RESTORE', 'SCHEDULED_TRANSACTIONS']) {
      expect(await settingsService.getFeatureHighlightShown(id)).toBe(true);
    }
    // A repeated check, for instance from a timer left behind by StrictMode's first mount, would
    // show up here.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('says the app is open in another tab instead of showing the navigator', async () => {
    // The useful message sits in the `cause` of a general error. The screen must show exactly that
    // inner text, not the wrapper's.
    const heldElsewhere = Object.assign(
      new Error(
        'Brimvale is open in another tab. It opens here by itself once it is closed there.',
      ),
      { code: 'OPEN_IN_ANOTHER_TAB' },
    );
    const startup = startupWith({
      initialize: async () => {
        throw new Error('Failed to initialize account service', { cause: heldElsewhere });
      },
      getAllAccounts: async () => [],
    });

    await renderThemed(<ThemedApp firstLaunch={startup} highlights={highlightService()} />);

    expect((await screen.findByTestId('app-unavailable')).textContent).toBe(heldElsewhere.message);
    expect(screen.queryByTestId('account-list-screen')).toBeNull();
  });
});
