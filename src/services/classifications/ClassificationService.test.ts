/*
 * Runs ClassificationService through its public methods against a fresh database for each test,
 * then reads the tables back with plain SQL to see what was really stored. The first service call
 * also seeds the predefined categories, so a test may start the service simply by using it.
 * Injected faults make a chosen statement fail or lose a commit's answer, which shows that
 * multi-step writes are stored whole or not at all. The last group covers commits that succeed
 * although their answer is lost. The fault injector and the spies are state shared between tests,
 * so they are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow, insertTransactionRows } from '../../../test/fixtures';
import { databaseManager } from '../../database/DatabaseManager';
import { failNthStatement, loseAnswerOf } from '../../../test/faults';
import { setFaultInjector } from '../../platform/sqliteNode';
import { transactionService } from '../transactions/TransactionService';
import { CLASSIFICATION_COLORS, CLASSIFICATION_ICONS } from './classificationConstants';
import { ClassificationService } from './ClassificationService';
import type { ClassificationRuleInput, RuleConditionInput } from './classificationTypes';

let service: ClassificationService;

beforeEach(async () => {
  // Keeps expected failures out of the test output, and doubles as the spy that later tests ask
  // whether the service logged its error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshAppDatabase();
  service = new ClassificationService();
});

// The injector lives in the platform module, outside any one test. A test that fails before its
// own reset would otherwise leave its fault armed for the next test's setup.
afterEach(() => {
  setFaultInjector(null);
  vi.restoreAllMocks();
});

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await databaseManager.executeSql(sql)).rows._array;
}

/**
 * Counts inactive rows too, which the seeding test relies on after it switches every category off.
 * A COUNT without GROUP BY gives exactly one row even for an empty table, hence the `!`.
 */
const predefinedCount = async () =>
  Number(
    (await rows("SELECT COUNT(*) AS n FROM classifications WHERE source = 'predefined'"))[0]!.n,
  );

/**
 * Takes plain strings so that tests can pass an empty operator or value, which the service treats
 * as an incomplete condition. Case is ignored unless the fourth argument is true.
 */
const condition = (
  field: string,
  operator: string,
  value: string,
  caseSensitive = false,
): RuleConditionInput => ({ field, operator, value, caseSensitive });

describe('seeding the predefined categories', () => {
  it('stores the 40 once per database, numbered within their type', async () => {
    // Ten overlapping calls on one service have to share a single seeding. If two of them both
    // seeded, the count below would exceed 40.
    await Promise.all(Array.from({ length: 10 }, () => service.initialize()));
    expect(service.isInitialized).toBe(true);
    const stored = await rows(
      "SELECT type, name, sort_order, color, icon FROM classifications WHERE source = 'predefined' ORDER BY rowid",
    );
    expect(stored).toHaveLength(40);
    // Sort orders start at 1 within each type and have no gaps: 11 income, 24 expense and 5
    // transfer categories make up the 40. Reading by rowid also checks that rows were inserted in
    // that order.
    const orders = (type: string) => stored.filter((r) => r.type === type).map((r) => r.sort_order);
    expect(orders('income')).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(orders('expense')).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(orders('transfer')).toEqual(Array.from({ length: 5 }, (_, i) => i + 1));
    expect(stored.slice(0, 2).map((r) => r.name)).toEqual(['Salary', 'Bonus']);
    expect(stored.every((r) => CLASSIFICATION_COLORS.includes(String(r.color)))).toBe(true);
    expect(stored.every((r) => CLASSIFICATION_ICONS.includes(String(r.icon)))).toBe(true);

    // With every row inactive, a second service must still recognise the database as seeded. A
    // check that looked only at active rows would insert the set again and give 80.
    await databaseManager.executeSql('UPDATE classifications SET is_active = 0');
    await new ClassificationService().initialize();
    expect(await predefinedCount()).toBe(40);
  });

  it('leaves none when a seeding insert fails, and the next call stores all', async () => {
    // The fault strikes at the 25th insert, when 24 rows have already been written. Finding 0
    // afterwards shows that seeding runs in one transaction and rolls back as a whole.
    failNthStatement('INSERT INTO classifications', 25, 'disk full');
    await expect(service.getAllClassifications()).rejects.toThrow(
      'ClassificationService initialization failed: disk full',
    );
    expect(console.error).toHaveBeenCalledWith(
      '[ClassificationService] Initialization failed:',
      expect.any(Error),
    );
    expect(service.isInitialized).toBe(false);
    setFaultInjector(null);
    expect(await predefinedCount()).toBe(0);

    // The same service object is used again on purpose: a failed start must not be remembered as
    // final, so this call seeds from the beginning and then answers.
    expect(await service.getAllClassifications()).toHaveLength(40);
    expect(await predefinedCount()).toBe(40);
  });

  it('follows the manager to a reopened database', async () => {
    await service.initialize();
    // The service has already started once, but its database has been replaced by an empty one. A
    // plain "already initialised" flag would skip seeding here and the list would come back empty.
    await freshAppDatabase();
    expect(await service.getAllClassifications()).toHaveLength(40);
  });
});

