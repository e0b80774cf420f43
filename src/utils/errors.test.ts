/*
 * Checks the error helpers: how a thrown value is classified and worded, and how retries, time
 * limits, fallbacks and component reports behave. Much of the behaviour is observed through the
 * shared logger, whose entries and mode outlive a single test, so the hooks below reset them
 * around each one. Time-dependent cases use fake timers and advance the clock by hand to the
 * millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppError,
  classifyError,
  createAppError,
  getErrorMessage,
  getUserFriendlyMessage,
  handleComponentError,
  isRetryableError,
  safeAsync,
  withGracefulDegradation,
  withRetry,
  withTimeout,
} from './errors';
import { logger } from './logger';

beforeEach(() => {
  // The log assertions compare whole sequences and positions, so entries left over from an earlier
  // test would break them.
  logger.clearLogs();
  // The shared logger prints errors in development builds; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Runs after failed tests too, so a case that stops halfway cannot leave production mode or a
  // frozen clock to the next one.
  logger.setDevelopmentMode(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reduces the handler's log entries to level, message and data, so that a whole sequence can be
 * compared without the other fields.
 */
const handlerLogs = () =>
  logger.getLogsBySource('ErrorHandler').map((e) => [e.level, e.message, e.data]);

describe('classification', () => {
  // The type alone does not decide on a retry: a locked database is worth another attempt, a
  // broken UNIQUE constraint is not. Where a message fits two types the order of the checks shows:
  // "Connection lost: field required" is network, not validation. Plain text that says "timed out"
  // stays unknown.
  it.each([
    [new Error('database is locked'), 'database', true],
    [new Error('UNIQUE constraint failed: accounts.id'), 'database', false],
    [new Error('SQLITE_BUSY: database busy'), 'database', true],
    [new Error('Network request failed'), 'network', true],
    [new Error('Request timed out'), 'unknown', false],
    [new Error('Connection lost: field required'), 'network', true],
    [new Error('Invalid amount'), 'validation', false],
    [new Error('403 Forbidden'), 'permission', false],
    ['fetch failed', 'network', true],
    [42, 'unknown', false],
    [{ message: '' }, 'unknown', false],
  ])('%s is %s, retryable %s', (error, type, retryable) => {
    expect(classifyError(error)).toBe(type);
    expect(isRetryableError(error)).toBe(retryable);
  });

  it('trusts an error’s own retry flag over its message', () => {
    // An AppError made without the option carries `retryable: false`, and that outweighs the
    // network wording, which would make a plain Error retryable.
    expect(isRetryableError(createAppError('network', 'Network down'))).toBe(false);
    expect(isRetryableError(createAppError('validation', 'x', { retryable: true }))).toBe(true);
    expect(isRetryableError({ message: 'Invalid', retryable: true })).toBe(true);
  });

  // Shows the order of precedence: an explicit `userMessage` first, then the error's own type,
  // then the wording of the message. The permission row has the message "Network" and still gets
  // the permission text. The type "toString" must get the general text, not a member inherited
  // from Object.prototype.
  it.each([
    [new Error('Invalid amount'), 'Please check your input and try again.'],
    [
      createAppError('database', 'x', { userMessage: 'Could not save the account.' }),
      'Could not save the account.',
    ],
    [createAppError('timeout', 'x'), 'The operation took too long to complete. Please try again.'],
    [createAppError('permission', 'Network'), "You don't have permission to perform this action."],
    [{ type: 'toString', message: 'x' }, 'An unexpected error occurred. Please try again.'],
    [
      'no connection',
      'Unable to connect to the server. Please check your internet connection and try again.',
    ],
    [new Error('SQL error'), 'There was a problem saving your data. Please try again.'],
  ])('user message of %s', (error, text) => {
    expect(getUserFriendlyMessage(error)).toBe(text);
  });

  it('builds an AppError that behaves like an error', () => {
    const cause = new Error('disk');
    const error = createAppError('database', 'Failed to create account: disk', {
      code: 'CREATE_FAILED',
      originalError: cause,
    });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({
      name: 'AppError',
      message: 'Failed to create account: disk',
      type: 'database',
      code: 'CREATE_FAILED',
      retryable: false,
      originalError: cause,
    });
  });

  // An empty message stays empty rather than being replaced. The object without a prototype has no
  // `toString`, so turning it into text throws, and the helper has to answer with its fixed text.
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), ''],
    ['plain text', 'plain text'],
    [12.5, '12.5'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ message: 'shaped like an error' }, 'shaped like an error'],
    [Object.create(null), 'Unknown error'],
  ])('getErrorMessage(%s) is %j', (value, text) => {
    expect(getErrorMessage(value)).toBe(text);
  });
});

