// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it, vi } from 'vitest';
import { useFreshDatabaseDirectory } from '../../test/tempDatabase';
import { databaseManager } from '../database/DatabaseManager';
import { getURLListenerCount } from '../platform/linking';
import { getNetworkStateStarts } from '../platform/networkState';
import { sqliteAccess } from '../platform/sqlite';
import { App } from './App';

// Vitest hoists this call above the imports, so App already gets the mock when it loads.
vi.mock('react-native-safe-area-context', () => import('../../test/safeAreaContextMock'));

it('starts on a fresh install at the account list, opening the database once under StrictMode', async () => {
  useFreshDatabaseDirectory();
  // The spy still calls the real function, so the database does open and the calls are counted.
  const opens = vi.spyOn(sqliteAccess, 'openDatabase');

  render(
    <StrictMode>
      <App />
    </StrictMode>,
  );

  // Checked before anything is awaited, while the database is still opening; the account list
  // below has to be waited for.
  expect(screen.getByText('Loading app, please wait...')).toBeTruthy();
  expect(await screen.findByTestId('account-list-screen')).toBeTruthy();
  expect(screen.queryByText('Loading app, please wait...')).toBeNull();
  expect(databaseManager.isReady()).toBe(true);
  // StrictMode runs mount effects twice in development, so an unguarded start would count two here
  // and below.
  expect(opens).toHaveBeenCalledTimes(1);
  expect(getNetworkStateStarts()).toBe(1);
  expect(getURLListenerCount()).toBe(1);
});
