/**
 * Every statement on the category tables, and the three over transactions that count, total and
 * rename a category's text. It runs them on the handle it was given, never through the database
 * manager's statement runner, so no read is answered from the manager's result cache.
 *
 * Writes take an optional transaction executor, so that the service can group several of them;
 * the two operations that issue more than one write group their own when given none.
 */
import type {
  ResultSet,
  SqlParam,
  SQLiteDatabase,
  TransactionExecutor,
} from '../platform/sqlite.types';
import { generateUniqueId } from '../platform/ids';
import type {
  ActiveRule,
  CategoryAccountUsage,
  Classification,
  ClassificationRule,
  ClassificationSource,
  ClassificationStats,
  ClassificationType,
  RuleCondition,
  RuleConditionInput,
} from '../services/classifications/classificationTypes';

/**
 * Column values arrive untyped; the mapping functions below convert each one before it leaves the
 * repository.
 */
type Row = Record<string, unknown>;

/**
 * Has no sort order, because createClassification works it out from the rows of the same type.
 */
export interface CreateClassificationData {
  name: string;
  description?: string;
  type: ClassificationType;
  source?: ClassificationSource;
  isActive?: boolean;
  parentId?: string;
  color?: string;
  icon?: string;
}

/** A field present with an empty text is written as empty text; an absent one keeps its column. */
export type ClassificationChanges = Partial<
  Pick<
    Classification,
    'name' | 'description' | 'type' | 'isActive' | 'parentId' | 'color' | 'icon' | 'sortOrder'
  >
>;

/**
 * Conditions are not part of it; they are written separately, once the rule's id is known.
 */
export interface CreateRuleData {
  name: string;
  description?: string;
  isActive?: boolean;
  /** 0 counts as given. */
  priority?: number;
}

export type RuleChanges = Partial<
  Pick<ClassificationRule, 'name' | 'description' | 'isActive' | 'priority'>
>;

export interface SortOrderEntry {
  id: string;
  sortOrder: number;
}

/**
 * Pairs each changeable field with its column. Column names in an UPDATE come only from this list,
 * while values are bound, so no caller's text gets into the statement. The compiler rejects an
 * unknown field here but not a forgotten one: a field added to ClassificationChanges without an
 * entry here would be silently ignored.
 */
const CATEGORY_COLUMNS: ReadonlyArray<readonly [keyof ClassificationChanges, string]> = [
  ['name', 'name'],
  ['description', 'description'],
  ['type', 'type'],
  ['isActive', 'is_active'],
  ['parentId', 'parent_id'],
  ['color', 'color'],
  ['icon', 'icon'],
  ['sortOrder', 'sort_order'],
];

/**
 * Serves updateClassificationRule in the same way. A rule's category is not in it, so a rule can't
 * be moved to another category by an update.
 */
const RULE_COLUMNS: ReadonlyArray<readonly [keyof RuleChanges, string]> = [
  ['name', 'name'],
  ['description', 'description'],
  ['isActive', 'is_active'],
  ['priority', 'priority'],
];

/**
 * ISO text in UTC has a fixed width for ordinary years, so comparing two such texts also compares
 * their times.
 */
function nowText(): string {
  return new Date().toISOString();
}

/**
 * A value that isn't a string, NULL included, also comes back as undefined.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** NULL for an absent or empty text. */
function textOrNull(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/**
 * NULL would turn into the text "null" and give an invalid date, so a column that can be empty has
 * to be checked before the call, as getClassificationStats does.
 */
function toDate(value: unknown): Date {
  return new Date(String(value));
}

/**
 * Absent means active: only an explicit false is stored as 0.
 */
function flag(value: boolean | undefined): number {
  return value === false ? 0 : 1;
}

/**
 * SQLite has no boolean type, so true and false are bound as 1 and 0. Other values pass unchanged,
 * an empty text too, which this path doesn't turn into NULL as the inserts do.
 */
function bindChange(value: unknown): SqlParam {
  return typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlParam);
}

/**
 * Expects a row with all the columns of the table, as `SELECT *` gives. The type and source are
 * taken over unchecked, so they are only as valid as what was stored.
 */
