// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { insertAccountRow } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { scheduledScreenSetup } from '../../../test/scheduledScreenSetup';
import { newTemplate } from '../../../test/scheduledFixtures';
import {
  answer,
  inputValue,
  pressId,
  recordedNavigation,
  typeInto,
} from '../../../test/screenSteps';
import { localTime as local, pinTimeZone } from '../../../test/timeZone';
import { dismissDatePicker, pickDate } from '../../platform/datePicker';
import {
  scheduledTransactionRepository as repo,
  type NewScheduledTransaction,
} from '../../repositories/ScheduledTransactionRepository';
import { eventDrivenProcessingService } from '../../services/scheduled/EventDrivenProcessingService';
import { scheduledTransactionService } from '../../services/scheduled/ScheduledTransactionService';
import {
  EditScheduledTransactionScreen,
  frequencyTexts,
  type EditScheduledTransactionScreenProps,
} from './EditScheduledTransactionScreen';

// Runs before NOW is built, because the local dates in this suite turn into instants by the time
// zone in force.
pinTimeZone();
const NOW = local(2026, 4, 15, 12);
const screenState = scheduledScreenSetup(NOW);

/**
 * Writes through the repository rather than the service, so a test can store combinations the form
 * itself would not produce. The overrides are spread last and win over the defaults here. The
 * account id is read at each call, so call this inside a test.
 */
function template(overrides: Partial<NewScheduledTransaction> = {}) {
  return repo.createScheduledTransaction(
    newTemplate(screenState.accountId, {
      templateName: 'Rent',
      startDate: local(2026, 3, 10, 9),
      nextDueDate: local(2026, 5, 10, 9),
      ...overrides,
    }),
  );
}

/**
 * Renders without waiting for the load to end, which lets a test watch a load that finds nothing.
 * The cast lets the recorded navigation take the place of the full navigation type.
 */
async function showForm(id: string) {
  const recorded = recordedNavigation();
  const props = {
    navigation: recorded.navigation,
    route: { params: { scheduledTransactionId: id } },
  } as unknown as EditScheduledTransactionScreenProps;
  await renderThemed(<EditScheduledTransactionScreen {...props} />);
  return recorded.navigation;
}

/**
 * The Save button is drawn only once loading is over, so finding it means the stored values are in
 * the form and the fields can be used.
 */
async function loaded(id: string) {
  const navigation = await showForm(id);
  await screen.findByTestId('edit-save');
  return navigation;
}

/**
 * The screen goes back only after the update and the processing call have both resolved, so the
 * stored row can be read as soon as this returns. A save stopped by validation never goes back and
 * makes the wait time out.
 */
async function save(navigation: { goBack: ReturnType<typeof vi.fn> }) {
  await pressId('edit-save');
  await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
}

describe('loading', () => {
  it('fills the form as stored, auto-apply following the input type', async () => {
    // The stored pair contradicts itself on purpose: MANUAL with auto-apply on. The form ignores
    // the stored flag and derives it from the input type, so it loads as off.
    const made = await template({ amount: 12.5, inputType: 'MANUAL', autoApply: true });
    const navigation = await loaded(made.id);
    expect(inputValue('field-amount')).toBe('12.5');
    expect(screen.getByText('\u2717 Disabled')).toBeTruthy();
    expect(
      screen.getByText('Set to "Auto Days Before" or "Next Interval" to enable auto-apply'),
    ).toBeTruthy();
    expect(screen.getByText('Checking')).toBeTruthy();
    // Nothing was edited, yet the save writes the derived flag, so the stored true becomes false.
    await save(navigation);
    expect((await repo.getScheduledTransactionById(made.id))?.autoApply).toBe(false);
    expect(screenState.toasts.messages).toEqual(['Scheduled transaction updated successfully']);
  });

  it('shows a whole amount without decimals, and "Select Account" for an inactive account', async () => {
    // The screen looks the name up among active accounts only. The lookup finds nothing here and
    // the text falls back, although the form still holds this account's id.
    const closed = await insertAccountRow({ name: 'Closed', inactive: true });
    const made = await repo.createScheduledTransaction(
      newTemplate(closed, { amount: 25, templateName: 'Old' }),
    );
    await loaded(made.id);
    expect(inputValue('field-amount')).toBe('25');
    expect(screen.getByText('Select Account')).toBeTruthy();
  });

  it('goes back with a toast when the template is missing', async () => {
    // Uses showForm, as there is no stored template to wait for. The toast is sent before goBack,
    // so it is already recorded when the wait ends.
    const navigation = await showForm('missing');
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(screenState.toasts.messages).toEqual(['Scheduled transaction not found']);
  });
});