describe('values that throw when read', () => {
  // Serves both as a property getter and as the handler of each Proxy trap below.
  const throwing = () => {
    throw new Error('read refused');
  };
  // Still a genuine Error, so a check of its class succeeds and only the read of `message` fails.
  const errorWithThrowingMessage = Object.defineProperty(new Error('hidden'), 'message', {
    get: throwing,
  });
  // Only the named fields throw. Conversion to text still works, which is why "[object Object]" is
  // expected for this one.
  const objectWithThrowingFields = {
    get message(): string {
      return throwing();
    },
    get userMessage(): string {
      return throwing();
    },
    get type(): string {
      return throwing();
    },
    get retryable(): boolean {
      return throwing();
    },
  };
  // The prototype trap makes even `instanceof` throw, and the `get` trap defeats conversion to
  // text, so no inspection of this value succeeds.
  const everyReadThrows = new Proxy(
    {},
    {
      get: throwing,
      has: throwing,
      getPrototypeOf: throwing,
      ownKeys: throwing,
      getOwnPropertyDescriptor: throwing,
    },
  );

  // These helpers run inside catch blocks, where a second throw would hide the first failure. Each
  // must therefore fall back to its neutral answer: unknown type, general message, no retry.
  it.each([
    ['an error whose message getter throws', errorWithThrowingMessage, 'Unknown error'],
    ['an object whose every field getter throws', objectWithThrowingFields, '[object Object]'],
    ['a Proxy whose every read throws', everyReadThrows, 'Unknown error'],
  ])('the helpers of a catch block never throw for %s', async (_name, value, text) => {
    expect(getErrorMessage(value)).toBe(text);
    expect(classifyError(value)).toBe('unknown');
    expect(getUserFriendlyMessage(value)).toBe('An unexpected error occurred. Please try again.');
    expect(isRetryableError(value)).toBe(false);
    expect(() => handleComponentError(value, 'Register', {})).not.toThrow();
    // A rejection passes its reason on without looking for a `then` method, so the value reaches
    // `safeAsync` unread.
    const outcome = await safeAsync(() => Promise.reject(value), 'fallback');
    expect(outcome).toMatchObject({ success: false, data: 'fallback' });
  });
});

