/*
 * Exercises the feedback service from form validation through subject and body text to the mailto
 * link handed to the platform, and then the account summary that a report can carry. The platform
 * side is simulated: opened links are recorded, device information can be withdrawn, and a failing
 * link or SQL statement can be injected. Link limits are measured through the service's own
 * linkRoom, so the cases follow the fixed text if it changes. Logger, fault injector and account
 * cache are shared between tests and reset in hooks, and assertions that index the opened links
 * need that list to start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshAppDatabase,
  insertAccountRow,
  insertTransactionRows,
  statementsDuring,
} from '../../../test/fixtures';
import { accountService } from '../accounts/AccountService';
import { setDeviceInfo } from '../../platform/deviceInfo';
import { failNextOpenURL, getOpenedURLs } from '../../platform/linking';
import { setFaultInjector } from '../../platform/sqliteNode';
import { logger } from '../../utils/logger';
import {
  feedbackService,
  MAILTO_LINK_LIMIT,
  SUMMARY_LEFT_OUT_LINE,
  type DeviceInfo,
  type FeedbackData,
} from './FeedbackService';

beforeEach(() => {
  // Two tests search the stored log entries by text, so an entry left by an earlier test could
  // satisfy or spoil them.
  logger.clearLogs();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Resetting here rather than at the end of a test removes the injected SQL fault even when an
  // assertion throws first.
  setFaultInjector(null);
  vi.restoreAllMocks();
});

/**
 * The closing block of the complete bodies below. It begins with its separator but not with the
 * blank line before it, which the rows supply themselves.
 */
const NODE_DEVICE = [
  '---',
  'Device Information:',
  'Platform: web',
  'OS: Android 14',
  'App: Brimvale v1.0.0 (001)',
  'Device: Test Node',
  '(Running in Emulator/Simulator)',
];

describe('validation', () => {
  // Expected values map a form field to its message, and an empty map means valid. Lengths count
  // after trimming: "  abcdefghi  " has 9 characters and fails, "abcdefghij" has 10 and passes, "
  // dark mode " shrinks to 9 and fails. Votes and suggestions may leave the message empty, yet it
  // still counts towards the link. An overlong suggestion reports under featureSuggestion, because
  // an error under message would have no field to appear beside.
  it.each<[string, FeedbackData, Record<string, string>]>([
    [
      'no type, no message',
      { feedbackType: '', message: '' },
      { feedbackType: 'Please select a feedback type', message: 'Please enter your feedback' },
    ],
    [
      'blanks only',
      { feedbackType: 'bug_report', message: '   \n ' },
      { message: 'Please enter your feedback' },
    ],
    [
      'nine letters in blanks',
      { feedbackType: 'general_feedback', message: '  abcdefghi  ' },
      { message: 'Please provide more detail (at least 10 characters)' },
    ],
    ['ten letters', { feedbackType: 'feature_request', message: 'abcdefghij' }, {}],
    [
      'a vote without features',
      { feedbackType: 'feature_vote', message: '', selectedFeatures: [] },
      { selectedFeatures: 'Please select at least one feature to vote for' },
    ],
    [
      'a vote without a message',
      { feedbackType: 'feature_vote', message: '', selectedFeatures: ['widgets'] },
      {},
    ],
    [
      'a suggestion left blank',
      { feedbackType: 'feature_suggestion', message: '', featureSuggestion: '  ' },
      { featureSuggestion: 'Please describe your feature idea' },
    ],
    [
      'a short suggestion',
      { feedbackType: 'feature_suggestion', message: '', featureSuggestion: ' dark mode ' },
      { featureSuggestion: 'Please provide more detail (at least 10 characters)' },
    ],
    [
      'a suggestion without a message',
      { feedbackType: 'feature_suggestion', message: '', featureSuggestion: 'Split transactions' },
      {},
    ],
    [
      '2000 letters, which make a link of over 3000',
      { feedbackType: 'bug_report', message: 'a'.repeat(2000) },
      { message: 'Please shorten your message to fit in the e-mail' },
    ],
    [
      'vote comments past what the link carries',
      { feedbackType: 'feature_vote', message: 'a'.repeat(1900), selectedFeatures: ['widgets'] },
      { message: 'Please shorten your message to fit in the e-mail' },
    ],
    [
      'suggestion details past it, though no field shows them',
      {
        feedbackType: 'feature_suggestion',
        message: 'b'.repeat(1900),
        featureSuggestion: 'Split payments',
      },
      { featureSuggestion: 'Please shorten your feature idea to fit in the e-mail' },
    ],
  ])('%s', (_label, data, expected) => {
    // toEqual treats a key holding undefined as absent, so these rows fix the messages given, not
    // whether a valid field's key exists.
    expect(feedbackService.validateFeedback(data)).toEqual(expected);
  });

  it('refuses to open anything for an invalid entry, joining the messages', async () => {
    // Both errors come back in one string, the type's before the message's, joined by a comma and
    // a blank.
    expect(await feedbackService.openEmailComposer({ feedbackType: '', message: '' })).toEqual({
      success: false,
      error: 'Please select a feedback type, Please enter your feedback',
    });
    // Validation has to come before the link is opened: an invalid form must not reach the e-mail
    // app at all.
    expect(getOpenedURLs()).toEqual([]);
  });
});

