/*
 * Runs the category repository against a database set up anew for each test, so the expected
 * orders, totals and constraint errors come from SQL that is really executed. Most tests write
 * through the repository and read back through it; where its mapping would hide a detail, they
 * count rows with a statement of their own. Tests of grouped writes make a chosen statement fail,
 * clear the fault, and then check that the earlier statements of the group left no trace. The last
 * group adds accounts and transactions, because statistics and renames work on the category text
 * stored there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../test/fixtures';
import { failNthStatement } from '../../test/faults';
import { databaseManager } from '../database/DatabaseManager';
import { setFaultInjector } from '../platform/sqliteNode';
import type { ClassificationType } from '../services/classifications/classificationTypes';
import { ClassificationRepository } from './ClassificationRepository';

/**
 * Assigned anew after the database is set up, since a repository keeps the handle it was
 * constructed with.
 */
let repo: ClassificationRepository;

beforeEach(async () => {
  await freshAppDatabase();
  repo = new ClassificationRepository(databaseManager.getDatabase());
});

// Clears the fault here as well as inside the tests, so a test that stops at a failed expectation
// can't pass its fault on to the next one.
afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * Sort orders are handed out per type, so the first expense added in a test gets 1, the second 2,
 * and an income added between them starts at 1 again.
 */
const add = (name: string, type: ClassificationType = 'expense') =>
  repo.createClassification({ name, type });