describe('categories', () => {
  it('creates custom categories with a colour and icon drawn uniformly when none is given', async () => {
    const picks = [0.99, 0.7];
    // Scripted draws make the chosen colour and icon predictable. Once the queue is used up the
    // generator answers 0, the lowest value a random source can give.
    const seeded = new ClassificationService({ random: () => picks.shift() ?? 0 });
    await seeded.initialize();
    picks.push(0.6, 0.0);
    const created = await seeded.createClassification({
      name: '',
      type: 'expense',
      description: '',
      color: '',
    });
    // Empty texts are treated differently by field: an empty name is kept as it is, an empty
    // colour counts as not given and is drawn, and an empty description reads back as undefined.
    expect(created).toMatchObject({ name: '', source: 'custom', color: '#85C1E9', icon: 'home' });
    expect(created.description).toBeUndefined();
    const kept = await seeded.createClassification({
      name: 'Gym',
      type: 'expense',
      color: '#123456',
      icon: 'heart',
    });
    expect(await seeded.getClassificationById(kept.id)).toMatchObject({
      color: '#123456',
      icon: 'heart',
      source: 'custom',
    });
  });

  it('updates deleted and predefined categories, keeping the sort order', async () => {
    const gym = await service.createClassification({ name: 'Gym', type: 'expense' });
    // Deleting only marks the row inactive, so the update below can still find it by id, and
    // `isActive: true` brings the category back.
    await service.deleteClassification(gym.id);
    const updated = await service.updateClassification(gym.id, {
      name: 'Fitness',
      type: 'income',
      description: '',
      isActive: true,
    });
    expect(updated).toMatchObject({ name: 'Fitness', type: 'income', isActive: true });
    // The category moves from expense to income yet keeps its old number, so an edit does not
    // renumber it within its new type. The icon, absent from the input, is kept as well.
    expect(updated.sortOrder).toBe(gym.sortOrder);
    expect(updated.icon).toBe(gym.icon);
    await expect(service.updateClassification('x1', { name: 'a', type: 'income' })).rejects.toThrow(
      'Classification with ID x1 not found',
    );
  });

  it('refuses to delete a predefined or unknown category and changes nothing', async () => {
    const [salary] = await service.getClassificationsByType('income');
    // A replacement name is passed as well, so the refusal has to hold even when the caller says
    // where the transactions should go.
    await expect(service.deleteClassification(salary!.id, 'Other')).rejects.toThrow(
      'Cannot delete predefined categories',
    );
    expect((await service.getClassificationById(salary!.id))?.isActive).toBe(true);
    await expect(service.deleteClassification('x2')).rejects.toThrow(
      'Classification with ID x2 not found',
    );
  });

  describe('deleting with a replacement name', () => {
    let account = '';
    let gymId = '';

    beforeEach(async () => {
      account = await insertAccountRow();
      gymId = (await service.createClassification({ name: 'Gym', type: 'expense' })).id;
      // Two matching rows and one other: the expected count of 2 shows that only transactions with
      // exactly this category text are renamed, and 'Food' must come through untouched.
      await insertTransactionRows([
        { accountId: account, category: 'Gym' },
        { accountId: account, category: 'Gym' },
        { accountId: account, category: 'Food' },
      ]);
    });

    const categories = async () =>
      (await rows('SELECT category FROM transactions ORDER BY category')).map((r) => r.category);

    it('renames the transactions, deletes the category and its rules, and empties the search cache', async () => {
      await service.createClassificationRule({
        classificationId: gymId,
        name: 'r',
        conditions: [condition('payee', 'contains', 'gym')],
      });
      // The spy still calls the real method; it only records that the cache was emptied, since
      // cached search results could hold the old category text.
      const cleared = vi.spyOn(transactionService, 'clearSearchCache');
      expect(await service.deleteClassification(gymId, 'Health')).toEqual({
        affectedTransactions: 2,
      });
      expect(await categories()).toEqual(['Food', 'Health', 'Health']);
      expect(cleared).toHaveBeenCalled();
      expect(await service.getClassificationRules(gymId)).toEqual([]);
      // Deleting an already deleted category is not an error. No transaction carries 'Gym' any
      // more and no replacement is given, so the count is 0.
      expect(await service.deleteClassification(gymId, '')).toEqual({ affectedTransactions: 0 });
    });

    it('keeps the old texts when the soft delete fails', async () => {
      // The renaming and the soft delete belong to one transaction. If they were committed
      // separately, transactions could read 'Health' while the category 'Gym' was still active.
      failNthStatement('UPDATE classifications SET is_active = 0', 1, 'disk full');
      await expect(service.deleteClassification(gymId, 'Health')).rejects.toThrow('disk full');
      setFaultInjector(null);
      expect(await categories()).toEqual(['Food', 'Gym', 'Gym']);
      expect((await service.getClassificationById(gymId))?.isActive).toBe(true);
    });
  });
});

