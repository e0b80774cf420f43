// @vitest-environment jsdom
import '../../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase, insertAccountRow } from '../../../test/fixtures';
import { renderThemed, rgb, styleOf } from '../../../test/renderThemed';
import { getPendingAlerts, pressAlertButton } from '../../platform/alert';
import { failNextOpenURL, getOpenedURLs } from '../../platform/linking';
import { accountService } from '../../services/accounts/AccountService';
import { feedbackService, type FeedbackData } from '../../services/feedback/FeedbackService';
import { darkTheme } from '../../theme/themes';
import { FeedbackScreen, isFormValid } from './FeedbackScreen';

// Keeps logged errors out of the test output; the original function is put back after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Taken from the function's own parameter, so the table below stops compiling if the form's shape
 * changes.
 */
type FormState = Parameters<typeof isFormValid>[0];
/**
 * The defaults describe an untouched form, so each row names only what differs from it.
 */
const form = (state: Partial<FormState>): FormState => ({
  type: null,
  suggestionMode: false,
  suggestion: '',
  selectedFeatures: [],
  message: '',
  ...state,
});

// Covers both ends of the length rule. The lower one counts letters without outer blanks: "
// abcdefghi " is eleven characters as typed but nine trimmed, so it fails. The upper one depends
// on the encoded link: 300 CJK characters take 2700 characters there and fail, although 1500
// letters pass. Optional comments on a vote count towards it too.
it.each<[string, FormState, boolean]>([
  ['no type', form({ message: 'long enough message' }), false],
  ['ten blanks', form({ type: 'bug_report', message: ' '.repeat(10) }), false],
  ['nine letters', form({ type: 'general_feedback', message: ' abcdefghi ' }), false],
  ['ten letters', form({ type: 'feature_request', message: 'abcdefghij' }), true],
  ['a vote without features', form({ type: 'feature_vote' }), false],
  ['a vote with one feature', form({ type: 'feature_vote', selectedFeatures: ['widgets'] }), true],
  [
    'a short suggestion',
    form({ type: 'feature_vote', suggestionMode: true, suggestion: 'short' }),
    false,
  ],
  [
    'a suggestion',
    form({ type: 'feature_vote', suggestionMode: true, suggestion: 'Split payments' }),
    true,
  ],
  ['a message of 1500 letters', form({ type: 'bug_report', message: 'a'.repeat(1500) }), true],
  ['a message of 2000 letters', form({ type: 'bug_report', message: 'a'.repeat(2000) }), false],
  [
    'a message of 300 CJK characters',
    form({ type: 'bug_report', message: '\u6f22'.repeat(300) }),
    false,
  ],
  [
    'a suggestion of 1900 letters',
    form({ type: 'feature_vote', suggestionMode: true, suggestion: 'a'.repeat(1900) }),
    false,
  ],
  [
    'a vote with comments of 1900 letters',
    form({ type: 'feature_vote', selectedFeatures: ['widgets'], message: 'a'.repeat(1900) }),
    false,
  ],
])('%s: the button is enabled exactly when the entry validates', (_label, state, enabled) => {
  expect(isFormValid(state)).toBe(enabled);
  // Suggestion mode outranks the chosen type, as it is sent under a type of its own; no type at
  // all becomes an empty string.
  const data: FeedbackData = {
    feedbackType: state.suggestionMode ? 'feature_suggestion' : (state.type ?? ''),
    message: state.message,
    selectedFeatures: [...state.selectedFeatures],
    featureSuggestion: state.suggestion,
  };
  // The service answers with an object of errors, and an empty one means valid. Checking the same
  // entry against both keeps the button from offering what the service would refuse, or blocking
  // what it would accept.
  expect(Object.keys(feedbackService.validateFeedback(data)).length === 0).toBe(enabled);
});

/**
 * Waits 20 ms of real time inside `act`, so that promises started by an effect or a press can
 * finish and their state updates are applied before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Returns the `goBack` spy, the one navigation method the screen is given here.
 */
async function open() {
  const goBack = vi.fn();
  await renderThemed(<FeedbackScreen navigation={{ goBack }} />);
  await settle();
  return goBack;
}

/**
 * Settles after the click because sending is asynchronous; the alert or the opened link would
 * otherwise not be there yet.
 */
