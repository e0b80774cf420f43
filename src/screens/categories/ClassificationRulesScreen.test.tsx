// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failNthStatement } from '../../../test/faults';
import { freshAppDatabase } from '../../../test/fixtures';
import { recordedNavigation } from '../../../test/recordedNavigation';
import { renderThemed } from '../../../test/renderThemed';
import { ToastService } from '../../components/ToastService';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { setFaultInjector } from '../../platform/sqliteNode';
import { classificationService } from '../../services/classifications/ClassificationService';
import { ClassificationRulesScreen, type RulesNavigation } from './ClassificationRulesScreen';

/**
 * Drives the category rules screen through its rendered text and test ids, then reads the outcome
 * back through the same service the screen writes to. Before each test the database is created
 * afresh and one expense category named Gym is added, whose id the helpers and tests share. A
 * typical test seeds rules first, calls showRules to mount and wait, and then presses and types.
 * Only the toasts and console.error are stubbed, so saves and deletes run real statements.
 */
let categoryId = '';
let toasts: { success: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };

beforeEach(async () => {
  await freshAppDatabase();
  categoryId = (await classificationService.createClassification({ name: 'Gym', type: 'expense' }))
    .id;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // These stubs show nothing but still record their calls, so the tests can tell success from
  // failure by message. They must be set for each test because the hook below restores all mocks.
  toasts = {
    success: vi.spyOn(ToastService, 'success').mockImplementation(() => {}),
    error: vi.spyOn(ToastService, 'error').mockImplementation(() => {}),
  };
});

afterEach(() => vi.restoreAllMocks());

/**
 * The async act lets promise work and state updates started by the click settle before the caller
 * goes on. The void drops the boolean that fireEvent returns.
 */
