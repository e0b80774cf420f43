// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../../test/fixtures';
import { renderThemed } from '../../../test/renderThemed';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { failNextKeyValueCall, keyValueStore } from '../../platform/keyValueStore';
import { DISPLAY_SETTINGS_KEY, settingsService } from '../../services/settings/SettingsService';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { AppNavigator } from '../../app/AppNavigator';
import type { RootStackParamList } from '../../app/routes';
import { FeedbackScreen } from '../feedback/FeedbackScreen';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

// Vitest hoists this call above the imports, so the screen gets the mock even though the line
// stands below them.
vi.mock('react-native-safe-area-context', () => import('../../../test/safeAreaContextMock'));

// Tests that expect the defaults, or null from stored(), depend on starting without settings saved
// by an earlier test.
beforeEach(async () => {
  await freshAppDatabase();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits 20 ms of real time inside act, so that storage calls finish and the state they set is
 * rendered before the next assertion. It does not poll: slower work would be missed.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Renders the screen with a stub navigation and waits for its first load. The stub keeps listeners
 * whatever event they ask for and fires none by itself; a test calls focus() to run them, then
 * settle() to let the reload finish.
 */
async function open() {
  const focusListeners: (() => void)[] = [];
  const navigation = {
    navigate: vi.fn(),
    goBack: vi.fn(),
    addListener: vi.fn((_event: string, listener: () => void) => {
      focusListeners.push(listener);
      return () => undefined;
    }),
  };
  await renderThemed(
    <SettingsScreen navigation={navigation as unknown as SettingsScreenProps['navigation']} />,
  );
  await settle();
  return { navigation, focus: () => focusListeners.forEach((listener) => listener()) };
}

/**
 * getByTestId throws when the element is missing, so an empty string from these helpers means the
 * row is there with no text.
 */
const value = (field: string) => screen.getByTestId(`setting-${field}-value`).textContent;
const hint = (field: string) => screen.getByTestId(`setting-${field}-hint`).textContent;
const toggle = (field: string) => screen.getByTestId(`setting-${field}`).querySelector('input')!;
const press = async (element: Element) => {
  await act(async () => void fireEvent.click(element));
  await settle();
};
/**
 * Reads the store directly instead of through the service, so defaults filled in on reading cannot
 * hide what was saved. Null means nothing has been written under the key.
 */
const stored = async () =>
  JSON.parse((await keyValueStore.getItem(DISPLAY_SETTINGS_KEY)) ?? 'null');
const alertShown = () => getPendingAlerts().map((a) => [a.title, a.message]);

describe('rows', () => {
  it('shows the defaults on a first visit', async () => {
    await open();
    expect(
      [
        'theme',
        'fontSize',
        'transactionViewMode',
        'accountGrouping',
        'balancePrecision',
        'currencyPosition',
      ].map(value),
    ).toEqual(['Dark', 'Medium', 'Detailed', 'Alphabetical', '2 decimals', 'Before Amount']);
    // The switch being off stands for ascending order, which is why accountSortDirection is
    // unchecked in the list below.
    expect(hint('accountSortDirection')).toBe('A to Z, Low to High');
    expect(
      [
        'animationsEnabled',
        'showReconciled',
        'legacyEditMode',
        'accountSortDirection',
        'showInactive',
      ].map((f) => toggle(f).checked),
    ).toEqual([true, true, false, false, false]);
    expect(screen.getByText('Display & Preferences')).toBeTruthy();
  });

  it('Sort Direction stores "desc" and reads "Z to A, High to Low", then "asc" again', async () => {
    await open();
    await press(toggle('accountSortDirection'));
    expect((await stored()).accountSortDirection).toBe('desc');
    expect(hint('accountSortDirection')).toBe('Z to A, High to Low');
    await press(toggle('accountSortDirection'));
    expect((await stored()).accountSortDirection).toBe('asc');
  });

  it('a failed save springs the switch back with "Failed to update setting"', async () => {
    await open();
    // Armed only after open() has settled, so the failure meets the save and not the screen's
    // first load.
    failNextKeyValueCall(new Error('disk full'), 1);
    await press(toggle('showReconciled'));
    expect(alertShown()).toEqual([['Error', 'Failed to update setting']]);
    expect(toggle('showReconciled').checked).toBe(true);
    // Shows that the failed save left nothing behind, not merely that the switch moved back.
    expect(await stored()).toBeNull();
  });

  // The filter is read and written through its own service calls; toggling one field must carry
  // selectedTypes along, or the cash choice would be lost.
  it('Show Inactive Accounts saves the filter, its types unchanged', async () => {
    await settingsService.setAccountFilter({ selectedTypes: ['cash'], showInactive: false });
    await open();
    await press(toggle('showInactive'));
    expect(await settingsService.getAccountFilter()).toEqual({
      selectedTypes: ['cash'],
      showInactive: true,
    });
  });

  it('a stored value outside its table gives an empty second line', async () => {
    // The precision is the string "2", while the choices are numbers, so it matches no label.
    // Theme is absent rather than wrong, so it falls back to its default, Dark.
    await keyValueStore.setItem(
      DISPLAY_SETTINGS_KEY,
      JSON.stringify({ fontSize: 'huge', balancePrecision: '2' }),
    );
    await open();
    expect([value('fontSize'), value('balancePrecision'), value('theme')]).toEqual([
      '',
      '',
      'Dark',
    ]);
  });

  it('opens the next screens by route name', async () => {
    const { navigation } = await open();
    await press(screen.getByTestId('settings-backup'));
    await press(screen.getByTestId('settings-migration'));
    await press(screen.getByTestId('settings-feedback'));
    expect(navigation.navigate.mock.calls).toEqual([
      ['BackupRestore'],
      ['MigrationSettings'],
      ['Feedback'],
    ]);
  });

  it('reads everything again when the screen regains focus', async () => {
    const { focus } = await open();
    await settingsService.updateSettings({ theme: 'light' });
    // A write through the service does not reach a screen that is already showing; it keeps its
    // loaded values until focus.
    expect(value('theme')).toBe('Dark');
    focus();
    await settle();
    expect(value('theme')).toBe('Light');
  });

  // Here the focus event comes from the real navigator. The stub in open() ignores event names, so
  // it could not reveal a subscription to the wrong one.
  it('on the app navigator, a return from another screen reads the settings again', async () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    await renderThemed(
      <NavigationContainer ref={ref}>
        <AppNavigator
          initialRouteName="Settings"
          screens={{ Settings: SettingsScreen, Feedback: FeedbackScreen }}
        />
      </NavigationContainer>,
    );
    await settle();
    await press(screen.getByTestId('settings-feedback'));
    expect(ref.getCurrentRoute()?.name).toBe('Feedback');
    // Saved while Feedback is in front, so Large can appear only if Settings reads again after
    // goBack.
    await settingsService.updateSettings({ fontSize: 'large' });
    await act(async () => ref.goBack());
    await settle();
    expect(value('fontSize')).toBe('Large');
  });
});

describe('pickers', () => {
  it.each([
    ['theme', 'Select Theme'],
    ['fontSize', 'Select Font Size'],
    ['transactionViewMode', 'Select Transaction View Mode'],
    ['accountGrouping', 'Select Account Grouping'],
    ['balancePrecision', 'Select Balance Precision'],
    ['currencyPosition', 'Select Currency Position'],
  ])('the %s picker is titled %s', async (field, title) => {
    await open();
    await press(screen.getByTestId(`setting-${field}`));
    expect(screen.getByTestId('settings-picker-title').textContent).toBe(title);
  });

  it('a choice is stored and shown, and closes the picker', async () => {
    await open();
    await press(screen.getByTestId('setting-balancePrecision'));
    await press(screen.getByTestId('settings-option-3'));
    // The number 3, not the text from the option's test id, has to be stored, or the label lookup
    // would come up empty on the next load.
    expect((await stored()).balancePrecision).toBe(3);
    expect(value('balancePrecision')).toBe('3 decimals');
    expect(screen.queryByTestId('settings-picker')).toBeNull();
  });

  it('two quick choices are saved in order; the second is stored and shown', async () => {
    await open();
    await press(screen.getByTestId('setting-theme'));
    // Both clicks share one act with no wait between them, so the second still finds the picker
    // open before the first choice closes it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings-option-light'));
      fireEvent.click(screen.getByTestId('settings-option-high-contrast'));
    });
    await settle();
    // If the two saves could overtake each other, light might land last and stay stored.
    expect((await stored()).theme).toBe('high-contrast');
    expect(value('theme')).toBe('High Contrast');
  });

  it('"✕" and the back action close without saving', async () => {
    await open();
    await press(screen.getByTestId('setting-theme'));
    await press(screen.getByTestId('settings-picker-close'));
    expect(screen.queryByTestId('settings-picker')).toBeNull();
    await press(screen.getByTestId('setting-fontSize'));
    // Escape on the document plays the part of the back action in jsdom.
    await act(async () => void fireEvent.keyDown(document, { key: 'Escape' }));
    await settle();
    expect(screen.queryByTestId('settings-picker')).toBeNull();
    // Opening and closing two pickers must not write even the unchanged values.
    expect(await stored()).toBeNull();
  });
});