export function mapRowToClassification(row: Row): Classification {
  // NULL and 0 both mean that there is no legacy id; another value is converted to a number, so a
  // stored text "12" becomes 12.
  const legacyId = row.legacy_id;
  return {
    id: String(row.id),
    name: String(row.name),
    description: optionalText(row.description),
    type: row.type as ClassificationType,
    source: row.source as ClassificationSource,
    isActive: Number(row.is_active) === 1,
    sortOrder: Number(row.sort_order),
    parentId: optionalText(row.parent_id),
    color: optionalText(row.color),
    icon: optionalText(row.icon),
    createdAt: toDate(row.created_at),
    updatedAt: toDate(row.updated_at),
    legacyId:
      legacyId === null || legacyId === undefined || Number(legacyId) === 0
        ? undefined
        : Number(legacyId),
    legacyName: optionalText(row.legacy_name),
  };
}

/**
 * Expects a whole row of the conditions table. Only a stored 1 reads as case-sensitive.
 */
function mapRowToCondition(row: Row): RuleCondition {
  return {
    id: String(row.id),
    field: String(row.field),
    operator: String(row.operator),
    value: String(row.value),
    caseSensitive: Number(row.case_sensitive) === 1,
  };
}

/** The highest number plus one; 1 when there is none. */
function nextAfter(result: ResultSet): number {
  // The statement has to name its maximum `highest`. MAX over no rows still returns one row,
  // holding NULL, and that is the usual way to the 1; a highest value of 3 gives 4.
  const highest = result.rows.item(0)?.highest;
  if (highest === null || highest === undefined) return 1;
  return Number(highest) + 1;
}

/**
 * Keeps no state besides the handle, so a method works only from its arguments and what the
 * database holds. Methods without a `tx` parameter run on the handle even while a caller has a
 * transaction open.
 */
export class ClassificationRepository {
  constructor(private readonly db: SQLiteDatabase) {}

  /** One statement: inside the given transaction, or by itself on the handle. */
  private async run(
    sql: string,
    params: readonly SqlParam[] = [],
    tx?: TransactionExecutor,
  ): Promise<ResultSet> {
    if (tx) return tx.executeSql(sql, params);
    // The handle answers with a list of result sets and the executor with a single one, so only
    // this path unpacks.
    const [result] = await this.db.executeSql(sql, params);
    return result;
  }

  private async rows(sql: string, params: readonly SqlParam[] = [], tx?: TransactionExecutor) {
    return (await this.run(sql, params, tx)).rows._array;
  }

  /** Commits when `work` resolves and undoes every statement of it when it rejects. */
  withTransaction<T>(work: (tx: TransactionExecutor) => Promise<T>): Promise<T> {
    // Calls made inside `work` have to be handed its `tx`; one without it would go to the handle
    // instead of the executor.
    return this.db.withTransaction(work);
  }

  /** Runs `work` in the given transaction, or in a new one of its own. */
  private grouped<T>(
    tx: TransactionExecutor | undefined,
    work: (tx: TransactionExecutor) => Promise<T>,
  ): Promise<T> {
    // With a given transaction, commit and undo belong to whoever opened it. A rejection must
    // therefore travel on to that caller, who must not swallow it if the group is to stay all or
    // nothing.
    return tx ? work(tx) : this.db.withTransaction(work);
  }

  // Reading categories

  async getAllClassifications(): Promise<Classification[]> {
    // The type sorts as text, which gives expense, income, transfer. Sort orders are numbered per
    // type, so they are only comparable within one.
    const rows = await this.rows(
      'SELECT * FROM classifications WHERE is_active = 1 ORDER BY type, sort_order, name',
    );
    return rows.map(mapRowToClassification);
  }

  async getClassificationsByType(type: ClassificationType): Promise<Classification[]> {
    const rows = await this.rows(
      'SELECT * FROM classifications WHERE is_active = 1 AND type = ? ORDER BY sort_order, name',
      [type],
    );
    return rows.map(mapRowToClassification);
  }

  /** Active or not; null when no row has the id. */
  async getClassificationById(
    id: string,
    tx?: TransactionExecutor,
  ): Promise<Classification | null> {
    const rows = await this.rows('SELECT * FROM classifications WHERE id = ?', [id], tx);
    return rows.length > 0 ? mapRowToClassification(rows[0]!) : null;
  }

