/**
 * Shared failure tools: one typed error shape with a user message, a classification of any
 * failure by its message, wrappers that retry, time out or fall back, and the report step for
 * errors caught while drawing a component.
 */
import { logger } from './logger';

export type AppErrorType =
  'network' | 'database' | 'validation' | 'permission' | 'timeout' | 'unknown';

export interface AppErrorOptions {
  code?: string;
  retryable?: boolean;
  userMessage?: string;
  originalError?: unknown;
}

export class AppError extends Error {
  readonly type: AppErrorType;
  readonly code?: string;
  readonly retryable: boolean;
  readonly userMessage?: string;
  readonly originalError?: unknown;

  constructor(type: AppErrorType, message: string, options: AppErrorOptions = {}) {
    super(message);
    this.name = 'AppError';
    this.type = type;
    this.retryable = options.retryable ?? false;
    if (options.code !== undefined) this.code = options.code;
    if (options.userMessage !== undefined) this.userMessage = options.userMessage;
    if (options.originalError !== undefined) this.originalError = options.originalError;
  }
}

export function createAppError(
  type: AppErrorType,
  message: string,
  options: AppErrorOptions = {},
): AppError {
  return new AppError(type, message, options);
}

export interface RetryOptions {
  maxAttempts?: number;
  delay?: number;
  backoffMultiplier?: number;
  retryCondition?: (error: unknown) => boolean;
}

export interface SafeAsyncResult<T> {
  success: boolean;
  data?: T;
  error?: AppError;
}

/** Receives reports of errors caught in components. */
export interface ErrorReporter {
  report(severity: 'error', component: string, error: unknown, context: unknown): void;
}

const SOURCE = 'ErrorHandler';
const TIMEOUT_USER_MESSAGE = 'The operation took too long to complete. Please try again.';

const USER_MESSAGES: Record<AppErrorType, string> = {
  network: 'Unable to connect to the server. Please check your internet connection and try again.',
  database: 'There was a problem saving your data. Please try again.',
  validation: 'Please check your input and try again.',
  permission: "You don't have permission to perform this action.",
  timeout: TIMEOUT_USER_MESSAGE,
  unknown: 'An unexpected error occurred. Please try again.',
};

// The first group whose words occur in the message decides.
type ClassifiedType = Exclude<AppErrorType, 'timeout'>;
const CLASSIFICATION: ReadonlyArray<[ClassifiedType, readonly string[]]> = [
  ['network', ['network', 'fetch', 'connection', 'timeout']],
  ['database', ['database', 'sql', 'constraint', 'unique']],
  ['validation', ['validation', 'required', 'invalid']],
  ['permission', ['permission', 'unauthorized', 'forbidden']],
];

/**
 * A property of a thrown value, or undefined. These helpers run inside catch blocks, where a
 * getter or a Proxy that throws must not raise a second failure in place of the first.
 */
