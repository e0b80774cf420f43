/**
 * One category's active auto-assignment rules, with a full-screen form that creates and edits
 * them. A rule edit replaces its conditions; the service writes the rule and its conditions
 * together, so a failed save leaves the stored rule as it was.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ModalWindow as Modal } from '../../platform/ModalWindow';
import type { RootStackParamList } from '../../app/routes';
import { BackRow } from '../../components/BackRow';
import { ToastService } from '../../components/ToastService';
import {
  RULE_FIELDS,
  RULE_OPERATORS,
} from '../../services/classifications/classificationConstants';
import { classificationService } from '../../services/classifications/ClassificationService';
import type {
  Classification,
  ClassificationRule,
  RuleConditionInput,
} from '../../services/classifications/classificationTypes';
import { useFocusReload, useLoadSequence } from '../useFocusReload';
import { capitalize, categoryPalette, useCategoryPalette } from './lightPalette';
import {
  FloatingAddButton,
  LightLoadingView,
  LightPrimaryButton,
  confirmDelete,
  useLightStyles,
} from './LightParts';
import { PickerOptionRow } from './LightPickerModal';
import {
  completeFormConditions,
  emptyCondition,
  formatConditionText,
  newRuleForm,
  ruleFormFrom,
  type ClassificationRuleFormData,
} from './ruleForm';
import { createThemedStyles } from '../../theme/useTheme';
import { FormMessageSlot } from '../../components/ToastContainer';
import { Toggle } from '../../components/Toggle';
import { InkText } from '../../components/InkText';

/**
 * Loads the category and then its rules whenever the screen gains focus, and again after each
 * successful save or delete, so the list is refetched and not patched in memory. The modal form
 * edits a draft held in component state, and nothing reaches the service until Save passes
 * validation. Whether Save creates or updates depends on editingRule, which the two opening
 * handlers set together with the draft. Only the three navigation members the screen relies on are
 * required, so a small substitute object can stand in for the real navigator.
 */
export type RulesNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'ClassificationRules'>,
  'goBack' | 'setOptions' | 'addListener'
>;

export interface ClassificationRulesScreenProps {
  navigation: RulesNavigation;
  /**
   * Just the category id is passed in. The name and type shown in the header come from the
   * service, so they are read again on each load.
   */
  route: { params: { classificationId: string } };
}

/**
 * Holds all state for both the list and the form. Because the draft lives here and not inside the
 * modal, it isn't lost when the modal's content is removed from the tree.
 */