  /**
   * A deleted category is not found, so null doesn't prove that the name was never used.
   */
  async getClassificationByNameAndType(
    name: string,
    type: ClassificationType,
  ): Promise<Classification | null> {
    const rows = await this.rows(
      'SELECT * FROM classifications WHERE name = ? AND type = ? AND is_active = 1 LIMIT 1',
      [name, type],
    );
    return rows.length > 0 ? mapRowToClassification(rows[0]!) : null;
  }

  /** "%" and "_" in the query keep their LIKE meaning. */
  async searchClassifications(query: string, type?: ClassificationType): Promise<Classification[]> {
    // The query is bound twice, once for the name and once for the description. An empty query
    // leaves only wildcards and so matches each active category.
    const params: SqlParam[] = [query, query];
    // The brackets keep the OR together; without them the active check would not apply to a match
    // in the description. A NULL description matches nothing, which leaves the decision to the
    // name.
    let sql = `SELECT * FROM classifications
      WHERE is_active = 1 AND (name LIKE '%' || ? || '%' OR description LIKE '%' || ? || '%')`;
    if (type) {
      sql += ' AND type = ?';
      // Pushed last because its placeholder comes after the two of the query.
      params.push(type);
    }
    sql += ' ORDER BY type, sort_order, name';
    return (await this.rows(sql, params)).map(mapRowToClassification);
  }

  /** Deactivated ones count too, so deleting them never brings the seeding back. */
  async getPredefinedCategoriesCount(tx?: TransactionExecutor): Promise<number> {
    const rows = await this.rows(
      "SELECT COUNT(*) AS count FROM classifications WHERE source = 'predefined'",
      [],
      tx,
    );
    return Number(rows[0]?.count ?? 0);
  }

  // Writing categories

  /** Deleted rows count, so a new category never takes the place of a deleted one. */
  async getNextSortOrder(type: ClassificationType, tx?: TransactionExecutor): Promise<number> {
    // Each type has its own numbering: with expenses up to 3 and no income yet, the next expense
    // gets 4 and the first income 1.
    return nextAfter(
      await this.run(
        'SELECT MAX(sort_order) AS highest FROM classifications WHERE type = ?',
        [type],
        tx,
      ),
    );
  }