function field(value: unknown, name: string): unknown {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) {
    return undefined;
  }
  try {
    return (value as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** `instanceof Error`, which asks a Proxy for its prototype, and that can throw too. */
function isErrorObject(value: unknown): value is Error {
  try {
    return value instanceof Error;
  } catch {
    return false;
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no text form.
    return 'Unknown error';
  }
}

/** The failure's own message when it has a non-empty one, else the value as text. */
function messageText(value: unknown): string {
  const message = field(value, 'message');
  return typeof message === 'string' && message !== '' ? message : plainText(value);
}

/** Any thrown value as text: an error's message (also an empty one), a text as itself. */
export function getErrorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = field(error, 'message');
  if (typeof message === 'string') return message;
  // A message that cannot be read leaves the value's own text form.
  if (isErrorObject(error) && message !== undefined) return plainText(message);
  return plainText(error);
}

export function classifyError(error: unknown): ClassifiedType {
  const text = messageText(error).toLowerCase();
  for (const [type, words] of CLASSIFICATION) {
    if (words.some((word) => text.includes(word))) return type;
  }
  return 'unknown';
}

export function getUserFriendlyMessage(error: unknown): string {
  const userMessage = field(error, 'userMessage');
  if (typeof userMessage === 'string' && userMessage !== '') return userMessage;
  const ownType = field(error, 'type');
  const type = typeof ownType === 'string' ? ownType : classifyError(error);
  return Object.hasOwn(USER_MESSAGES, type)
    ? USER_MESSAGES[type as AppErrorType]
    : USER_MESSAGES.unknown;
}

export function isRetryableError(error: unknown): boolean {
  const retryable = field(error, 'retryable');
  if (retryable !== undefined) return retryable === true;
  const type = classifyError(error);
  if (type === 'network') return true;
  if (type === 'database') {
    const text = messageText(error).toLowerCase();
    return ['deadlock', 'busy', 'locked'].some((word) => text.includes(word));
  }
  return false;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs the operation until it succeeds, pausing longer after each retryable failure. */
export async function withRetry<T>(
  operation: () => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const {
    maxAttempts = 3,
    delay = 1000,
    backoffMultiplier = 2,
    retryCondition = isRetryableError,
  } = options;
  let lastError: unknown;
  let attempted = false;

  for (let attempt = 1; attempt <= maxAttempts; attempt += 1) {
    attempted = true;
    try {
      const result = await operation();
      if (attempt > 1) logger.info(SOURCE, `Operation succeeded on attempt ${attempt}`);
      return result;
    } catch (error) {
      lastError = error;
      logger.warn(SOURCE, `Operation failed on attempt ${attempt}`, {
        attempt,
        maxAttempts,
        error: messageText(error),
      });
      if (attempt >= maxAttempts || !retryCondition(error)) break;
      await pause(delay * Math.pow(backoffMultiplier, attempt - 1));
    }
  }

  if (!attempted) throw new Error('Operation failed after multiple attempts');
  logger.error(SOURCE, `Operation failed after ${maxAttempts} attempts`, {
    maxAttempts,
    finalError: lastError === undefined ? 'Unknown error' : messageText(lastError),
  });
  throw lastError;
}

/**
 * Fails with a timeout error when the operation has not settled within the limit. The
 * operation itself keeps running; what it does later is ignored.
 */
export function withTimeout<T>(
  operation: () => Promise<T>,
  timeoutMs = 10000,
  message = `Operation timed out after ${timeoutMs}ms`,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        createAppError('timeout', message, {
          retryable: true,
          userMessage: TIMEOUT_USER_MESSAGE,
        }),
      );
    }, timeoutMs);
    new Promise<T>((settle) => settle(operation())).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The primary operation's result, else the fallback operation's, else the fallback value when
 * one was passed (an explicitly passed empty value counts).
 */
export async function withGracefulDegradation<T>(
  primary: () => Promise<T>,
  fallback?: () => Promise<T>,
  ...fallbackValue: [T?]
): Promise<T> {
  try {
    return await primary();
  } catch (primaryError) {
    logger.warn(SOURCE, 'Primary operation failed, attempting fallback', {
      primaryError: messageText(primaryError),
    });
    if (fallback) {
      try {
        const result = await fallback();
        logger.info(SOURCE, 'Fallback operation succeeded');
        return result;
      } catch (fallbackError) {
        logger.error(SOURCE, 'Both primary and fallback operations failed', {
          primaryError: messageText(primaryError),
          fallbackError: messageText(fallbackError),
        });
      }
    }
    if (fallbackValue.length === 0) {
      throw isErrorObject(primaryError) ? primaryError : new Error(messageText(primaryError));
    }
    logger.info(SOURCE, 'Using fallback value');
    return fallbackValue[0] as T;
  }
}

/** The same as `withGracefulDegradation`. */
export const withFallback = withGracefulDegradation;

/** Runs the operation and reports the outcome as a record instead of throwing. */
export async function safeAsync<T>(
  operation: () => Promise<T>,
  fallbackData?: T,
): Promise<SafeAsyncResult<T>> {
  try {
    return { success: true, data: await operation() };
  } catch (error) {
    const appError = isErrorObject(error)
      ? createAppError(classifyError(error), messageText(error), { originalError: error })
      : createAppError('unknown', 'Unknown error occurred');
    logger.error(SOURCE, 'Safe async operation failed', { error: appError });
    return { success: false, data: fallbackData, error: appError };
  }
}

/** Keeps reports on the device: they go into the redacting log and nowhere else. */
export const deviceErrorReporter: ErrorReporter = {
  report(severity, component, error, context) {
    logger.error('ErrorReporter', `Reported ${severity} in ${component}`, { context }, error);
  },
};

export function handleComponentError(
  error: unknown,
  componentName: string,
  context: unknown,
): void {
  const appError = createAppError(classifyError(error), messageText(error), {
    originalError: error,
    userMessage: getUserFriendlyMessage(error),
  });
  logger.error('Component', `Error in ${componentName}`, {
    component: componentName,
    context,
    error: appError,
  });
  try {
    deviceErrorReporter.report('error', componentName, error, context);
  } catch {
    // Reporting is best effort; the component's own fallback is what the user sees.
  }
}
