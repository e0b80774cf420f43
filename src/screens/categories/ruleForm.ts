/** The rule form's record and the texts the rules screen shows for conditions. */
import {
  RULE_FIELDS,
  RULE_OPERATORS,
  choiceLabel,
} from '../../services/classifications/classificationConstants';
import type {
  ClassificationRule,
  RuleConditionInput,
} from '../../services/classifications/classificationTypes';

export interface ClassificationRuleFormData {
  name: string;
  description: string;
  classificationId: string;
  conditions: RuleConditionInput[];
  isActive: boolean;
}

export function emptyCondition(): RuleConditionInput {
  return { field: '', operator: '', value: '', caseSensitive: false };
}

export function newRuleForm(classificationId: string): ClassificationRuleFormData {
  return {
    name: '',
    description: '',
    classificationId,
    conditions: [emptyCondition()],
    isActive: true,
  };
}

export function ruleFormFrom(
  rule: ClassificationRule,
  classificationId: string,
): ClassificationRuleFormData {
  return {
    name: rule.name,
    description: rule.description ?? '',
    classificationId,
    conditions: rule.conditions.map(({ field, operator, value, caseSensitive }) => ({
      field,
      operator,
      value,
      caseSensitive,
    })),
    isActive: rule.isActive,
  };
}

/** A field, an operator and a value of more than blanks; the value is kept as typed. */
export function completeFormConditions(
  conditions: readonly RuleConditionInput[],
): RuleConditionInput[] {
  return conditions.filter((c) => c.field !== '' && c.operator !== '' && c.value.trim() !== '');
}

/** `Payee starts with "ABC"`; labels the lists lack are shown as stored. */
export function formatConditionText(
  condition: Pick<RuleConditionInput, 'field' | 'operator' | 'value'>,
): string {
  if (!condition.field || !condition.operator || !condition.value) return 'Incomplete condition';
  const field = choiceLabel(RULE_FIELDS, condition.field);
  const operator = choiceLabel(RULE_OPERATORS, condition.operator).toLowerCase();
  return `${field} ${operator} "${condition.value}"`;
}