describe('rules', () => {
  let categoryId = '';
  beforeEach(async () => {
    categoryId = (await service.createClassification({ name: 'Gym', type: 'expense' })).id;
  });

  // The second default condition has an empty operator and is dropped on storing, so a rule made
  // from these defaults holds one condition. `categoryId` is read at call time because the setup
  // hook assigns it anew for each test.
  const ruleInput = (
    overrides: Partial<ClassificationRuleInput> = {},
  ): ClassificationRuleInput => ({
    classificationId: categoryId,
    name: 'Gym rule',
    conditions: [condition('payee', 'starts_with', 'ABC'), condition('memo', '', 'x')],
    ...overrides,
  });

  it('stores only complete conditions and returns the stored rule', async () => {
    // Completeness is judged by the text, not by its truth as a number: '0' is a usable value and
    // stays, while '' is dropped.
    const rule = await service.createClassificationRule(
      ruleInput({
        conditions: [condition('amount', 'equals', '0'), condition('payee', 'contains', '')],
      }),
    );
    expect(rule).toMatchObject({ name: 'Gym rule', priority: 1, isActive: true });
    expect(rule?.conditions.map((c) => c.value)).toEqual(['0']);
    // A rule created inactive gives undefined instead of a rule, and the listing below contains
    // only the active one.
    expect(await service.createClassificationRule(ruleInput({ isActive: false }))).toBeUndefined();
    const listed = await service.getClassificationRules(categoryId);
    expect(listed.map((r) => r.id)).toEqual([rule!.id]);
  });

  it('leaves the old name and conditions when a condition insert of an update fails', async () => {
    const rule = (await service.createClassificationRule(ruleInput()))!;
    // Armed after the first rule was created, so the count covers only the update. Both new
    // conditions are complete, which makes the second insert happen; by then the first one is
    // written and has to be undone together with the new name and the removal of the old
    // conditions.
    failNthStatement('INSERT INTO rule_conditions', 2, 'disk full');
    await expect(
      service.updateClassificationRule(
        rule.id,
        ruleInput({
          name: 'Renamed',
          conditions: [condition('payee', 'contains', 'a'), condition('memo', 'contains', 'b')],
        }),
      ),
    ).rejects.toThrow('disk full');
    setFaultInjector(null);
    const [stored] = await service.getClassificationRules(categoryId);
    expect(stored?.name).toBe('Gym rule');
    expect(stored?.conditions.map((c) => [c.field, c.operator, c.value])).toEqual([
      ['payee', 'starts_with', 'ABC'],
    ]);
  });

  it('fails a rule for a category that does not exist', async () => {
    // The database's foreign key refuses the unknown category. The check below reads the whole
    // table, which is empty in a fresh database unless part of the rule stayed behind.
    await expect(
      service.createClassificationRule(ruleInput({ classificationId: 'nobody' })),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await rows('SELECT id FROM classification_rules')).toEqual([]);
  });
});

