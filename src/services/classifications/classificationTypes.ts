/**
 * The records of categories ("classifications"), their automatic-assignment rules and the rules'
 * conditions, as the repository, the service and the screens exchange them. Transactions name
 * their category by its text, never by id, so nothing here links the two by key.
 */

export type ClassificationType = 'income' | 'expense' | 'transfer';

/** "legacy" is accepted by the table; nothing in this app writes it. */
export type ClassificationSource = 'predefined' | 'custom' | 'legacy';

export type CategoryAssignmentType = 'manual' | 'auto_rule' | 'auto_ai';

export type RuleField = 'payee' | 'amount' | 'memo' | 'reference_number';

export type RuleOperator =
  'contains' | 'equals' | 'starts_with' | 'ends_with' | 'greater_than' | 'less_than';

export interface Classification {
  id: string;
  /** Not unique, not even within one type. */
  name: string;
  description?: string;
  type: ClassificationType;
  source: ClassificationSource;
  isActive: boolean;
  /** Position among the categories of the same type, ascending. */
  sortOrder: number;
  /** Kept as stored; nothing builds a hierarchy from it. */
  parentId?: string;
  color?: string;
  icon?: string;
  createdAt: Date;
  updatedAt: Date;
  legacyId?: number;
  legacyName?: string;
}

export interface RuleCondition {
  id: string;
  /** One of the rule fields; a row written elsewhere may hold another text. */
  field: string;
  operator: string;
  value: string;
  caseSensitive: boolean;
}

export interface ClassificationRule {
  id: string;
  classificationId: string;
  name: string;
  description?: string;
  isActive: boolean;
  /** Tried first when higher. */
  priority: number;
  /** In condition-id order; all must hold, and a rule without any never matches. */
  conditions: RuleCondition[];
  createdAt: Date;
  updatedAt: Date;
}

/** A condition as the rules screen sends it, before it has an id. */
export type RuleConditionInput = Omit<RuleCondition, 'id'>;

/** What automatic assignment needs of a rule, without a second read of its category. */
export interface ActiveRule {
  ruleId: string;
  ruleName: string;
  classificationId: string;
  classificationName: string;
  priority: number;
  conditions: RuleCondition[];
}

export interface ClassificationStats {
  id: string;
  name: string;
  type: ClassificationType;
  transactionCount: number;
  /** Income categories sum their deposits, the others the size of their payments. */
  totalAmount: number;
  lastUsed?: Date;
  autoAssignedCount: number;
  manualAssignedCount: number;
}

export interface CategoryAccountUsage {
  accountId: string;
  accountName: string;
  count: number;
  /** The sum of the absolute amounts. */
  total: number;
}

/** The argument of creating and updating a category. */
export interface ClassificationInput {
  name: string;
  /** Empty counts as absent. */
  description?: string;
  type: ClassificationType;
  /** Absent: true on create, unchanged on update. */
  isActive?: boolean;
  /** Empty counts as absent. */
  parentId?: string;
  color?: string;
  icon?: string;
}

export interface ClassificationRuleInput {
  classificationId: string;
  name: string;
  description?: string;
  isActive?: boolean;
  /** Only the complete ones (field, operator and value all given) are stored. */
  conditions: RuleConditionInput[];
}

export interface AutoAssignmentResult {
  success: boolean;
  classificationId?: string;
  classificationName?: string;
  ruleId?: string;
  ruleName?: string;
  /** 90 for a rule's match, 0 otherwise. */
  confidence: number;
}

export interface DeleteClassificationResult {
  /** Transactions whose category text was renamed to the replacement. */
  affectedTransactions: number;
}