/**
 * The statement has to name its count `n`; under another name the result would be NaN.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const result = await databaseManager.executeSql(sql, params as never);
  return Number(result.rows.item(0)?.n);
}

describe('reading categories', () => {
  it('lists active categories by type, then sort order, then name byte by byte', async () => {
    const transfer = await add('Moves', 'transfer');
    const income = await add('Pay', 'income');
    const lower = await add('banana');
    const upper = await add('Cherry');
    const gone = await add('Gone');
    // Cherry moves from 2 to banana's 1, so only the name can decide between them. Byte order puts
    // the capital C before the small b, where an order that ignores case would put banana first.
    await repo.updateClassification(upper.id, { sortOrder: lower.sortOrder });
    await repo.deleteClassification(gone.id);

    const listed = await repo.getAllClassifications();
    expect(listed.map((c) => c.id)).toEqual([upper.id, lower.id, income.id, transfer.id]);
    // Deletion only clears the active flag, so a lookup by id still finds the row that the list
    // leaves out.
    expect(await repo.getClassificationById(gone.id)).toMatchObject({ isActive: false });
    expect(await repo.getClassificationById('nobody')).toBeNull();
  });

  it('maps empty and NULL columns to absent fields and a stored source as stored', async () => {
    const created = await repo.createClassification({
      name: 'Rent',
      type: 'expense',
      description: '',
      color: '',
      source: 'predefined',
    });
    expect(created).toMatchObject({ source: 'predefined', sortOrder: 1, isActive: true });
    const read = await repo.getClassificationById(created.id);
    expect(read).toMatchObject({ name: 'Rent', source: 'predefined', isActive: true });
    // The key may exist as long as its value is undefined; `expect.anything()` matches neither
    // null nor undefined.
    expect(read).not.toHaveProperty('description', expect.anything());
    expect(read?.color).toBeUndefined();
    expect(read?.legacyId).toBeUndefined();
    expect(read?.createdAt.toISOString()).toBe(created.createdAt.toISOString());
  });

  it('searches name and description with LIKE, optionally within a type', async () => {
    await repo.createClassification({ name: 'Food', type: 'expense', description: 'Groceries' });
    await add('Grocer Pay', 'income');
    await add('100% Fun');
    const names = async (query: string, type?: ClassificationType) =>
      (await repo.searchClassifications(query, type)).map((c) => c.name);
    // Food is found through its description and Grocer Pay through its name, both despite the
    // capitals in the query, because LIKE ignores ASCII case. Food comes first since expense sorts
    // before income.
    expect(await names('GROC')).toEqual(['Food', 'Grocer Pay']);
    expect(await names('groc', 'income')).toEqual(['Grocer Pay']);
    // The pattern becomes `%0%%`, so the typed percent sign is one more wildcard and the match
    // rests on the 0 in the name.
    expect(await names('0%')).toEqual(['100% Fun']);
  });
});

describe('sort orders and priorities', () => {
  it('counts deleted rows and keeps a priority of 0 that is passed', async () => {
    expect(await repo.getNextSortOrder('income')).toBe(1);
    await add('A', 'income');
    const second = await add('B', 'income');
    await repo.deleteClassification(second.id);
    // A has 1 and the deleted B still holds 2, so C gets 3 and not 2.
    expect((await add('C', 'income')).sortOrder).toBe(3);

    const category = await add('Rules');
    const zero = await repo.createClassificationRule(category.id, { name: 'z', priority: 0 });
    // The highest priority is 0, so the next is 1. Had the 0 been taken for a missing value, the
    // rule would have been given 1 and this would read 2.
    expect(await repo.getNextRulePriority(category.id)).toBe(1);
    const first = await repo.createClassificationRule(category.id, { name: 'a' });
    await repo.deleteClassificationRule(first);
    const next = await repo.createClassificationRule(category.id, { name: 'b' });
    const rules = await repo.getClassificationRules(category.id);
    // The deleted rule held 1, so the last one gets 2. The list runs from the highest priority
    // down.
    expect(rules.map((r) => [r.id, r.priority])).toEqual([
      [next, 2],
      [zero, 0],
    ]);
  });

  it('writes all new sort orders or none', async () => {
    const a = await add('A');
    const b = await add('B');
    // The first update, which sets A to 9, goes through and the second fails, so A reading 1 again
    // below shows that the first was undone.
    failNthStatement('UPDATE classifications SET sort_order', 2);
    await expect(
      repo.updateSortOrders([
        { id: a.id, sortOrder: 9 },
        { id: b.id, sortOrder: 8 },
      ]),
    ).rejects.toThrow('disk I/O error');
    setFaultInjector(null);
    expect((await repo.getClassificationById(a.id))?.sortOrder).toBe(1);
  });
});

describe('rules and conditions', () => {
  it('replaces the conditions as one change', async () => {
    const category = await add('Food');
    const rule = await repo.createClassificationRule(category.id, { name: 'r' });
    const condition = { field: 'payee', operator: 'contains', value: 'x', caseSensitive: false };
    await repo.updateRuleConditions(rule, [condition, { ...condition, value: 'y' }]);

    // By the time the second insert fails, the old conditions are deleted and `p` is written.
    // Finding `x` and `y` afterwards proves that both steps were undone.
    failNthStatement('INSERT INTO rule_conditions', 2);
    await expect(
      repo.updateRuleConditions(rule, [
        { ...condition, value: 'p' },
        { ...condition, value: 'q' },
      ]),
    ).rejects.toThrow('disk I/O error');
    setFaultInjector(null);
    expect((await repo.getRuleConditions(rule)).map((c) => c.value).sort()).toEqual(['x', 'y']);

    await repo.updateRuleConditions(rule, []);
    expect(await repo.getRuleConditions(rule)).toEqual([]);
  });

  it('lists conditions in the order they were entered, whatever their ids, after a replace too', async () => {
    const category = await add('Food');
    const rule = await repo.createClassificationRule(category.id, { name: 'r' });
    // Ids that sort against the order of entry.
    let next = 0xfff;
    // The values count down from fff00000 to ffe00000, ffd00000 and so on, so sorting by such ids
    // would return the conditions backwards.
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(
      () => `${(next--).toString(16)}00000-0000-4000-8000-000000000000` as never,
    );
    const entered = ['first', 'second', 'third', 'fourth'];
    const condition = (value: string) => ({
      field: 'payee',
      operator: 'contains',
      value,
      caseSensitive: false,
    });
    for (const value of entered) await repo.createRuleCondition(rule, condition(value));
    expect((await repo.getRuleConditions(rule)).map((c) => c.value)).toEqual(entered);

    // Neither ascending nor descending, so no sort by value could produce this order by chance.
    const replaced = ['z', 'a', 'm'];
    await repo.updateRuleConditions(rule, replaced.map(condition));
    expect((await repo.getRuleConditions(rule)).map((c) => c.value)).toEqual(replaced);
    expect(
      (await repo.getAllActiveRules())
        .find((r) => r.ruleId === rule)
        ?.conditions.map((c) => c.value),
    ).toEqual(replaced);
  });

  it('soft-deletes a category with its rules as one change', async () => {
    const category = await add('Food');
    await repo.createClassificationRule(category.id, { name: 'r' });
    // The category is already marked inactive when the update of its rules fails, so it must read
    // as active again.
    failNthStatement('UPDATE classification_rules SET is_active = 0', 1);
    await expect(repo.deleteClassification(category.id)).rejects.toThrow('disk I/O error');
    setFaultInjector(null);
    expect((await repo.getClassificationById(category.id))?.isActive).toBe(true);

    await repo.deleteClassification(category.id);
    expect(await count('SELECT COUNT(*) AS n FROM classification_rules WHERE is_active = 1')).toBe(
      0,
    );
    expect(await repo.getAllActiveRules()).toEqual([]);
  });

  it('refuses conditions outside the lists and rules of unknown categories', async () => {
    // The repository checks neither the category id nor the condition's field itself; both
    // refusals come from the constraints of the database.
    await expect(repo.createClassificationRule('nobody', { name: 'r' })).rejects.toThrow(
      /FOREIGN KEY/,
    );
    const category = await add('Food');
    const rule = await repo.createClassificationRule(category.id, { name: 'r' });
    await expect(
      repo.createRuleCondition(rule, {
        field: 'category',
        operator: 'equals',
        value: 'x',
        caseSensitive: false,
      }),
    ).rejects.toThrow(/CHECK/);
  });
});

describe('over transactions', () => {
  let checking = '';
  let savings = '';

  // Runs after the hook at the top of the file, so the accounts and transactions go into the fresh
  // database.
  beforeEach(async () => {
    checking = await insertAccountRow({ name: 'Checking' });
    savings = await insertAccountRow({ name: 'Savings' });
    // Food has three valid rows, -20, 5 and -30, and a voided one of -99 that the statistics must
    // leave out.
    await insertTransactionRows([
      { accountId: checking, amount: -20, category: 'Food', date: '2024-01-10T00:00:00.000Z' },
      { accountId: checking, amount: 5, category: 'Food', date: '2024-03-01T00:00:00.000Z' },
      { accountId: savings, amount: -30, category: 'Food', date: '2024-02-01T00:00:00.000Z' },
      { accountId: savings, amount: -99, category: 'Food', isVoid: true },
      { accountId: savings, amount: 100, category: 'Pay', date: '2024-02-15T00:00:00.000Z' },
    ]);
  });

  it('reports per-category statistics; one date alone sets no limit', async () => {
    await add('Food');
    await add('Pay', 'income');
    await add('Unused');
    const start = new Date('2024-02-01T00:00:00.000Z');
    for (const stats of [
      await repo.getClassificationStats(),
      await repo.getClassificationStats(start),
    ]) {
      // For an expense category only negative amounts add to the total: 20 + 30 = 50. The 5 counts
      // as a transaction but not towards the total.
      expect(stats.map((s) => [s.name, s.transactionCount, s.totalAmount])).toEqual([
        ['Food', 3, 50],
        ['Pay', 1, 100],
        ['Unused', 0, 0],
      ]);
      expect(stats[0]!.lastUsed?.toISOString()).toBe('2024-03-01T00:00:00.000Z');
      expect(stats[2]!.lastUsed).toBeUndefined();
      expect(stats[0]).toMatchObject({ autoAssignedCount: 0, manualAssignedCount: 3 });
    }
    // The Food row of 1 February lies exactly on the start and is included. Unused stays in the
    // list with 0, because the period limits the transactions and not the categories.
    const february = await repo.getClassificationStats(start, new Date('2024-02-29T00:00:00.000Z'));
    expect(february.map((s) => [s.name, s.transactionCount])).toEqual([
      ['Food', 1],
      ['Pay', 1],
      ['Unused', 0],
    ]);
  });

  it('counts usage per account and renames within one account', async () => {
    const food = await add('Food');
    // Here amounts add up without their sign, so Checking shows 20 + 5 = 25, although the
    // statistics ignore that 5.
    expect(await repo.getCategoryUsageByAccount(food.id)).toEqual([
      { accountId: checking, accountName: 'Checking', count: 2, total: 25 },
      { accountId: savings, accountName: 'Savings', count: 1, total: 30 },
    ]);
    expect(await repo.getCategoryUsageByAccount('nobody')).toEqual([]);

    // Two rows, because a rename includes the voided one. The two Food rows in Checking keep their
    // text, as the last count shows.
    expect(await repo.reassignCategory('Food', 'Meals', savings)).toBe(2);
    expect(await repo.reassignCategory('Nothing', 'Meals')).toBe(0);
    expect(await count("SELECT COUNT(*) AS n FROM transactions WHERE category = 'Food'")).toBe(2);
  });
});