describe('withRetry', () => {
  it('retries a retryable failure with growing pauses and throws the last error', async () => {
    vi.useFakeTimers();
    // Three separate error objects, so the identity check at the end proves that the last one is
    // thrown, not the first or a copy.
    const errors = [1, 2, 3].map((n) => new Error(`network down ${n}`));
    let calls = 0;
    const operation = vi.fn(async () => {
      throw errors[calls++];
    });
    // The handler is attached at once; otherwise the rejection could arrive while the clock is
    // being advanced and count as unhandled. It also turns the error into an ordinary result.
    const outcome = withRetry(operation).catch((e: unknown) => e);

    // Advancing by 0 runs pending promise callbacks without letting any pause elapse, so only the
    // first attempt has happened.
    await vi.advanceTimersByTimeAsync(0);
    expect(operation).toHaveBeenCalledTimes(1);
    // The first pause is exactly 1000 ms: nothing happens at 999, and the second attempt comes
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(operation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(2);
    // The pause has doubled to 2000 ms, counted from the second attempt.
    await vi.advanceTimersByTimeAsync(1999);
    expect(operation).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(3);

    // Awaited without moving the clock again, so there can be no pause after the last attempt;
    // with fake timers such a pause would hang the test.
    expect(await outcome).toBe(errors[2]);
    // The last failure is logged twice, once as an attempt and once as the final error.
    expect(handlerLogs()).toEqual([
      [
        'warn',
        'Operation failed on attempt 1',
        { attempt: 1, maxAttempts: 3, error: 'network down 1' },
      ],
      [
        'warn',
        'Operation failed on attempt 2',
        { attempt: 2, maxAttempts: 3, error: 'network down 2' },
      ],
      [
        'warn',
        'Operation failed on attempt 3',
        { attempt: 3, maxAttempts: 3, error: 'network down 3' },
      ],
      [
        'error',
        'Operation failed after 3 attempts',
        { maxAttempts: 3, finalError: 'network down 3' },
      ],
    ]);
  });

  // The second row has a network type and wording, yet its own flag is false, so it must not be
  // repeated.
  it.each([
    ['a plain non-retryable error', new Error('Invalid input')],
    ['an AppError without a retry flag', createAppError('network', 'Network down')],
  ])('stops after one attempt for %s', async (_label, error) => {
    // Real timers are in use here, and no pause is expected since there is no second attempt.
    const operation = vi.fn(async () => {
      throw error;
    });
    await expect(withRetry(operation)).rejects.toBe(error);
    expect(operation).toHaveBeenCalledTimes(1);
    // The closing message gives the permitted number of attempts, 3, although only one was made.
    expect(handlerLogs().at(-1)?.[1]).toBe('Operation failed after 3 attempts');
  });

  // Here `delay` replaces the default first pause, so 10 ms on the clock is enough to reach the
  // second attempt. Success on a later attempt leaves an info entry.
  it('returns a later success and notes the attempt', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const outcome = withRetry(
      async () => {
        calls += 1;
        if (calls === 1) throw new Error('database is busy');
        return 'ok';
      },
      { delay: 10 },
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe('ok');
    expect(handlerLogs().at(-1)).toEqual(['info', 'Operation succeeded on attempt 2', undefined]);
  });

  // With zero attempts there is no failure to pass on, so a fixed message takes its place.
  it('throws its own error when no attempt is permitted', async () => {
    const operation = vi.fn(async () => 1);
    await expect(withRetry(operation, { maxAttempts: 0 })).rejects.toThrow(
      'Operation failed after multiple attempts',
    );
    expect(operation).not.toHaveBeenCalled();
  });
});

describe('withTimeout', () => {
  // Settles after `ms` milliseconds, resolving with `value` or, when `fail` is set, rejecting with
  // it.
  const after = <T>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => (fail ? reject(value) : resolve(value)), ms),
    );

  it('returns a result that arrives in time and raises nothing later', async () => {
    vi.useFakeTimers();
    const outcome = withTimeout(() => after(9000, 'done'));
    await vi.advanceTimersByTimeAsync(9000);
    expect(await outcome).toBe('done');
    // The limit's own timer would still have 1000 ms to run, so a count of zero proves it was
    // cancelled on success.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at the limit with a retryable timeout error and ignores the late outcome', async () => {
    vi.useFakeTimers();
    // The operation would fail at 11000 ms, 1000 ms after the default limit of 10000, so the limit
    // decides the outcome.
    const outcome = withTimeout(() => after(11000, new Error('late failure'), true)).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(10000);
    const error = (await outcome) as AppError;
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({
      type: 'timeout',
      message: 'Operation timed out after 10000ms',
      retryable: true,
      userMessage: 'The operation took too long to complete. Please try again.',
    });
    // The operation's own later failure must not surface as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('passes on the operation’s own failure and honours a custom limit', async () => {
    vi.useFakeTimers();
    const failure = new Error('SQL failed');
    // The failure arrives unwrapped, as the same object, and without waiting for the limit.
    await expect(withTimeout(() => Promise.reject(failure), 50)).rejects.toBe(failure);
    const slow = withTimeout(() => after(100, 'x'), 50).catch((e: AppError) => e.message);
    await vi.advanceTimersByTimeAsync(50);
    expect(await slow).toBe('Operation timed out after 50ms');
  });
});