  /** The record is built from the input, not read back. */
  async createClassification(
    input: CreateClassificationData,
    tx?: TransactionExecutor,
  ): Promise<Classification> {
    const id = generateUniqueId();
    // One text for both time columns, so a new row has equal creation and update times. The
    // returned dates are parsed from it too and match what a later read gives.
    const now = nowText();
    // Has to come before the INSERT, which uses the number. Passing `tx` on keeps the read and the
    // write in the same transaction.
    const sortOrder = await this.getNextSortOrder(input.type, tx);
    // `||` and not `??`, so an empty source becomes custom as well.
    const source = input.source || 'custom';
    await this.run(
      `INSERT INTO classifications
        (id, name, description, type, source, is_active, sort_order, parent_id, color, icon,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        input.name,
        textOrNull(input.description),
        input.type,
        source,
        flag(input.isActive),
        sortOrder,
        textOrNull(input.parentId),
        textOrNull(input.color),
        textOrNull(input.icon),
        now,
        now,
      ],
      tx,
    );
    const created = new Date(now);
    // Optional texts are returned as they were passed, while the row holds NULL for an empty one.
    // A colour of '' is thus '' in this record and undefined once the category is read again.
    return {
      id,
      name: input.name,
      description: input.description,
      type: input.type,
      source,
      isActive: input.isActive !== false,
      sortOrder,
      parentId: input.parentId,
      color: input.color,
      icon: input.icon,
      createdAt: created,
      updatedAt: new Date(created),
    };
  }

  /**
   * Builds the SET list from the fields present. Changes of `{ name: 'Rent', isActive: false }`
   * give `name = ?, is_active = ?, updated_at = ?`, bound to 'Rent', 0, the time and the id.
   * Without a field it still writes the update time, unlike updateClassificationRule. An id that
   * no row has changes nothing and raises no error.
   */
  async updateClassification(
    id: string,
    changes: ClassificationChanges,
    tx?: TransactionExecutor,
  ): Promise<void> {
    const sets: string[] = [];
    const params: SqlParam[] = [];
    for (const [field, column] of CATEGORY_COLUMNS) {
      // Compares with undefined only, so false, 0 and an empty text are written as real changes.
      if (changes[field] === undefined) continue;
      sets.push(`${column} = ?`);
      params.push(bindChange(changes[field]));
    }
    sets.push('updated_at = ?');
    // The order must follow the placeholders: the time closes the SET list and the id belongs to
    // the WHERE.
    params.push(nowText(), id);
    await this.run(`UPDATE classifications SET ${sets.join(', ')} WHERE id = ?`, params, tx);
  }

  /** Soft delete of the category and of its rules; the rules keep their `updated_at`. */
  async deleteClassification(id: string, tx?: TransactionExecutor): Promise<void> {
    await this.grouped(tx, async (inner) => {
      await inner.executeSql(
        'UPDATE classifications SET is_active = 0, updated_at = ? WHERE id = ?',
        [nowText(), id],
      );
      // Goes through `inner` like the first update, so that both stand or fall together. Setting
      // the category active again later doesn't bring these rules back, because
      // updateClassification touches only the category's own row.
      await inner.executeSql(
        'UPDATE classification_rules SET is_active = 0 WHERE classification_id = ?',
        [id],
      );
    });
  }

  /** All or none; each row gets the time of its own write. */
  async updateSortOrders(
    entries: readonly SortOrderEntry[],
    tx?: TransactionExecutor,
  ): Promise<void> {
    await this.grouped(tx, async (inner) => {
      // Entries are written one by one, so if an id appears twice the later entry wins. An unknown
      // id is passed over without an error.
      for (const entry of entries) {
        await inner.executeSql(
          'UPDATE classifications SET sort_order = ?, updated_at = ? WHERE id = ?',
          [entry.sortOrder, nowText(), entry.id],
        );
      }
    });
  }

  // Rules and conditions

  /**
   * In the order they were entered: a rule's conditions are written one after another in that
   * order, so their rowids rise with it, while their ids are random.
   */
  async getRuleConditions(ruleId: string, tx?: TransactionExecutor): Promise<RuleCondition[]> {
    // SQLite normally gives a new row the highest rowid plus one, so conditions written later sort
    // later. The order has to be asked for, since without ORDER BY none is promised.
    const rows = await this.rows(
      'SELECT * FROM rule_conditions WHERE rule_id = ? ORDER BY rowid',
      [ruleId],
      tx,
    );
    return rows.map(mapRowToCondition);
  }

  /**
   * Reads the rules first and then the conditions of each, so a category with five active rules
   * takes six statements.
   */
  async getClassificationRules(classificationId: string): Promise<ClassificationRule[]> {
    const rows = await this.rows(
      `SELECT * FROM classification_rules
       WHERE classification_id = ? AND is_active = 1
       ORDER BY priority DESC, name`,
      [classificationId],
    );
    const rules: ClassificationRule[] = [];
    // One rule at a time, which keeps the list in the order of the query: highest priority first,
    // then by name.
    for (const row of rows) {
      rules.push({
        id: String(row.id),
        classificationId: String(row.classification_id),
        name: String(row.name),
        description: optionalText(row.description),
        isActive: Number(row.is_active) === 1,
        priority: Number(row.priority),
        conditions: await this.getRuleConditions(String(row.id)),
        createdAt: toDate(row.created_at),
        updatedAt: toDate(row.updated_at),
      });
    }
    return rules;
  }

  /** Deleted rules count, like the sort order of categories. */
  async getNextRulePriority(classificationId: string, tx?: TransactionExecutor): Promise<number> {
    // With an active rule at 0 and a deleted one at 1, the next priority is 2.
    return nextAfter(
      await this.run(
        'SELECT MAX(priority) AS highest FROM classification_rules WHERE classification_id = ?',
        [classificationId],
        tx,
      ),
    );
  }

  /** The new rule's id. */
  async createClassificationRule(
    classificationId: string,
    input: CreateRuleData,
    tx?: TransactionExecutor,
  ): Promise<string> {
    const id = generateUniqueId();
    const now = nowText();
    // A given number skips the lookup. Otherwise the new rule ends up above the others of its
    // category and, since higher priorities come first, is tried before them.
    const priority = input.priority ?? (await this.getNextRulePriority(classificationId, tx));
    // An unknown category id fails here on the foreign key, so no rule without a category is
    // stored.
    await this.run(
      `INSERT INTO classification_rules
        (id, classification_id, name, description, is_active, priority, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        classificationId,
        input.name,
        textOrNull(input.description),
        flag(input.isActive),
        priority,
        now,
        now,
      ],
      tx,
    );
    return id;
  }

