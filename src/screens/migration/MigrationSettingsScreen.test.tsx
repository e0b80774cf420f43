// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkingAndSavingsFixture } from '../../../test/legacyDatabase';
import {
  freshMigrationDevice,
  installLegacyDatabase,
  type MigrationDevice,
} from '../../../test/migrationSetup';
import { recordedNavigation } from '../../../test/recordedNavigation';
import { renderThemed } from '../../../test/renderThemed';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { keyValueStore } from '../../platform/keyValueStore';
import { setStatementHold } from '../../platform/sqliteNode';
import {
  MigrationSettingsScreen,
  type MigrationSettingsNavigation,
} from './MigrationSettingsScreen';

/**
 * Built anew before each test; the tests that need legacy data install a database on it before
 * opening the screen.
 */
let device: MigrationDevice;
beforeEach(async () => {
  // Several tests provoke failures that the code logs on purpose; the spy keeps them out of the
  // test output until it is restored.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  device = await freshMigrationDevice();
});
afterEach(() => {
  // A hold left in place would stall matching statements in the tests that follow.
  setStatementHold(null);
  vi.restoreAllMocks();
});

/**
 * The async act lets the promises and state updates set off by the click settle before the test
 * goes on.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
/**
 * Rows are found by their title, so rewording a title in the screen breaks these lookups.
 */
const option = (title: string) => screen.getByTestId(`migration-option-${title}`);
const statusShown = () => screen.getByTestId('migration-status').textContent;

/**
 * Returns only once the first status check has replaced the initial text, so that no test mistakes
 * the starting state for a result.
 */
async function showScreen() {
  const recorded = recordedNavigation<MigrationSettingsNavigation>();
  await renderThemed(<MigrationSettingsScreen navigation={recorded.navigation} />);
  await waitFor(() => expect(statusShown()).not.toBe('Not checked'));
  return recorded;
}

/** Answers the open alert after checking its title. */
async function answer(title: string, button: string) {
  // Looks at the first pending alert only. Tests must therefore answer alerts in the order they
  // are raised.
  await waitFor(() => expect(getPendingAlerts()[0]?.title).toBe(title));
  await act(async () => pressAlertButton(button));
}

describe('MigrationSettingsScreen', () => {
  // The flag is stored before the screen opens because the status is read on mount.
  it('shows a completed migration, and a stored error only when there is one', async () => {
    await keyValueStore.setItem('migrationCompleted', 'true');
    await showScreen();
    expect(statusShown()).toBe('Migration completed');
    expect(screen.queryByText('Last Error:')).toBeNull();
    expect(screen.getByText('MIGRATION STATUS')).toBeTruthy();
  });

  // No legacy database is installed here, which is what makes the run fail. Cancel is tried first
  // to show that it raises no further alert, and clearing then has to remove both the status and
  // the stored cause.
  it('runs the migration on request: a failure is told, its cause shown, then cleared', async () => {
    const { navigate } = await showScreen();
    expect(statusShown()).toBe('No migration needed');

    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Cancel');
    expect(getPendingAlerts()).toHaveLength(0);

    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Continue');
    await answer('Migration Failed', 'OK');
    await waitFor(() => expect(statusShown()).toBe('Manual migration required'));
    expect(screen.getByText('Last Error:')).toBeTruthy();
    expect(screen.getByTestId('migration-last-error').textContent).toBe(
      'No legacy data source found',
    );

    await press(option('Clear Migration Data'));
    await answer('Clear Migration Data', 'Clear');
    await answer('Cleared', 'OK');
    expect(statusShown()).toBe('No migration needed');
    expect(screen.queryByText('Last Error:')).toBeNull();

    await press(option('Migration Wizard'));
    expect(navigate).toHaveBeenCalledWith('MigrationWizard');
  });

  it('tells a run that rejects as a failure and checks again', async () => {
    await showScreen();
    // The original is bound before the spy replaces it; calling the store's own method from inside
    // the mock would recurse without end.
    const setItem = keyValueStore.setItem.bind(keyValueStore);
    vi.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      // Only this one key fails. The cause can still be stored, so the screen shows it, but the
      // status stays at failed instead of asking for a manual migration.
      if (key === 'migrationRequiresIntervention') throw new Error('Storage full');
      return setItem(key, value);
    });
    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Continue');
    await answer('Migration Failed', 'OK');
    await waitFor(() => expect(statusShown()).toBe('Migration failed'));
    expect(screen.getByTestId('migration-last-error').textContent).toBe(
      'No legacy data source found',
    );
  });

  it('keeps "Automatic Migration" disabled while its run goes, then reports success', async () => {
    installLegacyDatabase(device, checkingAndSavingsFixture());
    // The promise executor runs at once, so release is assigned before anything calls it, which
    // the exclamation mark tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await showScreen();
    expect(statusShown()).toBe('Legacy data detected');
    // Stops the run at its first insert into transactions and lets other statements through. This
    // keeps the run open long enough to see the row disabled.
    setStatementHold((sql) =>
      sql.startsWith('INSERT INTO transactions (id, account_id') ? held : null,
    );

    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Continue');
    await waitFor(() =>
      expect(option('Automatic Migration').getAttribute('aria-disabled')).toBe('true'),
    );
    release();
    await answer('Success', 'OK');
    expect(statusShown()).toBe('Migration completed');
    expect(option('Automatic Migration').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('after a run that left a row out, tells what it left out once', async () => {
    const fixture = checkingAndSavingsFixture();
    // Adds one transaction on acct_id 5 to the normal fixture; it is the single row the notice is
    // expected to count.
    installLegacyDatabase(device, {
      ...fixture,
      transactions: [...fixture.transactions!, { _id: 9, acct_id: 5, type: 0, amtInt: 100 }],
    });
    await showScreen();
    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Continue');
    await answer('Success', 'OK');
    await waitFor(() => expect(getPendingAlerts()[0]?.message).toContain('left out 1 transaction'));
    await answer('Import Finished With Exceptions', 'OK');
    // A second run reports success again but must raise no notice.
    await press(option('Automatic Migration'));
    await answer('Manual Migration', 'Continue');
    await answer('Success', 'OK');
    await waitFor(() => expect(statusShown()).toBe('Migration completed'));
    expect(getPendingAlerts()).toHaveLength(0);
  });
});