const press = async (testID: string) => {
  await act(async () => void fireEvent.click(screen.getByTestId(testID)));
  await settle();
};
/**
 * Replaces the field's whole text, so a second call does not append to the first.
 */
const type = async (testID: string, text: string) => {
  await act(
    async () => void fireEvent.change(screen.getByTestId(testID), { target: { value: text } }),
  );
};
const ticked = (key: string) =>
  screen.getByTestId(`feedback-option-${key}`).getAttribute('aria-checked') === 'true';
const sendDisabled = () =>
  screen.getByTestId('feedback-send').getAttribute('aria-disabled') === 'true';
/**
 * Splits before decoding: an "&" typed by the user is encoded in the link, so it cannot be
 * mistaken for a separator. The helper throws if no link has been opened.
 */
const lastBody = () => decodeURIComponent(getOpenedURLs().at(-1)!.split('&body=')[1]!);
const lastSubject = () =>
  decodeURIComponent(getOpenedURLs().at(-1)!.split('?subject=')[1]!.split('&')[0]!);

describe('feedback screen', () => {
  it('shows the form after a type, with the device panel and a counter', async () => {
    await open();
    expect(screen.getByText("Help shape Brimvale's future")).toBeTruthy();
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    await press('feedback-type-bug_report');
    expect(screen.getByTestId('feedback-device').textContent).toContain('Platform: web');
    // The expected number is asked of the service rather than written out, so the test does not
    // depend on the length of the fixed parts of the e-mail.
    const room = feedbackService.linkRoom({ feedbackType: 'bug_report', message: '' });
    expect(screen.getByTestId('feedback-message-counter').textContent).toBe(
      `0 characters (min 10) · room left in the e-mail: ${room}`,
    );
    // Ten blanks satisfy the counter's minimum but not the form, which ignores them. They leave
    // the room unchanged too, so outer blanks take nothing from the link.
    await type('feedback-message', ' '.repeat(10));
    expect(screen.getByTestId('feedback-message-counter').textContent).toBe(
      `10 characters · room left in the e-mail: ${room}`,
    );
    expect(sendDisabled()).toBe(true);
    // The field itself stops at the limit the link can carry.
    expect(screen.getByTestId('feedback-message').getAttribute('maxlength')).toBe('2000');
  });

  it('the counter shows the room the e-mail link has left, and the button goes off past it', async () => {
    await open();
    await press('feedback-type-general_feedback');
    const room = feedbackService.linkRoom({ feedbackType: 'general_feedback', message: '' });
    await type('feedback-message', 'ab'.repeat(5));
    // A letter takes one character of the link, a blank three, a CJK character nine.
    expect(screen.getByTestId('feedback-message-counter').textContent).toBe(
      `10 characters · room left in the e-mail: ${room - 10}`,
    );
    await press('feedback-option-requestResponse');
    // Measured again because the room is worked out with the ticked option; the filling below has
    // to start from this figure.
    const withResponse = feedbackService.linkRoom({
      feedbackType: 'general_feedback',
      message: '',
      requestResponse: true,
    });
    // Fills the link as far as it goes. The ten letters and the blank take 10 + 3 = 13, and each
    // CJK character 9. With a room of 1000, 987 / 9 gives 109 characters, which take 981 and leave
    // 6; the remainder is between 0 and 8.
    await type(
      'feedback-message',
      `abcdefghij ${'\u6f22'.repeat(Math.floor((withResponse - 13) / 9))}`,
    );
    const counterColour = () => styleOf(screen.getByTestId('feedback-message-counter')).color;
    expect(screen.getByTestId('feedback-message-counter').textContent).toMatch(
      /room left in the e-mail: [0-8]$/,
    );
    expect(counterColour()).toBe(rgb(darkTheme.colors.text.secondary));
    expect(sendDisabled()).toBe(false);
    // One more CJK character takes 9 from a remainder of 0 to 8, so the text is over by 1 to 9; in
    // the example, 6 left becomes 3 too many.
    await type(
      'feedback-message',
      `abcdefghij ${'\u6f22'.repeat(Math.floor((withResponse - 13) / 9) + 1)}`,
    );
    expect(screen.getByTestId('feedback-message-counter').textContent).toMatch(
      /too long for the e-mail by [1-9]$/,
    );
    expect(counterColour()).toBe(rgb(darkTheme.colors.error.high));
    expect(sendDisabled()).toBe(true);
  });

  it('a type change keeps the message and unticks the boxes', async () => {
    await open();
    await press('feedback-type-bug_report');
    await type('feedback-message', 'The app froze on save');
    await press('feedback-option-requestResponse');
    await press('feedback-option-includeBackup');
    expect([ticked('requestResponse'), ticked('includeBackup')]).toEqual([true, true]);
    await press('feedback-type-general_feedback');
    expect((screen.getByTestId('feedback-message') as HTMLTextAreaElement).value).toBe(
      'The app froze on save',
    );
    expect(ticked('requestResponse')).toBe(false);
    // This box is not offered for general feedback, so it is looked for as absent and not as
    // unticked.
    expect(screen.queryByTestId('feedback-option-includeBackup')).toBeNull();
  });

  it('suggestion mode sends "feature_suggestion" with the comments as "Additional details:"', async () => {
    await open();
    await press('feedback-type-feature_vote');
    // Ticked on purpose before switching to a suggestion: the body must not mention this feature
    // later, while the comments typed in vote mode are carried over.
    await press('feature-widgets');
    await type('feedback-comments', 'for quick looks');
    await press('feedback-suggest');
    expect(screen.queryByTestId('feature-widgets')).toBeNull();
    await type('feedback-suggestion', 'Split one payment into categories');
    await press('feedback-send');
    expect(lastSubject()).toBe('[Brimvale] Feature Suggestion');
    expect(lastBody()).toContain(
      'Feature Idea:\nSplit one payment into categories\n\nAdditional details:\nfor quick looks\n',
    );
    expect(lastBody()).not.toContain('Home Screen Widgets');
    expect(getPendingAlerts()[0]?.title).toBe('Email App Opened');
  });

  it('a bug report with account data attaches the summary; "OK" goes back', async () => {
    await freshAppDatabase();
    // The service may still hold accounts from an earlier database; clearing them makes it read
    // the row inserted next.
    accountService._invalidateCache();
    await insertAccountRow({ name: 'Wallet', type: 'cash' });
    const goBack = await open();
    await press('feedback-type-bug_report');
    await type('feedback-message', 'Balances look wrong');
    await press('feedback-option-includeBackup');
    await press('feedback-send');
    expect(lastBody()).toContain('Backup Data Attached:\n{\n  "generatedAt"');
    expect(lastBody()).toContain('"name": "Wallet"');
    expect(getPendingAlerts().map((a) => [a.title, a.message])).toEqual([
      [
        'Email App Opened',
        'Your email app has been opened with your feedback. Please review and send it.',
      ],
    ]);
    // Leaving the screen hangs on this button, and the count of one covers the whole test, sending
    // included.
    await act(async () => pressAlertButton('OK'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a bug report too long for the summary says in its message that the summary did not fit', async () => {
    await freshAppDatabase();
    accountService._invalidateCache();
    await insertAccountRow({ name: 'Wallet', type: 'cash' });
    await open();
    await press('feedback-type-bug_report');
    // Long enough to leave no room for the summary, yet still a valid message by the table above,
    // so the e-mail goes out without it.
    await type('feedback-message', 'x'.repeat(1500));
    await press('feedback-option-includeBackup');
    await press('feedback-send');
    expect(lastBody()).not.toContain('Backup Data Attached:');
    expect(getPendingAlerts().map((a) => [a.title, a.message])).toEqual([
      [
        'Email App Opened',
        'Your email app has been opened with your feedback, without the account summary: it did not fit in the e-mail. Please review and send it.',
      ],
    ]);
  });

  it('without an e-mail app shows the service failure and keeps what was typed', async () => {
    await open();
    await press('feedback-type-feature_request');
    await type('feedback-message', 'Please add budgets');
    // Makes the next attempt to open a link fail, as on a device without an e-mail app.
    failNextOpenURL(new Error('no handler'));
    await press('feedback-send');
    // Compares the whole list, so a success message shown besides the error would fail the test.
    expect(getPendingAlerts().map((a) => [a.title, a.message])).toEqual([
      [
        'Error',
        'Failed to open email app. Please install an email app or contact support@brimvale.app directly.',
      ],
    ]);
    expect((screen.getByTestId('feedback-message') as HTMLTextAreaElement).value).toBe(
      'Please add budgets',
    );
  });
});