  /** Writes nothing, not even the update time, when no field is given. */
  async updateClassificationRule(
    id: string,
    changes: RuleChanges,
    tx?: TransactionExecutor,
  ): Promise<void> {
    const sets: string[] = [];
    const params: SqlParam[] = [];
    for (const [field, column] of RULE_COLUMNS) {
      if (changes[field] === undefined) continue;
      sets.push(`${column} = ?`);
      params.push(bindChange(changes[field]));
    }
    // Has to stand before the update time is added, because after that the list is never empty.
    if (sets.length === 0) return;
    sets.push('updated_at = ?');
    params.push(nowText(), id);
    await this.run(`UPDATE classification_rules SET ${sets.join(', ')} WHERE id = ?`, params, tx);
  }

  /** Its conditions stay. */
  async deleteClassificationRule(id: string, tx?: TransactionExecutor): Promise<void> {
    // The flag alone takes the rule out of both rule lists; getRuleConditions still answers for
    // its id.
    await this.run(
      'UPDATE classification_rules SET is_active = 0, updated_at = ? WHERE id = ?',
      [nowText(), id],
      tx,
    );
  }

  /** Active rules of active categories in the order they are tried: priority, then id text. */
  async getAllActiveRules(): Promise<ActiveRule[]> {
    // Priorities compare across categories: a rule with 5 in one comes before a rule with 3 in
    // another. The id settles ties, so equal priorities keep the same order on each read. Checking
    // the category's flag as well leaves out an active rule that was added to a deactivated
    // category.
    const rows = await this.rows(
      `SELECT r.id AS rule_id, r.name AS rule_name, r.classification_id, r.priority,
              c.name AS classification_name
       FROM classification_rules r
       JOIN classifications c ON c.id = r.classification_id
       WHERE r.is_active = 1 AND c.is_active = 1
       ORDER BY r.priority DESC, r.id ASC`,
    );
    const rules: ActiveRule[] = [];
    for (const row of rows) {
      rules.push({
        ruleId: String(row.rule_id),
        ruleName: String(row.rule_name),
        classificationId: String(row.classification_id),
        classificationName: String(row.classification_name),
        priority: Number(row.priority),
        conditions: await this.getRuleConditions(String(row.rule_id)),
      });
    }
    return rules;
  }