describe('automatic assignment', () => {
  /** Categories created in list order, each with the given rules; ids in creation order. */
  async function givenRules(
    categories: {
      category: string;
      active?: boolean;
      rules: { priority?: number; id?: string; conditions: RuleConditionInput[] }[];
    }[],
  ): Promise<Record<string, string>> {
    // Holds two kinds of key: the category name for its id, and the name followed by " rule" for
    // its rule's id. With several rules in one category, the last one wins the key.
    const ids: Record<string, string> = {};
    for (const entry of categories) {
      const category = await service.createClassification({
        name: entry.category,
        type: 'expense',
      });
      ids[entry.category] = category.id;
      for (const rule of entry.rules) {
        const input = {
          classificationId: category.id,
          name: `${entry.category} rule`,
          conditions: [] as RuleConditionInput[],
        };
        const created = await service.createClassificationRule(input);
        const ruleId = rule.id ?? created!.id;
        // Before it has conditions, nothing refers to the rule's id.
        await databaseManager.executeSql(
          'UPDATE classification_rules SET id = ?, priority = COALESCE(?, priority) WHERE id = ?',
          [ruleId, rule.priority ?? null, created!.id],
        );
        // The conditions go in last, under the final id. `input` names no priority, so the one set
        // by the SQL above has to survive this update for the priority cases to mean anything.
        await service.updateClassificationRule(ruleId, { ...input, conditions: rule.conditions });
        ids[`${entry.category} rule`] = ruleId;
      }
      // The category is deleted after its rules are in place; done earlier, there would be no
      // finished rules for it to take out of use.
      if (entry.active === false) await service.deleteClassification(category.id);
    }
    return ids;
  }

  // Stands for a transaction that is not in the database: its id matches no stored row, and no log
  // row is expected for it.
  const temp = (fields: { payee?: string; amount?: number; memo?: string }) => ({
    id: 'temp',
    payee: 'Shop',
    amount: -10,
    ...fields,
  });

  // Equal priorities compare ids by character code: 'Z' is 90 and 'b' is 98, so 'Z-rule' wins.
  // "equals" and "contains" work on the amount's text, so 100 is '100' and not '100.00', and 5e-7
  // must be written out because its usual JavaScript form contains an 'e'. "greater_than" compares
  // numbers: 100 beats 99.5, though as text '100' sorts first. ' 12 Main St' reads as 12, while
  // 'Shop' gives no number and the condition fails.
  it.each([
    {
      name: 'a higher priority wins whatever its category',
      rules: [
        {
          category: 'B',
          rules: [{ priority: 1, conditions: [condition('payee', 'contains', 'gym')] }],
        },
        {
          category: 'A',
          rules: [{ priority: 3, conditions: [condition('payee', 'contains', 'gym')] }],
        },
      ],
      transaction: temp({ payee: 'City Gym' }),
      winner: 'A',
    },
    {
      name: 'equal priorities go to the smaller id text, upper case first',
      rules: [
        {
          category: 'B',
          rules: [
            { priority: 2, id: 'b-rule', conditions: [condition('payee', 'contains', 'gym')] },
          ],
        },
        {
          category: 'A',
          rules: [
            { priority: 2, id: 'Z-rule', conditions: [condition('payee', 'contains', 'gym')] },
          ],
        },
      ],
      transaction: temp({ payee: 'gym' }),
      winner: 'A',
    },
    {
      name: 'a rule of an inactive category never matches',
      rules: [
        {
          category: 'A',
          active: false,
          rules: [{ conditions: [condition('payee', 'contains', 'gym')] }],
        },
      ],
      transaction: temp({ payee: 'gym' }),
      winner: null,
    },
    {
      name: 'a rule without conditions never matches',
      rules: [{ category: 'A', rules: [{ conditions: [condition('payee', 'contains', '')] }] }],
      transaction: temp({ payee: 'gym' }),
      winner: null,
    },
    {
      name: '"equals" "100.00" fails against 100',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('amount', 'equals', '100.00')] }] },
      ],
      transaction: temp({ amount: 100 }),
      winner: null,
    },
    {
      name: '"equals" "100" holds for 100',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('amount', 'contains', 'e')] }] },
        { category: 'B', rules: [{ conditions: [condition('amount', 'equals', '100')] }] },
      ],
      transaction: temp({ amount: 100 }),
      winner: 'B',
    },
    {
      name: 'a tiny amount is written without an exponent',
      rules: [{ category: 'A', rules: [{ conditions: [condition('amount', 'contains', 'e')] }] }],
      transaction: temp({ amount: 5e-7 }),
      winner: null,
    },
    {
      name: '"greater_than" "99.5" holds for 100',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('amount', 'greater_than', '99.5')] }] },
      ],
      transaction: temp({ amount: 100 }),
      winner: 'A',
    },
    {
      name: '"less_than" on a payee without a leading number fails',
      rules: [{ category: 'A', rules: [{ conditions: [condition('payee', 'less_than', '5')] }] }],
      transaction: temp({ payee: 'Shop' }),
      winner: null,
    },
    {
      name: '"greater_than" on a payee reads its leading number',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('payee', 'greater_than', '10')] }] },
      ],
      transaction: temp({ payee: ' 12 Main St' }),
      winner: 'A',
    },
    {
      name: 'without the case flag letter case is ignored',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('payee', 'equals', 'city GYM')] }] },
      ],
      transaction: temp({ payee: 'City Gym' }),
      winner: 'A',
    },
    {
      name: 'with the case flag letter case matters',
      rules: [
        {
          category: 'A',
          rules: [{ conditions: [condition('payee', 'equals', 'city GYM', true)] }],
        },
      ],
      transaction: temp({ payee: 'City Gym' }),
      winner: null,
    },
    {
      name: 'blanks are not trimmed, and every condition must hold',
      rules: [
        { category: 'A', rules: [{ conditions: [condition('payee', 'ends_with', 'gym ')] }] },
        {
          category: 'B',
          rules: [
            {
              conditions: [
                condition('payee', 'contains', 'gym'),
                condition('memo', 'contains', 'x'),
              ],
            },
          ],
        },
      ],
      transaction: temp({ payee: 'gym', memo: '' }),
      winner: null,
    },
  ])('$name', async ({ rules, transaction, winner }) => {
    const ids = await givenRules(rules);
    const result = await service.autoAssignClassification(transaction);
    if (winner === null) {
      expect(result).toEqual({ success: false, confidence: 0 });
    } else {
      expect(result).toEqual({
        success: true,
        classificationId: ids[winner],
        classificationName: winner,
        ruleId: ids[`${winner} rule`],
        ruleName: `${winner} rule`,
        confidence: 90,
      });
    }
    // Holds for the matching cases too: a successful match on an unstored transaction still leaves
    // the log empty.
    expect(await rows('SELECT id FROM category_assignment_log')).toEqual([]);
  });

  it('logs one row for a stored transaction, and a failing log write means no match', async () => {
    const ids = await givenRules([
      { category: 'Gym', rules: [{ conditions: [condition('payee', 'contains', 'gym')] }] },
    ]);
    const account = await insertAccountRow();
    const [stored] = await insertTransactionRows([{ accountId: account, payee: 'City Gym' }]);
    const transaction = { id: stored!, payee: 'City Gym', amount: -10 };

    expect(await service.autoAssignClassification(transaction)).toMatchObject({ success: true });
    expect(
      await rows(
        'SELECT transaction_id, classification_id, rule_id, assignment_type, confidence_score FROM category_assignment_log',
      ),
    ).toEqual([
      {
        transaction_id: stored,
        classification_id: ids.Gym,
        rule_id: ids['Gym rule'],
        assignment_type: 'auto_rule',
        confidence_score: 90,
      },
    ]);

    // The match itself would succeed again, but a result that cannot be logged is reported as no
    // match. The error goes to the console and does not reach the caller.
    failNthStatement('INSERT INTO category_assignment_log', 1, 'disk full');
    expect(await service.autoAssignClassification(transaction)).toEqual({
      success: false,
      confidence: 0,
    });
    expect(console.error).toHaveBeenCalledWith(
      '[ClassificationService] Auto-assignment failed:',
      expect.any(Error),
    );
  });

  it('fails only when the service cannot start', async () => {
    // Nothing in this test has used the service yet, so the failing count is part of its start.
    // Unlike a failed log write, this error is passed on to the caller.
    failNthStatement('SELECT COUNT(*) AS count FROM classifications', 1, 'disk full');
    await expect(service.autoAssignClassification(temp({}))).rejects.toThrow(
      'ClassificationService initialization failed: ',
    );
  });
});

