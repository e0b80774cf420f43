import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, statementsDuring, storedRow } from '../../test/fixtures';
import { setFaultInjector } from '../platform/sqliteNode';
import { accountRepository as repo, type CreateAccountInput } from './AccountRepository';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await freshAppDatabase();
});

afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

const input = (overrides: Partial<CreateAccountInput> = {}): CreateAccountInput => ({
  name: 'Checking',
  type: 'checking',
  startingBalance: 250,
  currency: 'USD',
  startingDate: new Date('2024-01-01T00:00:00.000Z'),
  inactive: false,
  excludeFromTotals: false,
  ...overrides,
});

const positionsByName = async () =>
  (await repo.getAllAccounts()).map((account) => [account.name, account.position]);

describe('createAccount', () => {
  it('numbers positions from 0 and keeps an explicit one, even a taken one', async () => {
    const first = await repo.createAccount(input({ name: 'a' }));
    const second = await repo.createAccount(input({ name: 'b' }));
    const third = await repo.createAccount(input({ name: 'c', position: 0 }));
    expect([first.position, second.position, third.position]).toEqual([0, 1, 0]);
  });

  it('defaults missing balances to the starting balance and stores empty texts as NULL', async () => {
    const created = await repo.createAccount(
      input({ currentBalance: 0, description: '', accountNumber: '', notes: '' }),
    );
    expect(await storedRow('accounts', created.id)).toMatchObject({
      starting_balance: 250,
      current_balance: 0,
      cleared_balance: 250,
      ending_balance: 250,
      description: null,
      account_number: null,
      notes: null,
      inactive: 0,
      starting_date: '2024-01-01T00:00:00.000Z',
      migration_status: 'native',
    });
    const read = await repo.getAccountById(created.id);
    expect(read).toEqual(created);
    expect(read?.description).toBeUndefined();
  });

  it('refuses a missing name inside its own prefix', async () => {
    await expect(repo.createAccount(input({ name: '' }))).rejects.toThrow(
      /^Failed to create account: Account name is required$/,
    );
    await expect(repo.createAccount(input({ type: 'loan' }))).rejects.toThrow(
      /^Failed to create account: CHECK constraint failed/,
    );
    expect(await repo.getAllAccounts()).toEqual([]);
  });
});

describe('reading', () => {
  it('orders by name without regard to case', async () => {
    for (const name of ['cherry', 'apple', 'Banana']) await repo.createAccount(input({ name }));
    expect((await repo.getAllAccounts()).map((a) => a.name)).toEqual(['apple', 'Banana', 'cherry']);
  });

  it('finds a name trimmed and in any case, leaving out the given id', async () => {
    const savings = await repo.createAccount(input({ name: 'savings' }));
    expect(await repo.isAccountNameExists('  Savings  ')).toBe(true);
    expect(await repo.isAccountNameExists('Savings', savings.id)).toBe(false);
  });

  it('keeps a stored type outside the list, with console lines', () => {
    const row = {
      id: 'x',
      name: 'Loan',
      type: 'loan',
      starting_balance: 0,
      current_balance: 0,
      cleared_balance: 0,
      ending_balance: 0,
      currency: 'USD',
      starting_date: '2024-01-01T00:00:00.000Z',
      inactive: 0,
      exclude_from_totals: 1,
      position: 0,
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-01-01T00:00:00.000Z',
    };
    expect(repo.mapRowToAccount(row)).toMatchObject({ type: 'loan', excludeFromTotals: true });
    expect(console.warn).toHaveBeenCalledTimes(3);
  });
});