export function ClassificationRulesScreen({ navigation, route }: ClassificationRulesScreenProps) {
  // The palette is kept beside the style sheets for props that take a bare colour, such as
  // placeholderTextColor and the toggle colours.
  const light = useCategoryPalette();
  const styles = useStyles();
  const lightStyles = useLightStyles();
  const { classificationId } = route.params;
  // Null until a load finds the category, and the header is left out for that time.
  const [category, setCategory] = useState<Classification | null>(null);
  const [rules, setRules] = useState<ClassificationRule[]>([]);
  // Starts true so that the first render shows the loading view and not the "No auto-assignment
  // rules" text before anything has been fetched.
  const [loading, setLoading] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  // Null means the form is creating a rule; otherwise it holds the rule whose id the update is
  // sent to. It also picks the form's title.
  const [editingRule, setEditingRule] = useState<ClassificationRule | null>(null);
  const [form, setForm] = useState<ClassificationRuleFormData>(() => newRuleForm(classificationId));
  // The form shows no busy state, so only this stops a second tap from saving twice.
  const saving = useRef(false);
  // Hands each load a check that tells whether a later load has started since, which matters
  // because focus, save and delete can each start one.
  const loads = useLoadSequence();

  // Fetches the category first and the rules second, asking isNewest after each await. If a focus
  // reload is still waiting when a save starts another load, the older run finds itself outdated
  // and changes nothing, so late results can't overwrite newer ones.
  const loadRules = useCallback(async () => {
    const isNewest = loads.start();
    setLoading(true);
    try {
      const found = await classificationService.getClassificationById(classificationId);
      // Returning here still runs the finally block, whose own check leaves the loading view up
      // for the newer run.
      if (!isNewest()) return;
      // Without a category there is nothing to attach rules to, so the screen reports it and goes
      // back before asking for any. The finally block still ends the loading state.
      if (!found) {
        ToastService.error('Category not found');
        navigation.goBack();
        return;
      }
      setCategory(found);
      navigation.setOptions({ title: `Rules: ${found.name}` });
      const loaded = await classificationService.getClassificationRules(classificationId);
      // Checked again because another load may have started while the rules were being fetched.
      if (isNewest()) setRules(loaded);
    } catch {
      // A failure leaves the previously loaded rules in state, and an outdated run stays silent so
      // that its error doesn't appear over a newer result.
      if (isNewest()) ToastService.error('Failed to load rules');
    } finally {
      if (isNewest()) setLoading(false);
    }
  }, [classificationId, loads, navigation]);

  // The promise can be dropped because loadRules catches its own errors and reports them as a
  // toast.
  useFocusReload(navigation, () => void loadRules());

  // Clearing editingRule matters as much as the blank draft: if the last edited rule stayed there,
  // Save would overwrite it and not create a new one.
  const handleAddRule = () => {
    setEditingRule(null);
    setForm(newRuleForm(classificationId));
    setFormOpen(true);
  };

  // Fills the draft from the stored rule. Typing then changes only the draft, so Cancel needs no
  // undo and the card keeps showing the stored values.
  const handleEditRule = (rule: ClassificationRule) => {
    setEditingRule(rule);
    setForm(ruleFormFrom(rule, classificationId));
    setFormOpen(true);
  };

  // Validates, writes, then closes the form and reloads. The checks run in order, so a form with
  // neither a name nor a complete condition reports only the name.
  const handleSaveRule = async () => {
    // A ref is read live, whereas two taps handled before the next render would both see the same
    // old state value.
    if (saving.current) return;
    if (form.name.trim() === '') {
      ToastService.validationError('Rule name is required');
      return;
    }
    // Only what this returns is sent. A lone condition with the value "   " gives an empty list
    // and is rejected, while "0" counts as complete and is saved.
    const conditions = completeFormConditions(form.conditions);
    if (conditions.length === 0) {
      ToastService.validationError('At least one complete condition is required');
      return;
    }
    // Set after validation, so a rejected attempt doesn't leave the guard on, and before the first
    // await, so a second tap in the same moment already sees it.
    saving.current = true;
    try {
      // The filtered conditions override the ones spread from the draft. The draft itself is left
      // alone, so a failed save still shows every row as typed.
      const request = { ...form, conditions };
      if (editingRule) {
        await classificationService.updateClassificationRule(editingRule.id, request);
        ToastService.success('Rule updated successfully');
      } else {
        await classificationService.createClassificationRule(request);
        ToastService.success('Rule created successfully');
      }
      // Reached only once the write has resolved. On an error this line is skipped, and the form
      // stays open with its contents for another try.
      setFormOpen(false);
      // Not awaited, so the guard is released without waiting for the reload. A failed reload
      // shows its own message and isn't reported as a failed save.
      void loadRules();
    } catch {
      ToastService.error('Failed to save rule');
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block every later
      // one until the screen was mounted again.
      saving.current = false;
    }
  };

  // The callback passed to confirmDelete does the work once the user agrees. The card is not
  // removed ahead of time: it goes when the reload brings the new list, so a failed delete leaves
  // the list as it was.
  const handleDeleteRule = (rule: ClassificationRule) =>
    confirmDelete('Delete Rule', rule.name, async () => {
      try {
        await classificationService.deleteClassificationRule(rule.id);
        ToastService.success('Rule deleted successfully');
        void loadRules();
      } catch {
        ToastService.error('Failed to delete rule');
      }
    });

  // Builds on the current draft inside the updater, so changes queued before the next render are
  // kept and not overwritten.
  const addCondition = () =>
    setForm((current) => ({ ...current, conditions: [...current.conditions, emptyCondition()] }));

  // Drops the row by position, and later rows move up by one. With values "a", "b" and "c",
  // removing position 1 leaves "a" and "c", and "c" is then shown as Condition 2.
  const removeCondition = (position: number) =>
    setForm((current) => ({
      ...current,
      conditions: current.conditions.filter((_, index) => index !== position),
    }));

  // The type parameter ties the value to the field, so caseSensitive accepts only a boolean, for
  // example. One property of one row changes: choosing another field keeps the operator and the
  // value already entered, and the other rows keep their object identity.
  const updateCondition = <Field extends keyof RuleConditionInput>(
    position: number,
    field: Field,
    value: RuleConditionInput[Field],
  ) =>
    setForm((current) => ({
      ...current,
      conditions: current.conditions.map((condition, index) =>
        index === position ? { ...condition, [field]: value } : condition,
      ),
    }));

  // This early return must stay below all the hooks, because React needs the same hooks to run in
  // the same order on each render. It replaces the whole screen, the modal included, during every
  // load and not just the first.
  if (loading) {
    return <LightLoadingView testID="rules-loading" text="Loading rules..." />;
  }

  // Pressing the card opens the edit form, while the nested Delete button handles its own press,
  // as React Native gives a touch to the innermost Pressable. An empty description becomes null so
  // that no bare string ends up outside a Text element.
  const renderRuleItem = ({ item }: { item: ClassificationRule }) => (
    <Pressable
      testID={`rule-card-${item.id}`}
      style={styles.card}
      onPress={() => handleEditRule(item)}
    >
      <View style={styles.cardHeader}>
        <Text style={styles.ruleName}>{item.name}</Text>
        <View style={[styles.badge, item.isActive ? styles.active : styles.inactive]}>
          <Text style={item.isActive ? styles.activeText : styles.inactiveText}>
            {item.isActive ? 'Active' : 'Inactive'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          style={styles.delete}
          onPress={() => handleDeleteRule(item)}
        >
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      </View>
      {item.description ? <Text style={lightStyles.description}>{item.description}</Text> : null}
      <Text style={styles.conditionsLabel}>Conditions:</Text>
      {item.conditions.map((condition) => (
        <Text key={condition.id} style={styles.condition}>
          {`• ${formatConditionText(condition)}`}
        </Text>
      ))}
      <Text style={styles.priority}>{`Priority: ${item.priority}`}</Text>
    </Pressable>
  );

  // Called as a plain function and not used as a component. A component defined here would be a
  // new type on each render, so React would remount the inputs and drop keyboard focus at every
  // keystroke. Rows are keyed by position, which works because their values come from the draft
  // and not from the inputs. Cancel and the system's close request only hide the modal; the
  // leftover draft does no harm, since both opening handlers replace it.
  const renderRuleForm = () => (
    <Modal
      visible={formOpen}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => setFormOpen(false)}
    >
      <View testID="rule-form" style={lightStyles.screen}>
        <View style={styles.formBar}>
          <Pressable accessibilityRole="button" onPress={() => setFormOpen(false)}>
            <Text style={styles.barButton}>Cancel</Text>
          </Pressable>
          <Text style={styles.formTitle}>{editingRule ? 'Edit Rule' : 'Add Rule'}</Text>
          <Pressable
            testID="rule-save"
            accessibilityRole="button"
            onPress={() => void handleSaveRule()}
          >
            <Text style={[styles.barButton, styles.barSave]}>Save</Text>
          </Pressable>
        </View>
        <FormMessageSlot />
        <ScrollView
          contentContainerStyle={lightStyles.formContent}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={lightStyles.label}>Rule Name *</Text>
          <TextInput
            testID="rule-name"
            style={lightStyles.input}
            accessibilityLabel="Rule Name"
            placeholder="Enter rule name"
            placeholderTextColor={light.muted}
            value={form.name}
            onChangeText={(name) => setForm((current) => ({ ...current, name }))}
          />
          <Text style={lightStyles.label}>Description</Text>
          <TextInput
            testID="rule-description"
            style={[lightStyles.input, lightStyles.multiline]}
            accessibilityLabel="Description"
            placeholder="Optional description"
            placeholderTextColor={light.muted}
            multiline
            numberOfLines={3}
            value={form.description}
            onChangeText={(description) => setForm((current) => ({ ...current, description }))}
          />
          <Text style={lightStyles.label}>Conditions *</Text>
          <Text style={lightStyles.note}>All conditions must match for the rule to apply</Text>
          {form.conditions.map((condition, position) => (
            <View key={position} testID={`condition-${position}`} style={styles.conditionBlock}>
              <View style={styles.conditionHeader}>
                <Text style={styles.conditionTitle}>{`Condition ${position + 1}`}</Text>
                {form.conditions.length > 1 ? (
                  <Pressable accessibilityRole="button" onPress={() => removeCondition(position)}>
                    <Text style={styles.remove}>Remove</Text>
                  </Pressable>
                ) : null}
              </View>
              <Text style={styles.smallLabel}>Field:</Text>
              <View style={styles.wrapRow}>
                {RULE_FIELDS.map((field) => (
                  <PickerOptionRow
                    chip
                    key={field.value}
                    label={field.label}
                    selected={condition.field === field.value}
                    onPress={() => updateCondition(position, 'field', field.value)}
                  />
                ))}
              </View>
              <Text style={styles.smallLabel}>Operator:</Text>
              <View style={styles.wrapRow}>
                {RULE_OPERATORS.map((operator) => (
                  <PickerOptionRow
                    chip
                    key={operator.value}
                    label={operator.label}
                    selected={condition.operator === operator.value}
                    onPress={() => updateCondition(position, 'operator', operator.value)}
                  />
                ))}
              </View>
              <Text style={styles.smallLabel}>Value:</Text>
              <TextInput
                testID={`condition-value-${position}`}
                style={lightStyles.input}
                accessibilityLabel={`Condition ${position + 1} value`}
                placeholder="Enter value to match"
                placeholderTextColor={light.muted}
                value={condition.value}
                onChangeText={(value) => updateCondition(position, 'value', value)}
              />
              <View style={lightStyles.switchRow}>
                <Text style={styles.smallLabel}>Case Sensitive:</Text>
                <Toggle
                  label={`Condition ${position + 1} case sensitive`}
                  testID={`condition-case-${position}`}
                  value={condition.caseSensitive}
                  onValueChange={(value) => updateCondition(position, 'caseSensitive', value)}
                  offColor={light.border}
                  onColor={light.blue}
                  thumbColor={light.white}
                />
              </View>
            </View>
          ))}
          <Pressable accessibilityRole="button" style={styles.addCondition} onPress={addCondition}>
            <InkText ground={light.page} style={styles.addConditionText}>
              + Add Condition
            </InkText>
          </Pressable>
          <View style={lightStyles.switchRow}>
            <Text style={lightStyles.label}>Active</Text>
            <Toggle
              label="Active"
              testID="rule-active"
              value={form.isActive}
              onValueChange={(isActive) => setForm((current) => ({ ...current, isActive }))}
              offColor={light.border}
              onColor={light.blue}
              thumbColor={light.white}
            />
          </View>
          <Text style={lightStyles.note}>
            Inactive rules won&apos;t be used for auto-assignment
          </Text>
        </ScrollView>
      </View>
    </Modal>
  );

  // The two ways to add a rule exclude each other: an empty list shows its own "Create First Rule"
  // button, and the floating button appears from the first rule on. Both call the same handler.
  // The modal is part of the tree even when closed, and formOpen alone decides whether it is
  // visible.
  return (
    <View testID="rules-screen" style={lightStyles.screen}>
      <BackRow testID="rules-back" onBack={() => navigation.goBack()} />
      {category ? (
        <View style={styles.header}>
          <Text style={styles.categoryName}>{category.name}</Text>
          <Text style={styles.categoryType}>{`${capitalize(category.type)} Category`}</Text>
        </View>
      ) : null}
      <FlatList
        data={rules}
        keyExtractor={(item) => item.id}
        renderItem={renderRuleItem}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={lightStyles.list}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>No auto-assignment rules</Text>
            <Text style={styles.emptyText}>
              Create rules to automatically categorize transactions based on payee, amount, or other
              criteria
            </Text>
            <LightPrimaryButton title="Create First Rule" onPress={handleAddRule} />
          </View>
        }
      />
      {rules.length > 0 ? (
        <FloatingAddButton testID="add-rule-button" label="Add rule" onPress={handleAddRule} />
      ) : null}
      {renderRuleForm()}
    </View>
  );
}

