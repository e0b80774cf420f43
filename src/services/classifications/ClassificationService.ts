/**
 * The category service: every screen reaches categories and their rules through it. It stores
 * the predefined categories into a database that has none, gives new categories a colour and an
 * icon, keeps predefined categories from being deleted, stores only complete rule conditions,
 * and matches transactions against the rules. It caches nothing, so what one screen saves the
 * next call from any other sees.
 */
import { confirmedWrite, newWriteMarker } from '../../database/confirmedWrite';
import { databaseManager } from '../../database/DatabaseManager';
import { generateUniqueId } from '../../platform/ids';
import type { SQLiteDatabase, TransactionExecutor } from '../../platform/sqlite.types';
import { ClassificationRepository } from '../../repositories/ClassificationRepository';
import { getErrorMessage } from '../../utils/errors';
import {
  CLASSIFICATION_COLORS,
  CLASSIFICATION_ICONS,
  LEGACY_EXPENSE_CATEGORIES,
  LEGACY_INCOME_CATEGORIES,
  LEGACY_TRANSFER_CATEGORIES,
} from './classificationConstants';
import type {
  AutoAssignmentResult,
  CategoryAccountUsage,
  CategoryAssignmentType,
  Classification,
  ClassificationInput,
  ClassificationRule,
  ClassificationRuleInput,
  ClassificationStats,
  ClassificationType,
  DeleteClassificationResult,
  RuleConditionInput,
} from './classificationTypes';
import { evaluateRule, type AssignableTransaction } from './ruleEvaluation';

export type { AssignableTransaction } from './ruleEvaluation';

/** The placeholder id under which the category selector sends a form that is not saved yet. */
export const UNSAVED_TRANSACTION_ID = 'temp';

const RULE_CONFIDENCE = 90;

const PREDEFINED: ReadonlyArray<readonly [readonly string[], ClassificationType]> = [
  [LEGACY_INCOME_CATEGORIES, 'income'],
  [LEGACY_EXPENSE_CATEGORIES, 'expense'],
  [LEGACY_TRANSFER_CATEGORIES, 'transfer'],
];

export interface ClassificationServiceOptions {
  /** Uniform numbers in [0, 1) for the colour and icon picks. */
  random?: () => number;
}

/** The part of the transaction service that a rename must reach. */
interface SearchCacheOwner {
  clearSearchCache(): void;
}

function notFound(id: string): Error {
  return new Error(`Classification with ID ${id} not found`);
}

function isComplete(condition: RuleConditionInput): boolean {
  return Boolean(condition.field) && Boolean(condition.operator) && Boolean(condition.value);
}

function completeConditions(conditions: readonly RuleConditionInput[]): RuleConditionInput[] {
  return conditions.filter(isComplete);
}

export class ClassificationService {
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private repository: ClassificationRepository | null = null;
  private handle: SQLiteDatabase | null = null;
  private readonly random: () => number;
  private searchCacheOwner: SearchCacheOwner | null = null;