describe('updateAccount', () => {
  it('writes nothing when only the id is given', async () => {
    const created = await repo.createAccount(input());
    let result;
    const seen = await statementsDuring(async () => {
      result = await repo.updateAccount({ id: created.id });
    });
    expect(seen.some((sql) => sql.startsWith('UPDATE'))).toBe(false);
    expect(result).toEqual(created);
  });

  it('writes empty texts as NULL, false as 0, and stamps updated_at', async () => {
    const created = await repo.createAccount(input({ description: 'old', inactive: true }));
    const updated = await repo.updateAccount({ id: created.id, description: '', inactive: false });
    expect(await storedRow('accounts', created.id)).toMatchObject({
      description: null,
      inactive: 0,
    });
    expect(updated.updatedAt.getTime()).toBeGreaterThan(created.updatedAt.getTime());
    expect(updated.description).toBeUndefined();
  });

  it('reports a missing account without a prefix', async () => {
    await expect(repo.updateAccount({ id: 'nope', name: 'x' })).rejects.toThrow(
      /^Account with ID nope not found$/,
    );
  });
});

describe('deleting and renumbering', () => {
  it('renumbers the rest in name order after a delete', async () => {
    const [a, b, c] = [
      await repo.createAccount(input({ name: 'a' })),
      await repo.createAccount(input({ name: 'b' })),
      await repo.createAccount(input({ name: 'c' })),
    ];
    await repo.deleteAccount(b.id);
    expect(await positionsByName()).toEqual([
      ['a', 0],
      ['c', 1],
    ]);
    const rows = [await storedRow('accounts', a.id), await storedRow('accounts', c.id)];
    expect(rows.every((row) => String(row?.updated_at) > a.updatedAt.toISOString())).toBe(true);
    await expect(repo.deleteAccount('nope')).rejects.toThrow(
      /^Failed to delete account: Account with ID nope not found$/,
    );
  });

  it('nests the prefixes of a failed renumbering; the account stays deleted, positions unchanged', async () => {
    const a = await repo.createAccount(input({ name: 'a' }));
    await repo.createAccount(input({ name: 'b' }));
    const c = await repo.createAccount(input({ name: 'c' }));
    let updates = 0;
    setFaultInjector((sql) =>
      sql.startsWith('UPDATE accounts SET position') && ++updates === 2 ? 'disk I/O error' : null,
    );
    await expect(repo.deleteAccount(a.id)).rejects.toThrow(
      /^Failed to delete account: Failed to normalize positions: Failed to reorder accounts: disk I\/O error$/,
    );
    setFaultInjector(null);
    expect(await positionsByName()).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
    expect(await repo.getAccountById(c.id)).not.toBeNull();
  });

  it('clears test accounts by id or name pattern', async () => {
    await repo.createAccount(input({ name: 'TEST Card' }));
    await repo.createAccount(input({ name: 'Testing' }));
    await repo.createAccount(input({ name: 'Test' }));
    await repo.clearTestAccounts();
    expect((await repo.getAllAccounts()).map((a) => a.name)).toEqual(['Test', 'Testing']);
  });
});

describe('moving and swapping', () => {
  it('moves an account and numbers the others in name order', async () => {
    for (const name of ['a', 'b', 'c', 'd']) await repo.createAccount(input({ name }));
    const [, , c, d] = await repo.getAllAccounts();
    const unchanged = await statementsDuring(() => repo.moveAccountToPosition(c!.id, 2));
    expect(unchanged.some((sql) => sql.startsWith('UPDATE'))).toBe(false);

    await repo.moveAccountToPosition(c!.id, 0);
    expect(await positionsByName()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 0],
      ['d', 3],
    ]);
    // -1 places the account before the last one.
    await repo.moveAccountToPosition(d!.id, -1);
    expect(await positionsByName()).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 3],
      ['d', 2],
    ]);
  });

  it('swaps two positions, and refuses a missing account', async () => {
    const a = await repo.createAccount(input({ name: 'a' }));
    const b = await repo.createAccount(input({ name: 'b' }));
    await repo.swapAccountPositions(a.id, b.id);
    expect(await positionsByName()).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    await expect(repo.swapAccountPositions(a.id, 'nope')).rejects.toThrow(
      /^Failed to swap account positions: One or both accounts not found$/,
    );
    await expect(repo.moveAccountToPosition('nope', 0)).rejects.toThrow(
      /^Failed to move account: Account with ID nope not found$/,
    );
  });
});