const press = (element: Element) => act(async () => void fireEvent.click(element));
const type = (testId: string, value: string) =>
  act(async () => void fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/**
 * Waits until the loading view is gone, because the screen draws neither the list nor the form
 * while it loads. The returned recorder exposes goBack and setOptions for assertions. Passing
 * another id reaches the path where no category is found.
 */
async function showRules(id = categoryId) {
  const recorded = recordedNavigation<RulesNavigation>();
  await renderThemed(
    <ClassificationRulesScreen
      navigation={recorded.navigation}
      route={{ params: { classificationId: id } }}
    />,
  );
  await vi.waitFor(() => expect(screen.queryByTestId('rules-loading')).toBeNull());
  return recorded;
}

/**
 * Scopes queries to the form, since words such as "Active" can also appear on the cards behind it.
 */
const form = () => screen.getByTestId('rule-form');
const inCondition = (position: number) => within(screen.getByTestId(`condition-${position}`));

/**
 * Field and operator are chosen by their visible labels, so these arguments are label text such as
 * "Starts With" and not stored values such as "contains".
 */
async function fillCondition(position: number, field: string, operator: string, value: string) {
  await press(inCondition(position).getByText(field));
  await press(inCondition(position).getByText(operator));
  await type(`condition-value-${position}`, value);
}

const storedRules = () => classificationService.getClassificationRules(categoryId);

describe('the rule form', () => {
  it('offers "Remove" only while more than one condition is held', async () => {
    await showRules();
    expect(screen.getByText('No auto-assignment rules')).toBeTruthy();
    await press(screen.getByText('Create First Rule'));
    expect(within(form()).getByText('Add Rule')).toBeTruthy();
    expect(within(form()).queryByText('Remove')).toBeNull();
    await press(within(form()).getByText('+ Add Condition'));
    expect(within(form()).getAllByText('Remove')).toHaveLength(2);
    // Removing the first of two conditions moves the second to position 0, so the remaining block
    // is titled "Condition 1" again.
    await press(inCondition(0).getByText('Remove'));
    expect(within(form()).queryByText('Remove')).toBeNull();
    expect(within(form()).getByText('Condition 1')).toBeTruthy();
  });

  it('needs a name and one complete condition; "0" is complete', async () => {
    await showRules();
    await press(screen.getByText('Create First Rule'));
    const error = vi.spyOn(ToastService, 'validationError').mockImplementation(() => {});
    await press(screen.getByTestId('rule-save'));
    expect(error).toHaveBeenLastCalledWith('Rule name is required');

    await type('rule-name', 'Zero');
    await press(inCondition(0).getByText('Amount'));
    await press(inCondition(0).getByText('Equals'));
    // Three spaces count as no value, so the save stops at validation and the store stays empty.
    // The later "0" guards against a plain truthiness or numeric check that would drop a zero
    // amount.
    await type('condition-value-0', '   ');
    await press(screen.getByTestId('rule-save'));
    expect(error).toHaveBeenLastCalledWith('At least one complete condition is required');
    expect(await storedRules()).toEqual([]);

    await type('condition-value-0', '0');
    await press(screen.getByTestId('rule-save'));
    expect(toasts.success).toHaveBeenCalledWith('Rule created successfully');
    const [rule] = await storedRules();
    expect(rule?.conditions.map((c) => c.value)).toEqual(['0']);
  });
});

describe('saving', () => {
  it('lists a new rule first, one above the highest priority ever used; an edit keeps it', async () => {
    const old = await classificationService.createClassificationRule({
      classificationId: categoryId,
      name: 'Old',
      conditions: [{ field: 'payee', operator: 'contains', value: 'x', caseSensitive: false }],
    });
    // This rule takes priority 2 and is then deleted. The new rule must still get 3, which shows
    // that a deleted rule's number is not handed out again.
    const gone = await classificationService.createClassificationRule({
      classificationId: categoryId,
      name: 'Gone',
      conditions: [{ field: 'payee', operator: 'contains', value: 'y', caseSensitive: false }],
    });
    await classificationService.deleteClassificationRule(gone!.id);
    const { setOptions } = await showRules();
    expect(setOptions).toHaveBeenCalledWith({ title: 'Rules: Gym' });
    expect(screen.getByText('Expense Category')).toBeTruthy();

    await press(screen.getByTestId('add-rule-button'));
    await type('rule-name', 'Gym membership');
    await fillCondition(0, 'Payee', 'Starts With', 'ABC');
    // Both clicks happen inside one act, before the first save can finish. The second must be
    // swallowed, which the two cards and the single success toast confirm.
    await act(async () => {
      fireEvent.click(screen.getByTestId('rule-save'));
      fireEvent.click(screen.getByTestId('rule-save'));
    });
    await vi.waitFor(() => expect(screen.queryByTestId('rules-loading')).toBeNull());
    // The save triggers a reload that is not awaited, so the card count is polled until the old
    // rule and the new one are both drawn.
    const cards = await vi.waitFor(() => {
      const found = screen.getAllByTestId(/^rule-card-/);
      expect(found).toHaveLength(2);
      return found;
    });
    expect(within(cards[0]!).getByText('Gym membership')).toBeTruthy();
    expect(within(cards[0]!).getByText('• Payee starts with "ABC"')).toBeTruthy();
    expect(within(cards[0]!).getByText('Priority: 3')).toBeTruthy();
    expect(within(cards[0]!).getByText('Active')).toBeTruthy();
    expect(toasts.success).toHaveBeenCalledTimes(1);

    await press(screen.getByTestId(`rule-card-${old!.id}`));
    expect(within(form()).getByText('Edit Rule')).toBeTruthy();
    await type('rule-name', 'Old renamed');
    await press(screen.getByTestId('rule-save'));
    expect(toasts.success).toHaveBeenLastCalledWith('Rule updated successfully');
    const stored = await storedRules();
    // The renamed rule keeps priority 1 and its place below priority 3, so an edit does not move a
    // rule to the top.
    expect(stored.map((r) => [r.name, r.priority])).toEqual([
      ['Gym membership', 3],
      ['Old renamed', 1],
    ]);
  });

  it('keeps the form as typed and the stored rule whole when an edit fails', async () => {
    const rule = await classificationService.createClassificationRule({
      classificationId: categoryId,
      name: 'Rule',
      conditions: [{ field: 'payee', operator: 'contains', value: 'x', caseSensitive: false }],
    });
    await showRules();
    await press(screen.getByTestId(`rule-card-${rule!.id}`));
    await type('rule-name', 'Renamed');
    await press(within(form()).getByText('+ Add Condition'));
    await fillCondition(1, 'Memo', 'Contains', 'gym');
    // The edit writes two conditions, "x" and "gym". Failing the second insert breaks the save
    // halfway, after the first condition has been written, which is the case where a partial
    // update could be left behind.
    failNthStatement('INSERT INTO rule_conditions', 2);
    try {
      await press(screen.getByTestId('rule-save'));
    } finally {
      // Cleared in a finally so that the injected fault can't reach the reads below or a later
      // test, even if the press throws.
      setFaultInjector(null);
    }
    expect(toasts.error).toHaveBeenCalledWith('Failed to save rule');
    expect((screen.getByTestId('rule-name') as HTMLInputElement).value).toBe('Renamed');
    expect(screen.getByTestId('condition-1')).toBeTruthy();
    // The old name and the single condition "x" must both survive, which shows that the rename and
    // the replaced conditions were undone together.
    const [stored] = await storedRules();
    expect(stored?.name).toBe('Rule');
    expect(stored?.conditions.map((c) => c.value)).toEqual(['x']);
  });
});

describe('deleting and loading', () => {
  it('asks before deleting a rule', async () => {
    const rule = await classificationService.createClassificationRule({
      classificationId: categoryId,
      name: 'Rule',
      conditions: [{ field: 'payee', operator: 'contains', value: 'x', caseSensitive: false }],
    });
    await showRules();
    await press(within(screen.getByTestId(`rule-card-${rule!.id}`)).getByText('Delete'));
    expect(getPendingAlerts()[0]).toMatchObject({
      title: 'Delete Rule',
      message: 'Are you sure you want to delete "Rule"?',
    });
    // The deletion starts only when the alert's button is pressed. Wrapping it in act lets the
    // delete and the state changes that follow settle.
    await act(async () => pressAlertButton('Delete'));
    await vi.waitFor(() => expect(screen.getByText('No auto-assignment rules')).toBeTruthy());
    expect(toasts.success).toHaveBeenCalledWith('Rule deleted successfully');
  });

  it('offers its own way back, since the navigator draws no header here', async () => {
    const { goBack } = await showRules();
    await press(screen.getByText('\u2190 Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('says "Category not found" and goes back', async () => {
    // The recorder only notes goBack and doesn't leave the screen, so the screen must also end its
    // loading state here or showRules would wait until it timed out.
    const { goBack } = await showRules('missing');
    expect(toasts.error).toHaveBeenCalledWith('Category not found');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