  constructor(options: ClassificationServiceOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Calls that arrive while an attempt runs share it and its outcome. A database closed and
   * opened again (a restore does that) gives the manager a new handle, on which the service
   * starts afresh: the old one would fail every statement.
   */
  initialize(): Promise<void> {
    if (this.initialized && this.handle === this.currentHandle()) return Promise.resolve();
    this.initialized = false;
    if (!this.initializing) {
      this.initializing = this.runInitialization().finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private currentHandle(): SQLiteDatabase | null {
    return databaseManager.isReady() ? databaseManager.getDatabase() : null;
  }

  private async runInitialization(): Promise<void> {
    try {
      await databaseManager.initialize();
      const handle = databaseManager.getDatabase();
      const repository = new ClassificationRepository(handle);
      await this.seedPredefinedCategories(repository);
      this.repository = repository;
      this.handle = handle;
      this.initialized = true;
    } catch (error) {
      console.error('[ClassificationService] Initialization failed:', error);
      throw new Error(`ClassificationService initialization failed: ${getErrorMessage(error)}`, {
        cause: error,
      });
    }
  }

  private async ready(): Promise<ClassificationRepository> {
    await this.initialize();
    return this.repository!;
  }

  /**
   * The count and the 40 inserts are one transaction: an interrupted seeding leaves none, so
   * the next start stores them all, and a start that finds any stores none.
   */
  private async seedPredefinedCategories(repository: ClassificationRepository): Promise<void> {
    await repository.withTransaction(async (tx) => {
      if ((await repository.getPredefinedCategoriesCount(tx)) > 0) return;
      for (const [names, type] of PREDEFINED) {
        for (const name of names) {
          await repository.createClassification(
            {
              name,
              type,
              source: 'predefined',
              isActive: true,
              color: this.getRandomColor(),
              icon: this.getRandomIcon(),
            },
            tx,
          );
        }
      }
    });
  }

  private pick(list: readonly string[]): string {
    const index = Math.floor(list.length * this.random());
    return list[Math.min(Math.max(index, 0), list.length - 1)]!;
  }

  getRandomColor(): string {
    return this.pick(CLASSIFICATION_COLORS);
  }

  getRandomIcon(): string {
    return this.pick(CLASSIFICATION_ICONS);
  }

  // Categories

  async getAllClassifications(): Promise<Classification[]> {
    return (await this.ready()).getAllClassifications();
  }

  async getClassificationsByType(type: ClassificationType): Promise<Classification[]> {
    return (await this.ready()).getClassificationsByType(type);
  }

  async getClassificationById(id: string): Promise<Classification | null> {
    return (await this.ready()).getClassificationById(id);
  }

  async searchClassifications(query: string, type?: ClassificationType): Promise<Classification[]> {
    return (await this.ready()).searchClassifications(query, type);
  }

  /** Names are neither checked nor made unique; the source is always "custom". */
  async createClassification(input: ClassificationInput): Promise<Classification> {
    const repository = await this.ready();
    const fields = {
      name: input.name,
      description: input.description || undefined,
      type: input.type,
      source: 'custom' as const,
      isActive: input.isActive,
      parentId: input.parentId || undefined,
      color: input.color || this.getRandomColor(),
      icon: input.icon || this.getRandomIcon(),
    };
    return confirmedTransaction(repository, 'Create category', (tx) =>
      repository.createClassification(fields, tx),
    );
  }

  /** Finds deleted categories too; predefined ones are updated like any other. */
  async updateClassification(id: string, input: ClassificationInput): Promise<Classification> {
    const repository = await this.ready();
    if (!(await repository.getClassificationById(id))) throw notFound(id);
    const changes = {
      name: input.name,
      description: input.description,
      type: input.type,
      isActive: input.isActive,
      parentId: input.parentId || undefined,
      color: input.color,
      icon: input.icon,
    };
    await confirmedTransaction(repository, 'Update category', (tx) =>
      repository.updateClassification(id, changes, tx),
    );
    const updated = await repository.getClassificationById(id);
    if (!updated) throw notFound(id);
    return updated;
  }

  /**
   * A soft delete of the category and its rules. With a replacement name, the transactions that
   * carry the category's name are renamed in the same transaction as the delete.
   */
  async deleteClassification(
    id: string,
    replacementName?: string,
  ): Promise<DeleteClassificationResult> {
    const repository = await this.ready();
    const category = await repository.getClassificationById(id);
    if (!category) throw notFound(id);
    if (category.source === 'predefined') throw new Error('Cannot delete predefined categories');
    const affectedTransactions = await confirmedTransaction(
      repository,
      'Delete category',
      async (tx) => {
        const renamed = replacementName
          ? await repository.reassignCategory(category.name, replacementName, undefined, tx)
          : 0;
        await repository.deleteClassification(id, tx);
        return renamed;
      },
    );
    // Cached search pages still show the old category text.
    if (replacementName) (await this.searchCache()).clearSearchCache();
    return { affectedTransactions };
  }

  async reorderClassifications(_type: ClassificationType, orderedIds: readonly string[]) {
    const repository = await this.ready();
    const entries = orderedIds.map((id, index) => ({ id, sortOrder: index }));
    await confirmedTransaction(repository, 'Reorder categories', (tx) =>
      repository.updateSortOrders(entries, tx),
    );
  }

  private async searchCache(): Promise<SearchCacheOwner> {
    if (!this.searchCacheOwner) {
      const { transactionService } = await import('../transactions/TransactionService');
      this.searchCacheOwner = transactionService;
    }
    return this.searchCacheOwner;
  }

  // Rules

  async getClassificationRules(classificationId: string): Promise<ClassificationRule[]> {
    return (await this.ready()).getClassificationRules(classificationId);
  }

  /** The stored rule; undefined for a rule created inactive, which the active list leaves out. */
  async createClassificationRule(
    input: ClassificationRuleInput,
  ): Promise<ClassificationRule | undefined> {
    const repository = await this.ready();
    const ruleId = await confirmedTransaction(repository, 'Create rule', async (tx) => {
      const id = await repository.createClassificationRule(
        input.classificationId,
        { name: input.name, description: input.description, isActive: input.isActive },
        tx,
      );
      for (const condition of completeConditions(input.conditions)) {
        await repository.createRuleCondition(id, condition, tx);
      }
      return id;
    });
    const rules = await repository.getClassificationRules(input.classificationId);
    return rules.find((rule) => rule.id === ruleId);
  }

  /** The rule's fields and its whole set of conditions change together or not at all. */
  async updateClassificationRule(ruleId: string, input: ClassificationRuleInput): Promise<void> {
    const repository = await this.ready();
    await confirmedTransaction(repository, 'Update rule', async (tx) => {
      await repository.updateClassificationRule(
        ruleId,
        { name: input.name, description: input.description, isActive: input.isActive },
        tx,
      );
      await repository.updateRuleConditions(ruleId, completeConditions(input.conditions), tx);
    });
  }

  async deleteClassificationRule(ruleId: string): Promise<void> {
    const repository = await this.ready();
    await confirmedTransaction(repository, 'Delete rule', (tx) =>
      repository.deleteClassificationRule(ruleId, tx),
    );
  }

  // Automatic assignment

  /**
   * The first rule that holds, by priority over all categories and then by rule id. Only a
   * failed initialisation fails the call; any later failure is an answer without a match.
   */
  async autoAssignClassification(
    transaction: AssignableTransaction,
  ): Promise<AutoAssignmentResult> {
    const repository = await this.ready();
    try {
      for (const rule of await repository.getAllActiveRules()) {
        if (!evaluateRule(transaction, rule.conditions)) continue;
        if (transaction.id !== UNSAVED_TRANSACTION_ID) {
          await this.logCategoryAssignment(
            transaction.id,
            rule.classificationId,
            'auto_rule',
            rule.ruleId,
            RULE_CONFIDENCE,
          );
        }
        return {
          success: true,
          classificationId: rule.classificationId,
          classificationName: rule.classificationName,
          ruleId: rule.ruleId,
          ruleName: rule.ruleName,
          confidence: RULE_CONFIDENCE,
        };
      }
      return { success: false, confidence: 0 };
    } catch (error) {
      console.error('[ClassificationService] Auto-assignment failed:', error);
      return { success: false, confidence: 0 };
    }
  }

  private async logCategoryAssignment(
    transactionId: string,
    classificationId: string,
    assignmentType: CategoryAssignmentType,
    ruleId?: string,
    confidence?: number,
  ): Promise<void> {
    await this.ready();
    await databaseManager.getDatabase().executeSql(
      `INSERT INTO category_assignment_log
          (id, transaction_id, classification_id, rule_id, assignment_type, confidence_score)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [
        generateUniqueId(),
        transactionId,
        classificationId,
        ruleId ?? null,
        assignmentType,
        confidence ?? 0,
      ],
    );
  }

  // Reports

  async getClassificationStats(startDate?: Date, endDate?: Date): Promise<ClassificationStats[]> {
    return (await this.ready()).getClassificationStats(startDate, endDate);
  }

  async getCategoryUsageByAccount(
    classificationId: string,
    accountId?: string,
  ): Promise<CategoryAccountUsage[]> {
    return (await this.ready()).getCategoryUsageByAccount(classificationId, accountId);
  }
}

export const classificationService = new ClassificationService();

/**
 * Runs `work` as one transaction that leaves a marker last, so that a commit whose answer is
 * lost is told from one that failed: the marker found, the work's result stands.
 */
async function confirmedTransaction<T>(
  repository: ClassificationRepository,
  what: string,
  work: (tx: TransactionExecutor) => Promise<T>,
): Promise<T> {
  const marker = newWriteMarker();
  let done: { value: T } | null = null;
  const write = () =>
    repository.withTransaction(async (tx) => {
      done = null;
      const value = await work(tx);
      await marker.leave(tx);
      done = { value };
      return value;
    });
  const result = await confirmedWrite(
    what,
    async () => ({ value: await write() }),
    async () => {
      const finished: { value: T } | null = done;
      return finished && (await marker.found()) ? finished : null;
    },
  );
  return result.value;
}