/**
 * Styles are derived from the theme's colours, so they belong in this factory and not in a
 * constant sheet, which could not follow a theme change. The palette is built from the same
 * colours here because a hook such as useCategoryPalette can't be called inside this callback.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const light = categoryPalette(colors);
  return StyleSheet.create({
    header: {
      padding: 16,
      backgroundColor: light.card,
      borderBottomWidth: 1,
      borderBottomColor: light.border,
    },
    categoryName: { fontSize: 20, fontWeight: '700', color: light.text },
    categoryType: { marginTop: 4, fontSize: 14, color: light.secondary },
    card: { backgroundColor: light.card, borderRadius: 12, padding: 16, marginBottom: 12 },
    cardHeader: { flexDirection: 'row', alignItems: 'center' },
    ruleName: { flex: 1, fontSize: 17, fontWeight: '600', color: light.text },
    badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, marginRight: 8 },
    active: { backgroundColor: light.paleGreen },
    inactive: { backgroundColor: light.paleRed },
    activeText: { color: light.green, fontSize: 12, fontWeight: '600' },
    inactiveText: { color: light.red, fontSize: 12, fontWeight: '600' },
    delete: { paddingHorizontal: 8, paddingVertical: 4 },
    deleteText: { color: light.red, fontWeight: '600' },
    conditionsLabel: { marginTop: 10, fontSize: 14, fontWeight: '600', color: light.text },
    condition: { marginTop: 4, fontSize: 14, color: light.text },
    priority: { marginTop: 10, fontSize: 12, color: light.muted },
    empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
    emptyTitle: { fontSize: 18, fontWeight: '600', color: light.text },
    emptyText: { marginTop: 8, fontSize: 14, color: light.secondary, textAlign: 'center' },
    formBar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 14,
      backgroundColor: light.card,
      borderBottomWidth: 1,
      borderBottomColor: light.border,
    },
    barButton: { fontSize: 16, color: light.link },
    barSave: { fontWeight: '600' },
    formTitle: { fontSize: 17, fontWeight: '600', color: light.text },
    smallLabel: {
      fontSize: 14,
      fontWeight: '500',
      color: light.text,
      marginTop: 10,
      marginBottom: 6,
    },
    conditionBlock: {
      marginTop: 12,
      padding: 12,
      borderRadius: 8,
      backgroundColor: light.card,
      borderWidth: 1,
      borderColor: light.border,
    },
    conditionHeader: { flexDirection: 'row', justifyContent: 'space-between' },
    conditionTitle: { fontSize: 15, fontWeight: '600', color: light.text },
    remove: { color: light.red, fontWeight: '600' },
    wrapRow: { flexDirection: 'row', flexWrap: 'wrap' },
    addCondition: {
      marginTop: 12,
      paddingVertical: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: light.blue,
      alignItems: 'center',
    },
    addConditionText: { color: light.link, fontSize: 15, fontWeight: '600' },
  });
});