describe('subject and body', () => {
  // The vote subject counts the ids it is given: 1 gives "1 feature", 3 gives "3 features", and an
  // undefined list counts as 0 with the plural.
  it.each([
    ['feature_vote', ['widgets'], '[Brimvale] Feature Vote (1 feature)'],
    [
      'feature_vote',
      ['widgets', 'export_csv', 'cloud_sync'],
      '[Brimvale] Feature Vote (3 features)',
    ],
    ['feature_vote', undefined, '[Brimvale] Feature Vote (0 features)'],
    ['feature_suggestion', undefined, '[Brimvale] Feature Suggestion'],
    ['bug_report', undefined, '[Brimvale] Bug Report'],
    ['feature_request', undefined, '[Brimvale] Feature Request'],
    ['general_feedback', undefined, '[Brimvale] Feedback'],
  ] as const)('%s %j: %s', (type, features, subject) => {
    expect(feedbackService.buildEmailSubject(type, features)).toBe(subject);
  });

  // Expected bodies are lists of lines, though an entry may itself contain line breaks, as the
  // crash message and the backup text do. Outer blanks of a message go while inner breaks stay. An
  // unknown vote id is dropped without renumbering: "teleport" was second, so cloud_sync still
  // prints as 3. The preferences block appears only with a flag set, and an empty backup text
  // drops its whole block even though includeBackup is true.
  it.each<[string, FeedbackData, string[]]>([
    [
      'a bug report with every block',
      {
        feedbackType: 'bug_report',
        message: '  It crashed\nwhen saving  ',
        requestResponse: true,
        interestedInBeta: true,
        includeBackup: true,
        backupData: '{\n  "totalAccounts": 0\n}',
      },
      [
        '=== BUG REPORT ===',
        '',
        'Description:',
        'It crashed\nwhen saving',
        '',
        '---',
        'Preferences:',
        '- Please respond to this feedback',
        '- Interested in beta testing new features',
        '',
        '---',
        'Backup Data Attached:',
        '{\n  "totalAccounts": 0\n}',
        '',
        ...NODE_DEVICE,
      ],
    ],
    [
      'a vote with an unknown id, keeping positions, and comments',
      {
        feedbackType: 'feature_vote',
        message: ' more please ',
        selectedFeatures: ['widgets', 'teleport', 'cloud_sync'],
        keepMeUpdated: true,
      },
      [
        '=== FEATURE VOTE ===',
        '',
        'I would like to vote for the following features:',
        '',
        '1. Home Screen Widgets',
        '   Quick balance view on your home screen',
        '',
        '3. Cloud Sync',
        '   Sync your data across multiple devices',
        '',
        'Additional comments:',
        'more please',
        '',
        '---',
        'Preferences:',
        '- Keep me updated on feature changes',
        '',
        ...NODE_DEVICE,
      ],
    ],
    [
      'a suggestion with details, the summary left out when empty',
      {
        feedbackType: 'feature_suggestion',
        message: 'why: budgets',
        featureSuggestion: ' Split payments ',
        includeBackup: true,
        backupData: '',
      },
      [
        '=== FEATURE SUGGESTION ===',
        '',
        'Feature Idea:',
        'Split payments',
        '',
        'Additional details:',
        'why: budgets',
        '',
        ...NODE_DEVICE,
      ],
    ],
    [
      'general feedback with no flags',
      { feedbackType: 'general_feedback', message: 'Nice app, thanks' },
      ['=== FEEDBACK ===', '', 'Nice app, thanks', '', ...NODE_DEVICE],
    ],
  ])('%s', async (_label, data, lines) => {
    const body = await feedbackService.buildEmailBody(data);
    // Comparing the whole string fixes the order of the blocks and the blank lines between them,
    // which checks for single phrases would let slip.
    expect(body).toBe(lines.join('\n'));
    expect(body.endsWith('\n')).toBe(false);
  });

  it('a platform without device information yields "unknown" values and still a whole body', async () => {
    // Removes the device information so that the fallback path runs. The platform name is still
    // expected as "web", so it must not depend on that information.
    setDeviceInfo(null);
    const info = await feedbackService.gatherDeviceInfo();
    expect(info).toEqual<DeviceInfo>({
      platform: 'web',
      osVersion: 'unknown',
      appVersion: 'unknown',
      buildNumber: 'unknown',
      deviceModel: 'unknown',
      deviceBrand: 'unknown',
      systemName: 'unknown',
      isEmulator: false,
    });
    const body = await feedbackService.buildEmailBody({
      feedbackType: 'feature_request',
      message: 'Budgets please',
    });
    // Four lines are enough here because isEmulator falls back to false, which leaves out the
    // emulator line that ends NODE_DEVICE.
    expect(body.split('\n').slice(-4)).toEqual([
      'Platform: web',
      'OS: unknown unknown',
      'App: Brimvale vunknown (unknown)',
      'Device: unknown unknown',
    ]);
    // The on-screen form differs from the e-mail block: it has no app name, labels the versions
    // separately and gives the system its own line.
    expect(feedbackService.formatDeviceInfoForDisplay(info)).toBe(
      'Platform: web\nOS Version: unknown\nApp Version: unknown (unknown)\nDevice: unknown unknown\nSystem: unknown',
    );
    // Gathering must not reject when the information is missing; the log entry is the trace that
    // it failed.
    expect(logger.getLogsBySource('FeedbackService').map((e) => e.message)).toContain(
      'Failed to gather device info',
    );
  });
});