describe('a category or rule change whose commit answer is lost', () => {
  let gymId = '';
  let ruleId = '';
  // Creating the category here also starts the service, so the seeding commit is over before a
  // test arms its fault.
  beforeEach(async () => {
    const account = await insertAccountRow();
    gymId = (await service.createClassification({ name: 'Gym', type: 'expense' })).id;
    ruleId = (await service.createClassificationRule({
      classificationId: gymId,
      name: 'Gym rule',
      conditions: [condition('payee', 'contains', 'gym')],
    }))!.id;
    await insertTransactionRows([
      { accountId: account, category: 'Gym' },
      { accountId: account, category: 'Food' },
    ]);
  });

  // Neither query filters on is_active, so a change stored twice would show up as an extra row and
  // a soft delete as a 0.
  const customCategories = () =>
    rows(
      "SELECT name, is_active FROM classifications WHERE source = 'custom' ORDER BY name, rowid",
    );
  const storedRules = () => rows('SELECT name, is_active FROM classification_rules ORDER BY rowid');

  // `after` names the statement that precedes the commit whose answer is lost. The actions are
  // functions because this table is built before the setup hook runs, when `gymId` and `ruleId`
  // are still empty.
  it.each([
    {
      name: 'a new category',
      after: 'INSERT INTO classifications',
      act: () => service.createClassification({ name: 'Pets', type: 'expense' }),
      answer: expect.objectContaining({ name: 'Pets' }),
      stored: customCategories,
      expected: [
        { name: 'Gym', is_active: 1 },
        { name: 'Pets', is_active: 1 },
      ],
    },
    {
      name: 'a category edit',
      after: 'UPDATE classifications SET',
      act: () => service.updateClassification(gymId, { name: 'Fitness', type: 'expense' }),
      answer: expect.objectContaining({ name: 'Fitness' }),
      stored: customCategories,
      expected: [{ name: 'Fitness', is_active: 1 }],
    },
    {
      name: 'a category delete with a replacement',
      after: 'UPDATE classification_rules SET is_active = 0',
      act: () => service.deleteClassification(gymId, 'Health'),
      answer: { affectedTransactions: 1 },
      emptiesCache: true,
      // Category rows come first and transaction rows after them, so one expected list covers both
      // halves of the delete.
      stored: async () => [
        ...(await customCategories()),
        ...(await rows('SELECT category FROM transactions ORDER BY category')),
      ],
      expected: [{ name: 'Gym', is_active: 0 }, { category: 'Food' }, { category: 'Health' }],
    },
    {
      name: 'a new order',
      after: 'UPDATE classifications SET sort_order',
      // Reordering numbers the given ids from 0, whereas seeding starts at 1, so the single id
      // passed here ends up with 0.
      act: () => service.reorderClassifications('expense', [gymId]),
      answer: undefined,
      stored: () => rows(`SELECT sort_order FROM classifications WHERE source = 'custom'`),
      expected: [{ sort_order: 0 }],
    },
    {
      name: 'a new rule',
      after: 'INSERT INTO rule_conditions',
      act: () =>
        service.createClassificationRule({
          classificationId: gymId,
          name: 'Club rule',
          conditions: [condition('payee', 'contains', 'club')],
        }),
      answer: expect.objectContaining({ name: 'Club rule' }),
      stored: storedRules,
      expected: [
        { name: 'Gym rule', is_active: 1 },
        { name: 'Club rule', is_active: 1 },
      ],
    },
    {
      name: 'a rule edit',
      after: 'INSERT INTO rule_conditions',
      act: () =>
        service.updateClassificationRule(ruleId, {
          classificationId: gymId,
          name: 'Renamed',
          conditions: [condition('memo', 'contains', 'ü')],
        }),
      answer: undefined,
      stored: storedRules,
      expected: [{ name: 'Renamed', is_active: 1 }],
    },
    {
      name: 'a rule delete',
      after: 'UPDATE classification_rules SET is_active = 0',
      act: () => service.deleteClassificationRule(ruleId),
      answer: undefined,
      stored: storedRules,
      expected: [{ name: 'Gym rule', is_active: 0 }],
    },
  ])('$name is reported done, stored once', async (c) => {
    // Set after the hook has done its work, so only calls made by the action under test are
    // counted.
    const cleared = vi.spyOn(transactionService, 'clearSearchCache');
    const lost = loseAnswerOf('COMMIT', c.after);
    expect(await c.act()).toEqual(c.answer);
    setFaultInjector(null);
    // Proves that the fault really fired. Without this check, a wrong `after` text would let the
    // case pass on an ordinary commit.
    expect(lost()).toBe(true);
    // The commit took effect, so blindly running the work again would, for example, store 'Pets'
    // twice, while reporting a failure would deny a change that is there.
    expect(await c.stored()).toEqual(c.expected);
    // Only the delete with a replacement changes transaction texts, so it alone empties the cache,
    // and exactly once; the other cases leave it untouched.
    expect(cleared).toHaveBeenCalledTimes(c.emptiesCache ? 1 : 0);
  });
});