describe('reset', () => {
  it('stores the defaults, keeps the filter, and says so; "Cancel" changes nothing', async () => {
    await settingsService.updateSettings({ theme: 'light', fontSize: 'large' });
    await settingsService.setAccountFilter({ selectedTypes: ['cash'], showInactive: true });
    await open();
    await press(screen.getByTestId('settings-reset'));
    await act(async () => pressAlertButton('Cancel'));
    expect((await stored()).theme).toBe('light');
    // The header button has to raise the same question as the row button used above. A single
    // alert in the list also shows that the cancelled one is gone.
    await press(screen.getByTestId('settings-header-reset'));
    expect(alertShown()).toEqual([
      ['Reset Settings', 'Are you sure you want to reset all settings to their default values?'],
    ]);
    await act(async () => pressAlertButton('Reset'));
    await settle();
    // Only the success message remains, so the confirmation was removed when its button was
    // pressed.
    expect(alertShown()).toEqual([['Success', 'Settings have been reset to defaults']]);
    expect(await stored()).toMatchObject({ theme: 'dark', fontSize: 'medium' });
    expect([value('theme'), value('fontSize')]).toEqual(['Dark', 'Medium']);
    // The filter was saved with showInactive true, and a reset that also covered it would turn it
    // back to false.
    expect((await settingsService.getAccountFilter()).showInactive).toBe(true);
  });
});
