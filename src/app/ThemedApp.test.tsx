// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMigrationService } from '../../test/FakeMigrationService';
import { renderThemed, settleModals } from '../../test/renderThemed';
import { keyValueStore } from '../platform/keyValueStore';
import { settingsService } from '../services/settings/SettingsService';
import { FeatureHighlightService } from './FeatureHighlightService';
import { FirstLaunchSequence, type StartupAccountService } from './FirstLaunchSequence';
import { ThemedApp } from './ThemedApp';

vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

const noAccounts: StartupAccountService = {
  initialize: async () => undefined,
  getAllAccounts: async () => [],
};

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function startupWith(migration: FakeMigrationService, accounts = noAccounts) {
  return new FirstLaunchSequence({
    accounts,
    store: keyValueStore,
    getMigrationService: () => migration,
    sleep: async () => undefined,
  });
}

function highlightService() {
  return new FeatureHighlightService({ getAppVersion: () => '4.0.0' });
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  vi.useRealTimers();
});

describe('ThemedApp', () => {
  it.each([
    [37.6, 'Upgrading database... 38%', '38%'],
    [0, 'Upgrading database... 0%', null],
    [100, 'Upgrade complete! Restarting...', null],
  ])('shows a migration at %s as "%s"', async (progress, text, barWidth) => {
    const hold = deferred();
    const migration = new FakeMigrationService({
      legacyDetected: true,
      progress: [progress],
      hold: hold.promise,
    });

    await renderThemed(
      <ThemedApp firstLaunch={startupWith(migration)} highlights={highlightService()} />,
    );
    await flush();

    expect(screen.getByText(text)).toBeTruthy();
    const subtext = screen.queryByText('This may take a minute for large databases.');
    expect(subtext !== null).toBe(progress < 100);
    const fill = screen.queryByTestId('startup-progress-fill');
    expect(fill?.style.width ?? null).toBe(barWidth);

    hold.release();
    expect(await screen.findByTestId('account-list-screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-loading')).toBeNull();
  });

  it('checks for feature highlights once, 500 ms after the app view, never while loading, under StrictMode too', async () => {
    vi.useFakeTimers();
    const hold = deferred();
    const migration = new FakeMigrationService({ legacyDetected: true, hold: hold.promise });
    const highlights = highlightService();
    const check = vi.spyOn(highlights, 'checkAndShowHighlights');

    await renderThemed(
      <StrictMode>
        <ThemedApp firstLaunch={startupWith(migration)} highlights={highlights} />
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('startup-loading')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();

    hold.release();
    await flush();
    expect(screen.getByTestId('account-list-screen')).toBeTruthy();
    expect(migration.calls).toEqual(['checkMigrationStatus', 'performAutomaticMigration']);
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
    for (const id of ['COMPLETE_REWRITE_V4', 'BACKUP_RESTORE', 'SCHEDULED_TRANSACTIONS']) {
      expect(await settingsService.getFeatureHighlightShown(id)).toBe(true);
    }
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('says the app is open in another tab instead of showing the navigator', async () => {
    const heldElsewhere = Object.assign(
      new Error('Brimvale is open in another tab. Close it there, then reload this page.'),
      { code: 'OPEN_IN_ANOTHER_TAB' },
    );
    const startup = startupWith(new FakeMigrationService(), {
      initialize: async () => {
        throw new Error('Failed to initialize account service', { cause: heldElsewhere });
      },
      getAllAccounts: async () => [],
    });

    await renderThemed(<ThemedApp firstLaunch={startup} highlights={highlightService()} />);
    await flush();

    expect(screen.getByTestId('app-unavailable').textContent).toBe(heldElsewhere.message);
    expect(screen.queryByTestId('account-list-screen')).toBeNull();
  });
});