describe('withGracefulDegradation', () => {
  // Makes an operation that always rejects with the given value, which may be something other than
  // an Error.
  const fail = (error: unknown) => async (): Promise<string> => {
    throw error;
  };

  // Covers three calls in turn: the primary succeeds, then only the fallback does, then both fail
  // and the value is used. The failing operation in the first call would show up if the fallback
  // ran needlessly.
  it('uses the primary, then the fallback operation, then the fallback value', async () => {
    expect(await withGracefulDegradation(async () => 'primary', fail('x'), 'value')).toBe(
      'primary',
    );
    expect(await withGracefulDegradation(fail(new Error('p')), async () => 'fallback')).toBe(
      'fallback',
    );
    expect(await withGracefulDegradation(fail(new Error('p')), fail(new Error('f')), 'value')).toBe(
      'value',
    );
    // The first call logs nothing. The first two entries belong to the second call and the last
    // three to the third, so index 3 below is the entry that holds both failures.
    expect(handlerLogs().map((l) => l[1])).toEqual([
      'Primary operation failed, attempting fallback',
      'Fallback operation succeeded',
      'Primary operation failed, attempting fallback',
      'Both primary and fallback operations failed',
      'Using fallback value',
    ]);
    expect(handlerLogs()[3][2]).toEqual({ primaryError: 'p', fallbackError: 'f' });
  });

  // Null is a legitimate fallback, so what counts is that a value was given, not whether it is
  // truthy.
  it('counts an empty fallback value as passed', async () => {
    expect(
      await withGracefulDegradation<string | null>(fail(new Error('p')), undefined, null),
    ).toBe(null);
  });

  it('rethrows the primary failure when nothing else is given, wrapping non-errors', async () => {
    const primary = new Error('primary broke');
    await expect(withGracefulDegradation(fail(primary))).rejects.toBe(primary);
    // When the fallback fails as well, the caller still gets the primary failure, which is the one
    // that explains the problem.
    await expect(withGracefulDegradation(fail(primary), fail(new Error('f')))).rejects.toBe(
      primary,
    );
    // A thrown string is turned into an Error with that text, so callers can rely on `message`.
    const wrapped = await withGracefulDegradation(fail('text failure')).catch((e: unknown) => e);
    expect(wrapped).toBeInstanceOf(Error);
    expect((wrapped as Error).message).toBe('text failure');
  });
});

describe('safeAsync', () => {
  it('returns the result, or a classified AppError with the fallback data', async () => {
    expect(await safeAsync(async () => 7, 0)).toEqual({ success: true, data: 7 });

    const cause = new Error('UNIQUE constraint failed');
    // The rejection does not escape: the outcome carries the fallback list and the classified
    // error together, and the original stays reachable through `originalError`.
    const failed = await safeAsync(async (): Promise<number[]> => {
      throw cause;
    }, []);
    expect(failed.success).toBe(false);
    expect(failed.data).toEqual([]);
    expect(failed.error).toMatchObject({
      type: 'database',
      message: 'UNIQUE constraint failed',
      originalError: cause,
    });
    expect(handlerLogs()[0].slice(0, 2)).toEqual(['error', 'Safe async operation failed']);

    // For a thrown value that is not error-like the message is a fixed text, not the thrown
    // string. Without a fallback argument, `data` is undefined.
    const odd = await safeAsync(async () => {
      throw 'not an error';
    });
    expect(odd.error).toMatchObject({ type: 'unknown', message: 'Unknown error occurred' });
    expect(odd.data).toBeUndefined();
  });
});

describe('handleComponentError', () => {
  it('logs the failure and reports it on the device only, redacted', () => {
    // Development mode is switched off for this case, and the hook after each test switches it
    // back on.
    logger.setDevelopmentMode(false);
    // Watches the global `fetch`, so the last assertion can prove that reporting sends nothing
    // over the network.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Sensitive text is planted in two places, a card number in the message and a PIN in the
    // context, because each has to be redacted.
    const failure = new Error('Network request failed for card 4111 1111 1111 1111');
    expect(() =>
      handleComponentError(failure, 'AccountList', { pin: '4821', screen: 'home' }),
    ).not.toThrow();

    const [entry] = logger.getLogsBySource('Component');
    expect(entry.message).toBe('Error in AccountList');
    // The plain Error appears as an AppError, so it is converted before logging. Harmless context
    // such as `screen` is kept, and only the sensitive parts are replaced.
    expect(entry.data).toMatchObject({
      component: 'AccountList',
      context: { pin: '[REDACTED]', screen: 'home' },
      error: { name: 'AppError', message: 'Network request failed for card [CARD_NUMBER]' },
    });
    // One failure leaves two records: the component's log entry and exactly one report.
    const reports = logger.getLogsBySource('ErrorReporter');
    expect(reports).toHaveLength(1);
    expect(reports[0].message).toBe('Reported error in AccountList');
    // Searches the serialised log as a whole, so a leak in any other entry or field would also be
    // caught.
    expect(JSON.stringify(logger.getRecentLogs())).not.toMatch(/4821|4111/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
