// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../test/fixtures';
import { renderThemed } from '../../test/renderThemed';
import { newTemplate } from '../../test/scheduledFixtures';
import { scheduledTransactionRepository } from '../repositories/ScheduledTransactionRepository';
import { accountService } from '../services/accounts/AccountService';
import { ROUTE_SCREENS } from './routeScreens';

beforeEach(async () => {
  await freshAppDatabase();
  accountService._invalidateCache();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it('feeds the account list badge from the real due summary', async () => {
  const accountId = await insertAccountRow({ name: 'Checking' });
  await scheduledTransactionRepository.createScheduledTransaction(
    newTemplate(accountId, { nextDueDate: new Date(Date.now() - 2 * 86400000) }),
  );
  const AccountList = ROUTE_SCREENS.AccountList!;
  const navigation = { navigate: vi.fn(), addListener: () => () => {} };
  const props = {
    navigation,
    route: { key: 'a', name: 'AccountList' },
  } as unknown as ComponentProps<typeof AccountList>;
  await renderThemed(<AccountList {...props} />);
  const badge = await screen.findByTestId('due-badge', {}, { timeout: 5000 });
  expect(badge.textContent).toBe('1');
  expect(badge.getAttribute('aria-label')).toBe('1 overdue scheduled transactions');
});