  /**
   * Neither field nor operator is checked here; the table's CHECK constraints refuse values
   * outside their lists. The condition is placed after those the rule already has.
   */
  async createRuleCondition(
    ruleId: string,
    condition: RuleConditionInput,
    tx?: TransactionExecutor,
  ): Promise<void> {
    await this.run(
      `INSERT INTO rule_conditions (id, rule_id, field, operator, value, case_sensitive)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        generateUniqueId(),
        ruleId,
        condition.field,
        condition.operator,
        condition.value,
        condition.caseSensitive === true ? 1 : 0,
      ],
      tx,
    );
  }

  /** Replaces the rule's conditions as one change. */
  async updateRuleConditions(
    ruleId: string,
    conditions: readonly RuleConditionInput[],
    tx?: TransactionExecutor,
  ): Promise<void> {
    await this.grouped(tx, async (inner) => {
      // Clears the old set first, so an empty list simply leaves the rule without conditions.
      await inner.executeSql('DELETE FROM rule_conditions WHERE rule_id = ?', [ruleId]);
      // Awaiting each insert makes the rowids rise in list order, which getRuleConditions relies
      // on. Handing on `inner` keeps the inserts in the same transaction as the delete, so a
      // failure brings the old conditions back.
      for (const condition of conditions) await this.createRuleCondition(ruleId, condition, inner);
    });
  }

  // Over transactions

  /** The date limit applies only when both ends are given; both are included. */
  async getClassificationStats(startDate?: Date, endDate?: Date): Promise<ClassificationStats[]> {
    const params: SqlParam[] = [];
    let period = '';
    if (startDate && endDate) {
      // Compares the dates as text, which works for stored dates in the same ISO form. An end of
      // 2024-02-29 at midnight leaves out the rest of that day.
      period = ' AND t.transaction_date BETWEEN ? AND ?';
      params.push(startDate.toISOString(), endDate.toISOString());
    }
    // The void check and the period belong to the join condition. In the WHERE they would drop
    // categories without a matching transaction, which should appear with 0. The join goes by
    // name, since a transaction stores the category's text; two active categories of the same name
    // and different types would both count the same rows.
    const rows = await this.rows(
      `SELECT c.id, c.name, c.type,
              COUNT(t.id) AS transaction_count,
              COALESCE(SUM(CASE WHEN t.amount > 0 THEN t.amount ELSE 0 END), 0) AS income_total,
              COALESCE(SUM(CASE WHEN t.amount < 0 THEN -t.amount ELSE 0 END), 0) AS expense_total,
              MAX(t.transaction_date) AS last_used
       FROM classifications c
       LEFT JOIN transactions t ON t.category = c.name AND t.is_void = 0${period}
       WHERE c.is_active = 1
       GROUP BY c.id, c.name, c.type
       ORDER BY transaction_count DESC, c.name`,
      params,
    );
    return rows.map((row) => {
      // Only an income category takes the sum of positive amounts; expense and transfer take the
      // negative ones with the sign turned. The count includes both, so -20, 5 and -30 under an
      // expense give 3 transactions and a total of 50.
      const type = row.type as ClassificationType;
      const count = Number(row.transaction_count);
      return {
        id: String(row.id),
        name: String(row.name),
        type,
        transactionCount: count,
        totalAmount: Number(type === 'income' ? row.income_total : row.expense_total),
        lastUsed:
          row.last_used === null || row.last_used === undefined ? undefined : toDate(row.last_used),
        autoAssignedCount: 0,
        manualAssignedCount: count,
      };
    });
  }

  async getCategoryUsageByAccount(
    classificationId: string,
    accountId?: string,
  ): Promise<CategoryAccountUsage[]> {
    // The id has to be turned into the name first, because that is what transactions hold. The
    // lookup ignores the active flag, so usage of a deleted category can still be read.
    const category = await this.getClassificationById(classificationId);
    if (!category) return [];
    const params: SqlParam[] = [category.name];
    // Sums absolute amounts, so -20 and 5 give 25 and not -15. An account without a matching
    // transaction doesn't appear at all.
    let sql = `SELECT a.id AS account_id, a.name AS account_name,
                      COUNT(t.id) AS count, SUM(ABS(t.amount)) AS total
               FROM transactions t
               JOIN accounts a ON a.id = t.account_id
               WHERE t.category = ? AND t.is_void = 0`;
    if (accountId) {
      sql += ' AND t.account_id = ?';
      params.push(accountId);
    }
    sql += ' GROUP BY a.id, a.name ORDER BY count DESC';
    return (await this.rows(sql, params)).map((row) => ({
      accountId: String(row.account_id),
      accountName: String(row.account_name),
      count: Number(row.count),
      total: Number(row.total ?? 0),
    }));
  }

  /** The number of transactions renamed. */
  async reassignCategory(
    oldName: string,
    newName: string,
    accountId?: string,
    tx?: TransactionExecutor,
  ): Promise<number> {
    // Follows the placeholders: new name, time, old name, then the account if there is one.
    // Renaming Food to Meals binds 'Meals', the time and 'Food'.
    const params: SqlParam[] = [newName, nowText(), oldName];
    // Voided transactions are renamed too. The category's own row is untouched, so renaming a
    // category takes updateClassification as well.
    let sql = 'UPDATE transactions SET category = ?, updated_at = ? WHERE category = ?';
    // An empty account id counts as none given, so the rename then covers all accounts.
    if (accountId) {
      sql += ' AND account_id = ?';
      params.push(accountId);
    }
    return (await this.run(sql, params, tx)).rowsAffected;
  }
}