describe('fields', () => {
  // The plural is a bare "s" on the lower-cased type, so "biweeklys" is the expected text. Only a
  // frequency of exactly 1 takes the singular.
  it.each([
    ['MONTHLY', 1, 'monthly', 'Every monthly'],
    ['BIWEEKLY', 2, 'biweeklys', 'Every 2 biweeklys'],
    ['QUARTERLY', 3, 'quarterlys', 'Every 3 quarterlys'],
  ])('words %s every %i as %s, %s', (type, frequency, unit, preview) => {
    expect(frequencyTexts(type, frequency)).toEqual({ unit, preview });
  });

  it('keeps the frequency at 1 or more and the days at 0 or more', async () => {
    // The days field is drawn only for AUTO_DAYS_BEFORE, so the template must start with that
    // input type.
    const made = await template({ inputType: 'AUTO_DAYS_BEFORE', daysBeforeAutoApply: 3 });
    await loaded(made.id);
    // Clearing the box gives no number, and -4 is below the minimum; both must land on 1.
    await typeInto('field-frequency', '');
    expect(inputValue('field-frequency')).toBe('1');
    await typeInto('field-frequency', '-4');
    expect(inputValue('field-frequency')).toBe('1');
    // The floor for days is 0 rather than 1, so -2 becomes 0.
    await typeInto('field-days-before', '-2');
    expect(inputValue('field-days-before')).toBe('0');
  });

  it('switches auto-apply with the input type', async () => {
    const made = await template();
    await loaded(made.id);
    await pressId('select-input-type');
    await pressId('input-type-options-NEXT_INTERVAL');
    // NEXT_INTERVAL is not MANUAL, so the status flips in the same state update, before any save.
    expect(screen.getByText('\u2713 Enabled')).toBeTruthy();
    expect(screen.getByText('Automatically determined by Input Type selection')).toBeTruthy();
  });
});

describe('saving', () => {
  it('shows the service’s messages in the box until the next change', async () => {
    const made = await template({ endDate: local(2026, 12, 31) });
    await loaded(made.id);
    await pressId('select-end-date');
    // 1 March lies before the 10 March start, even when moved to the end of its day, so validation
    // has something to report.
    await answer(() => pickDate(local(2026, 3, 1)));
    await pressId('edit-save');
    // Validation runs before the first await in the save, so the box can be checked straight after
    // the press.
    expect(screen.getByTestId('edit-messages').textContent).toBe(
      '\u2022 End date must be after start date',
    );
    // A validation problem returns early and reaches neither the success toast nor the failure
    // toast.
    expect(screenState.toasts.messages).toEqual([]);
    await typeInto('field-memo', 'x');
    expect(screen.queryByTestId('edit-messages')).toBeNull();
  });

  it('reports a rename clash in the toast and keeps the form', async () => {
    await template({ templateName: 'Water' });
    const made = await template();
    await loaded(made.id);
    // Differs from "Water" only in case, which shows that the name check ignores case. The clash
    // surfaces as a rejected update, not as a validation message in the box.
    await typeInto('field-templateName', 'WATER');
    await pressId('edit-save');
    await vi.waitFor(() => expect(screenState.toasts.messages).toHaveLength(1));
    // The prefix appears twice because the screen puts its own in front of an error text that
    // already starts with the same words.
    expect(screenState.toasts.messages[0]).toBe(
      'Failed to update scheduled transaction: Failed to update scheduled transaction: Error: Template name already exists',
    );
    expect(inputValue('field-templateName')).toBe('WATER');
  });

  it('keeps the end date on a dismissal and removes it with "Clear"', async () => {
    const end = local(2026, 12, 31, 23, 59);
    const made = await template({ endDate: end, memo: 'note' });
    const navigation = await loaded(made.id);
    await pressId('select-end-date');
    // A dismissal carries no chosen date, so the handler must leave the end date alone.
    await answer(() => dismissDatePicker());
    expect(screen.getByText(end.toLocaleDateString())).toBeTruthy();
    await pressId('clear-end-date');
    expect(screen.getByText('No end date')).toBeTruthy();
    // An emptied memo goes out as an empty string and is expected back as undefined, the same as a
    // memo never given.
    await typeInto('field-memo', '');
    await save(navigation);
    const stored = await repo.getScheduledTransactionById(made.id);
    expect(stored?.endDate).toBeUndefined();
    expect(stored?.memo).toBeUndefined();
  });

  it('recomputes the next due date for a new frequency, keeps the account and saves once per double tap', async () => {
    const other = await insertAccountRow({ name: 'Savings' });
    // The stored due date, 10 April, is already behind NOW, 15 April, when the frequency changes.
    const made = await template({ nextDueDate: local(2026, 4, 10, 9) });
    // Both spies call through, so the real update and the real processing still run and the stored
    // row can be checked.
    const update = vi.spyOn(scheduledTransactionService, 'updateScheduledTransaction');
    const queued = vi.spyOn(eventDrivenProcessingService, 'processOnDataModification');
    const navigation = await loaded(made.id);
    // The account field has no press handler, so pressing it must open nothing.
    await pressId('select-account');
    expect(screen.queryByTestId('account-options')).toBeNull();
    await typeInto('field-frequency', '2');
    // Both clicks fall in one act, so the second arrives while the first save is still running.
    // The lock must drop it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('edit-save'));
      fireEvent.click(screen.getByTestId('edit-save'));
    });
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(update).toHaveBeenCalledTimes(1);
    expect(queued).toHaveBeenCalledWith('scheduled-transaction-updated');
    const stored = await repo.getScheduledTransactionById(made.id);
    expect(stored?.accountId).toBe(screenState.accountId);
    expect(stored?.accountId).not.toBe(other);
    // 10 May is two months on from the 10 March start. Counting two months from the stored 10
    // April would have given 10 June.
    expect(stored?.nextDueDate.getTime()).toBe(local(2026, 5, 10, 9).getTime());
    expect(stored?.scheduleFrequency).toBe(2);
  });
});
