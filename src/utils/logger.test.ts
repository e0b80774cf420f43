/*
 * Checks the diagnostic log from its callers' side: what is kept under each build setting, how
 * data and errors are masked on the way in, and what the queries give back. The tests log
 * something and then read the stored entries, so they see the result after scrubbing. They build a
 * fresh Logger with an explicit build flag, which keeps entries and thresholds from leaking
 * between them; the last test instead uses the module's shared instance and clears it before and
 * after. Console spies keep error output quiet and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger, logger, logInfo, scrubText } from './logger';

const release = () => new Logger({ isDevelopment: false });
const development = () => new Logger({ isDevelopment: true });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('release build', () => {
  it('keeps only errors, prints nothing, redacts stacks and exports nothing', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = release();
    log.warn('S', 'w');
    log.info('S', 'i');
    log.debug('S', 'd');
    log.error('S', 'boom', undefined, new TypeError('bad thing'));

    expect(log.getLogStats()).toEqual({ error: 1, warn: 0, info: 0, debug: 0 });
    const [entry] = log.getRecentLogs();
    expect(entry).toMatchObject({ level: 'error', source: 'S', message: 'boom' });
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(entry.error).toEqual({ name: 'TypeError', message: 'bad thing', stack: '[REDACTED]' });
    // `toEqual` and `toMatchObject` can overlook a key holding undefined, so `in` proves that an
    // entry logged without data has no such key.
    expect('data' in entry).toBe(false);
    expect(log.exportLogs()).toBeUndefined();
    expect(printed).not.toHaveBeenCalled();
  });

  it('stores more levels once the threshold is lowered', () => {
    const log = release();
    // Moves the threshold alone; the logger stays in release mode. Info ranks 2 and is kept at a
    // threshold of 2, debug ranks 3 and is dropped.
    log.setLogLevel('info');
    log.info('S', 'kept');
    log.debug('S', 'dropped');
    expect(log.getRecentLogs().map((e) => e.message)).toEqual(['kept']);
  });

  it('holds the newest 1000 entries', () => {
    const log = release();
    // Runs 1001 times, e0 to e1000, one more than the store holds, so exactly e0 is pushed out.
    for (let i = 0; i <= 1000; i += 1) log.error('S', `e${i}`);
    const all = log.getRecentLogs(5000);
    expect(all).toHaveLength(1000);
    expect(all[0].message).toBe('e1');
    expect(all[999].message).toBe('e1000');
  });
});

describe('development build', () => {
  it('stores every level, keeps stacks and prints only errors as one line', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = development();
    const failure = new Error('disk full');
    log.debug('S', 'd');
    log.warn('S', 'w', { n: 1 });
    log.error('Repo', 'Failed', { count: 2 }, failure);

    expect(log.getLogStats()).toEqual({ error: 1, warn: 1, info: 0, debug: 1 });
    expect(log.getLogsByLevel('error')[0].error?.stack).toBe(failure.stack);
    expect(printed).toHaveBeenCalledTimes(1);
    const line = printed.mock.calls[0][0] as string;
    const entry = log.getLogsByLevel('error')[0];
    // The line joins prefix, message, data and error with single spaces. The error's key order
    // matters here, because the comparison is on the JSON text.
    expect(line).toBe(
      `[${entry.timestamp}] [ERROR] [Repo] Failed {"count":2} ` +
        JSON.stringify({ name: 'Error', message: 'disk full', stack: failure.stack }),
    );
    expect(JSON.parse(log.exportLogs()!)).toHaveLength(3);
  });

  it('masks the numbers that a kept stack repeats from the message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = development();
    // The stack text repeats the message, so masking the message alone would leave both numbers
    // readable in the stack.
    log.error('S', 'Failed', undefined, new Error('card 4111 1111 1111 1111, ssn 123-45-6789'));
    const { stack } = log.getRecentLogs()[0].error!;
    expect(stack).toContain('card [CARD_NUMBER], ssn [SSN]');
    expect(stack).not.toMatch(/4111|6789/);
  });

  it('does not fail the caller when the console throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    const log = development();
    expect(() => log.error('S', 'still stored')).not.toThrow();
    // The entry is stored before it is printed, so a throwing console cannot lose it.
    expect(log.getRecentLogs()).toHaveLength(1);
  });
});

describe('scrubbing', () => {
  it('never stores a PIN, password or token passed in data', () => {
    const log = release();
    const secrets = ['4821', 'hunter2', 'tok_live_abc', 'refresh_xyz', 'sk-private'];
    log.error('Security', 'Failed to verify', {
      pin: '4821',
      user: { Password: 'hunter2', tokens: [{ accessToken: 'tok_live_abc' }] },
      nested: [{ refreshToken: 'refresh_xyz' }, { privateKey: 'sk-private' }],
    });
    const stored = JSON.stringify(log.getRecentLogs());
    // Searches the whole serialized entry, so a secret surviving at any depth or under another
    // field would be found.
    for (const secret of secrets) expect(stored).not.toContain(secret);
    // `tokens` is itself a sensitive name, so its whole array is replaced without being walked;
    // `user` and `nested` are not, so their fields are judged one by one.
    expect(log.getRecentLogs()[0].data).toEqual({
      pin: '[REDACTED]',
      user: { Password: '[REDACTED]', tokens: '[REDACTED]' },
      nested: [{ refreshToken: '[REDACTED]' }, { privateKey: '[REDACTED]' }],
    });
  });

  // Names match either the exact list, ignoring case, or the pattern. The pattern wants one
  // character between "account" and "number", so `account_number` matches it while `accountNumber`
  // depends on the list.
  it.each([
    ['accountNumber', true],
    ['ACCOUNTNUMBER', true],
    ['account_number', true],
    ['socialSecurityNumber', true],
    ['social-security', true],
    ['authHeader', true],
    ['userCredentials', true],
    ['shipping', true], // contains "pin": the name alone decides
    ['apiKey', true],
    ['amount', false],
    ['accountName', false],
    ['payee', false],
  ])('field %s is redacted: %s', (name, redacted) => {
    const log = release();
    log.error('S', 'm', { [name]: 'value' });
    expect((log.getRecentLogs()[0].data as Record<string, unknown>)[name]).toBe(
      redacted ? '[REDACTED]' : 'value',
    );
  });

  // Digit runs are masked first, so 16 unbroken digits become an account number, not a card. A
  // card allows at most one separator between groups, which is why the double space stays. Seven
  // digits are too few, and a letter or underscore touching the number blocks the match.
  it.each([
    ['card 4111111111111111 used', 'card [ACCOUNT_NUMBER] used'],
    ['card 4111 1111 1111 1111', 'card [CARD_NUMBER]'],
    ['card 4111-1111-1111-1111.', 'card [CARD_NUMBER].'],
    ['card 4111\t1111-1111 1111', 'card [CARD_NUMBER]'],
    ['card 4111  1111 1111 1111', 'card 4111  1111 1111 1111'],
    ['ssn 123-45-6789', 'ssn [SSN]'],
    ['acct 12345678', 'acct [ACCOUNT_NUMBER]'],
    ['seven 1234567', 'seven 1234567'],
    ['glued A12345678', 'glued A12345678'],
    ['glued 12345678_x', 'glued 12345678_x'],
    ['x123-45-6789', 'x123-45-6789'],
  ])('text %j becomes %j', (input, output) => {
    expect(scrubText(input)).toBe(output);
    const log = release();
    log.error('S', input, { note: input });
    const [entry] = log.getRecentLogs();
    expect(entry.data).toEqual({ note: output });
    // The message is kept as passed.
    expect(entry.message).toBe(input);
  });

  it('copies the data, keeps numbers and marks repeated records', () => {
    const log = release();
    const shared = { city: 'Springfield' };
    // The amount has nine digits but is a number, and only strings are masked. `b` is no cycle,
    // yet it is marked because objects seen earlier in the same call stay remembered.
    const data: Record<string, unknown> = { amount: 123456789, a: shared, b: shared, list: [] };
    data.self = data;
    log.error('S', 'm', data);

    expect(log.getRecentLogs()[0].data).toEqual({
      amount: 123456789,
      a: { city: 'Springfield' },
      b: '[Circular Reference]',
      list: [],
      self: '[Circular Reference]',
    });
    // The marker went into the copy; the caller's object still points to itself.
    expect(data.self).toBe(data);
  });

  it('turns errors into scrubbed error records, also as data', () => {
    const log = release();
    // A thrown value that is not an Error has no name to record, so its entry holds just the text
    // and the stack placeholder.
    log.error('S', 'm', { cause: new RangeError('card 4111 1111 1111 1111') }, 'plain text');
    const [entry] = log.getRecentLogs();
    expect(entry.data).toEqual({
      cause: { name: 'RangeError', message: 'card [CARD_NUMBER]', stack: '[REDACTED]' },
    });
    expect(entry.error).toEqual({ message: 'plain text', stack: '[REDACTED]' });
  });
});

describe('queries', () => {
  it('returns recent entries, and filters by level and source', () => {
    const log = development();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Odd numbers go to A and even ones to B, 75 each; the error below makes 76 for A and 151
    // entries in total.
    for (let i = 0; i < 150; i += 1) log.info(i % 2 ? 'A' : 'B', `m${i}`);
    log.error('A', 'bad');

    const recent = log.getRecentLogs();
    expect(recent).toHaveLength(100);
    expect(recent[99].message).toBe('bad');
    // Zero needs its own check in the logger, since `slice(-0)` would return the whole store.
    expect(log.getRecentLogs(0)).toEqual([]);
    expect(log.getRecentLogs(2).map((e) => e.message)).toEqual(['m149', 'bad']);
    expect(log.getLogsBySource('A')).toHaveLength(76);
    expect(log.getLogsByLevel('error').map((e) => e.message)).toEqual(['bad']);
    log.clearLogs();
    expect(log.getLogStats()).toEqual({ error: 0, warn: 0, info: 0, debug: 0 });
  });

  it('the shared instance follows the build flag and the plain functions reach it', () => {
    // The shared instance outlives a single test, so it is emptied first to make the exact list
    // below hold.
    logger.clearLogs();
    logInfo('S', 'hello');
    // Tests run as a development build.
    expect(logger.getLogsBySource('S').map((e) => e.message)).toEqual(['hello']);
    logger.clearLogs();
  });
});