describe('the e-mail link', () => {
  const openedLength = () => getOpenedURLs().at(-1)!.length;

  // The last column is the percent-encoded length of one unit. A letter stays 1 character and a
  // blank becomes %20, which is 3; the CJK character has three UTF-8 bytes, hence 9, and the emoji
  // four, hence 12.
  it.each([
    ['letters', 'a', 1],
    ['blanks', ' ', 3],
    ['CJK characters', '\u6f22', 9],
    ['emoji', '\u{1F600}', 12],
  ])(
    'holds %s to what fits in %i characters of link, the last one refused',
    async (_label, unit, encoded) => {
      // The words around the repeated unit keep blanks from being trimmed away at the ends. They
      // also bring the message with count 0 to 11 characters, above the minimum of 10.
      const data = (count: number): FeedbackData => ({
        feedbackType: 'bug_report',
        message: `Report ${unit.repeat(count)} end`,
        requestResponse: true,
      });
      // linkRoom of the message without units is what remains for them. With 100 characters of
      // room and 9 per unit, 11 units fit and use 99.
      const fitting = Math.floor(feedbackService.linkRoom(data(0)) / encoded);
      expect(await feedbackService.openEmailComposer(data(fitting))).toEqual({ success: true });
      // The remainder of that division is smaller than one unit, so the link must end less than
      // one unit below the limit. A service that estimated lengths too cautiously would fail here.
      expect(openedLength()).toBeGreaterThan(MAILTO_LINK_LIMIT - encoded);
      expect(openedLength()).toBeLessThanOrEqual(MAILTO_LINK_LIMIT);
      expect(await feedbackService.openEmailComposer(data(fitting + 1))).toEqual({
        success: false,
        error: 'Please shorten your message to fit in the e-mail',
      });
      // Still one link: the refused message opened nothing.
      expect(getOpenedURLs()).toHaveLength(1);
    },
  );

  it('percent-encodes subject and body for the support address', async () => {
    const result = await feedbackService.openEmailComposer({
      feedbackType: 'bug_report',
      message: 'Line: one\nok',
    });
    expect(result).toEqual({ success: true });
    const [link] = getOpenedURLs();
    // Blanks must be %20, since mail apps may show a plus sign in a mailto link literally.
    expect(link).toMatch(
      /^mailto:support@brimvale\.app\?subject=%5BBrimvale%5D%20Bug%20Report&body=/,
    );
    expect(link).toContain('Description%3A%0ALine%3A%20one%0Aok%0A%0A---');
    // An ampersand inside the body would be encoded, so "&body=" separates the parts only once.
    // Decoding a single time must give back the exact body, which rules out double encoding.
    expect(decodeURIComponent(link!.split('&body=')[1]!)).toBe(
      await feedbackService.buildEmailBody({
        feedbackType: 'bug_report',
        message: 'Line: one\nok',
      }),
    );
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so the text has to be repaired
  // before encoding. The first two halves are kept apart by other characters and become one U+FFFD
  // apiece, while the adjacent pair at the end survives as an emoji.
  it('a lone half of a surrogate pair becomes U+FFFD instead of failing the encoding', async () => {
    const result = await feedbackService.openEmailComposer({
      feedbackType: 'feature_suggestion',
      message: 'cut \ud83d and \ude00 off, whole \ud83d\ude00',
      featureSuggestion: 'An idea \udc00 with a stray half',
    });
    expect(result).toEqual({ success: true });
    const body = decodeURIComponent(getOpenedURLs()[0]!.split('&body=')[1]!);
    expect(body).toContain('An idea \ufffd with a stray half');
    expect(body).toContain('cut \ufffd and \ufffd off, whole \ud83d\ude00');
  });

  it('without an e-mail app answers the failure naming the support address, logging no content', async () => {
    // The platform's error quotes the link, body included, so logging its message unchanged would
    // leak what the user wrote.
    failNextOpenURL(new Error('No app can open mailto:support@brimvale.app?body=secret%20words'));
    const result = await feedbackService.openEmailComposer({
      feedbackType: 'general_feedback',
      message: 'secret words here',
    });
    expect(result).toEqual({
      success: false,
      error:
        'Failed to open email app. Please install an email app or contact support@brimvale.app directly.',
    });
    // Serialising whole entries also searches any data attached to them. The positive check comes
    // first, so the absence of "secret" is not just an empty log.
    const logged = JSON.stringify(logger.getRecentLogs(100));
    expect(logged).toContain('Failed to open email composer');
    expect(logged).not.toContain('secret');
  });
});

describe('account summary', () => {
  beforeEach(async () => {
    await freshAppDatabase();
    // The account service outlives the database swapped in above; without this it could answer
    // with accounts cached from the previous test.
    accountService._invalidateCache();
  });

  it('counts rows (void ones too) and takes the dates from one grouped query', async () => {
    // Inserted before Checking but expected after it, so the summary's order cannot be the order
    // of insertion.
    const savings = await insertAccountRow({
      name: 'savings',
      type: 'savings',
      currentBalance: 5,
      clearedBalance: 4,
      endingBalance: 6,
    });
    const checking = await insertAccountRow({ name: 'Checking', currentBalance: -1.5 });
    // Dates are out of order on purpose, and the void row is the oldest. Leaving void rows out
    // would change both the count of 3 and oldestTransaction.
    await insertTransactionRows([
      { accountId: checking, date: '2024-03-01T10:00:00.000Z' },
      { accountId: checking, date: '2023-12-31T23:00:00.000Z', isVoid: true },
      { accountId: checking, date: '2024-02-01T00:00:00.000Z' },
    ]);
    let text = '';
    const statements = await statementsDuring(async () => {
      text = await feedbackService.gatherBackupData();
    });
    const summary = JSON.parse(text);
    // Key order is checked separately here and for the account entries below, because toEqual
    // ignores it.
    expect(Object.keys(summary)).toEqual(['generatedAt', 'totalAccounts', 'accounts']);
    expect(summary.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(summary.totalAccounts).toBe(2);
    expect(summary.accounts).toEqual([
      {
        id: checking,
        name: 'Checking',
        type: 'checking',
        currentBalance: -1.5,
        clearedBalance: 0,
        endingBalance: 0,
        transactionCount: 3,
        oldestTransaction: '2023-12-31T23:00:00.000Z',
        newestTransaction: '2024-03-01T10:00:00.000Z',
      },
      {
        id: savings,
        name: 'savings',
        type: 'savings',
        currentBalance: 5,
        clearedBalance: 4,
        endingBalance: 6,
        transactionCount: 0,
        oldestTransaction: null,
        newestTransaction: null,
      },
    ]);
    expect(Object.keys(summary.accounts[0])).toEqual([
      'id',
      'name',
      'type',
      'currentBalance',
      'clearedBalance',
      'endingBalance',
      'transactionCount',
      'oldestTransaction',
      'newestTransaction',
    ]);
    expect(text).toBe(JSON.stringify(summary, null, 2));
    // Picks statements that read from transactions without counting. An empty result means that no
    // transaction rows were loaded just to find the dates.
    const readsRows = statements.filter(
      (sql) => /FROM\s+transactions/i.test(sql) && !/COUNT\(\*\)/i.test(sql),
    );
    expect(readsRows).toEqual([]);
  });

  it('a bug report with 50 accounts carries the first that fit, saying how many, within the link', async () => {
    for (let i = 0; i < 50; i++) {
      // The zero-padded number makes text order equal numeric order; unpadded, "Account 10" would
      // sort before "Account 2" and the check on the carried names would fail.
      await insertAccountRow({ name: `Account ${String(i).padStart(2, '0')}`, currentBalance: i });
    }
    const report = (message: string): FeedbackData => ({
      feedbackType: 'bug_report',
      message,
      includeBackup: true,
    });
    const backupData = await feedbackService.gatherBackupData();
    expect(
      await feedbackService.openEmailComposer({ ...report('Balances look wrong'), backupData }),
    ).toEqual({ success: true });
    expect(getOpenedURLs()[0]!.length).toBeLessThanOrEqual(MAILTO_LINK_LIMIT);
    const body = decodeURIComponent(getOpenedURLs()[0]!.split('&body=')[1]!);
    // The block ends at the blank line before the device section. Its last line is the note and
    // the lines above it are the JSON, so the cut is made at the last line break.
    const block = body.split('Backup Data Attached:\n')[1]!.split('\n\n---')[0]!;
    const [json, note] = [
      block.slice(0, block.lastIndexOf('\n')),
      block.slice(block.lastIndexOf('\n') + 1),
    ];
    const carried = JSON.parse(json);
    const count = carried.accounts.length;
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(50);
    expect(note).toBe(`(${count} of 50 accounts: the others did not fit in the e-mail)`);
    // The total still describes the whole database, so a reader can tell that the list was
    // shortened.
    expect(carried.totalAccounts).toBe(50);
    expect(carried.accounts.map((a: { name: string }) => a.name)).toEqual(
      Array.from({ length: count }, (_, i) => `Account ${String(i).padStart(2, '0')}`),
    );
    // One account more would not have fitted.
    const oneMore = JSON.stringify(
      { ...JSON.parse(backupData), accounts: JSON.parse(backupData).accounts.slice(0, count + 1) },
      null,
      2,
    );
    // Room is negative when a text overflows the limit. The note stays the same, so the extra
    // account alone decides the result.
    expect(
      feedbackService.linkRoom({
        ...report('Balances look wrong'),
        backupData: `${oneMore}\n${note}`,
      }),
    ).toBeLessThan(0);

    // A message that leaves no room even for a summary without accounts sends none, and says
    // so in the e-mail where the line fits, and to the caller always.
    const room = feedbackService.linkRoom(report(''));
    // An x costs one character of link, so a message of room - left letters leaves exactly left
    // characters free: 189 hold the explanatory line but no summary, 10 hold neither. The index
    // starts at 1 because the partial report above opened link 0.
    for (const [index, left, saysSo] of [
      [1, 189, true],
      [2, 10, false],
    ] as const) {
      expect(
        await feedbackService.openEmailComposer({ ...report('x'.repeat(room - left)), backupData }),
      ).toEqual({ success: true, summaryLeftOut: true });
      const link = getOpenedURLs()[index]!;
      expect(link.length).toBeLessThanOrEqual(MAILTO_LINK_LIMIT);
      expect(decodeURIComponent(link)).not.toContain('Backup Data Attached:');
      // The surrounding line breaks and separator require the line to stand as a section of its
      // own, not merely to occur somewhere in the text.
      expect(decodeURIComponent(link).includes(`\n---\n${SUMMARY_LEFT_OUT_LINE}\n`)).toBe(saysSo);
    }
  });

  it('a fault in the grouped query gives "Unable to gather backup data"', async () => {
    await insertAccountRow({ name: 'A' });
    // Loads the accounts while the database still works, so that the fault set next concerns the
    // transaction query alone.
    await accountService.getAllAccounts();
    // The injector sees the SQL text and returns an error message to fail the statement or null to
    // let it run. The failure must come back as a fixed text, not as a rejected promise.
    setFaultInjector((sql) => (/GROUP BY account_id/.test(sql) ? 'disk I/O error' : null));
    expect(await feedbackService.gatherBackupData()).toBe('Unable to gather backup data');
  });
});
