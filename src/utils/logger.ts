/**
 * The app's diagnostic log. Entries stay in memory (newest 1000) and are scrubbed of personal
 * data before they are kept: values of sensitive-looking fields are replaced and digit runs that
 * look like account, card or social-security numbers are masked. Release builds keep errors only
 * and print nothing.
 */

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

/** What an error (or any thrown value) becomes inside a log entry. */
export interface LoggedError {
  name?: string;
  message: string;
  stack: string;
}

export interface LogEntry {
  timestamp: string;
  level: LogLevel;
  source: string;
  message: string;
  data?: unknown;
  error?: LoggedError;
}

export interface LoggerOptions {
  /** Development build: stores every level, keeps stacks, prints errors, allows export. */
  isDevelopment?: boolean;
}

export type LogStats = Record<LogLevel, number>;

const LEVEL_RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

const SENSITIVE_FIELDS = [
  'password',
  'pin',
  'token',
  'accessToken',
  'refreshToken',
  'secret',
  'key',
  'privateKey',
  'accountNumber',
  'ssn',
  'socialSecurityNumber',
].map((name) => name.toLowerCase());

// A field whose name contains any of these anywhere, in any letter case, is sensitive.
const SENSITIVE_NAME_PATTERN =
  /password|pin|token|secret|key|auth|credential|ssn|social.security|account.number/i;

// "Whole word": no letter, digit or underscore right before or after the match.
const NOT_AFTER_WORD = '(?<![\\p{L}0-9_])';
const NOT_BEFORE_WORD = '(?![\\p{L}0-9_])';
const DIGIT_RUN = new RegExp(`${NOT_AFTER_WORD}[0-9]{8,}${NOT_BEFORE_WORD}`, 'gu');
const CARD_NUMBER = new RegExp(
  `${NOT_AFTER_WORD}[0-9]{4}(?:[\\s-]?[0-9]{4}){3}${NOT_BEFORE_WORD}`,
  'gu',
);
const SSN = new RegExp(`${NOT_AFTER_WORD}[0-9]{3}-[0-9]{2}-[0-9]{4}${NOT_BEFORE_WORD}`, 'gu');

const MAX_LOG_ENTRIES = 1000;
const REDACTED = '[REDACTED]';

function isSensitiveFieldName(name: string): boolean {
  return SENSITIVE_FIELDS.includes(name.toLowerCase()) || SENSITIVE_NAME_PATTERN.test(name);
}

/** Masks account, card and social-security numbers in a text (in that order). */
export function scrubText(text: string): string {
  return text
    .replace(DIGIT_RUN, '[ACCOUNT_NUMBER]')
    .replace(CARD_NUMBER, '[CARD_NUMBER]')
    .replace(SSN, '[SSN]');
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a prototype cannot be turned into text.
    return '[unprintable value]';
  }
}

// Set by the bundler (and by Vitest) at build time; absent elsewhere.
declare const __DEV__: boolean | undefined;

function defaultDevelopmentFlag(): boolean {
  return typeof __DEV__ !== 'undefined' ? Boolean(__DEV__) : false;
}

export class Logger {
  private isDevelopment: boolean;
  private logLevel: LogLevel;
  private readonly maxLogEntries = MAX_LOG_ENTRIES;
  private logs: LogEntry[] = [];

  constructor(options: LoggerOptions = {}) {
    this.isDevelopment = options.isDevelopment ?? defaultDevelopmentFlag();
    this.logLevel = this.isDevelopment ? 'debug' : 'error';
  }

  error(source: string, message: string, data?: unknown, error?: unknown): void {
    this.log('error', source, message, data, error);
  }

  warn(source: string, message: string, data?: unknown): void {
    this.log('warn', source, message, data);
  }

  info(source: string, message: string, data?: unknown): void {
    this.log('info', source, message, data);
  }

  debug(source: string, message: string, data?: unknown): void {
    this.log('debug', source, message, data);
  }

  /**
   * Switches between the development and the release behaviour, level threshold included.
   * The build decides this at start; tests use it to see what a release build keeps.
   */
  setDevelopmentMode(isDevelopment: boolean): void {
    this.isDevelopment = isDevelopment;
    this.logLevel = isDevelopment ? 'debug' : 'error';
  }

  setLogLevel(level: LogLevel): void {
    this.logLevel = level;
  }

  /** The newest `count` entries, oldest first. */
  getRecentLogs(count = 100): LogEntry[] {
    if (!(count > 0)) return [];
    return this.logs.slice(-count);
  }

  getLogsByLevel(level: LogLevel): LogEntry[] {
    return this.logs.filter((entry) => entry.level === level);
  }

  getLogsBySource(source: string): LogEntry[] {
    return this.logs.filter((entry) => entry.source === source);
  }

  clearLogs(): void {
    this.logs = [];
  }

  getLogStats(): LogStats {
    const stats: LogStats = { error: 0, warn: 0, info: 0, debug: 0 };
    for (const entry of this.logs) stats[entry.level] += 1;
    return stats;
  }

  /** The whole store as JSON in development builds; nothing in release builds. */
  exportLogs(): string | undefined {
    return this.isDevelopment ? JSON.stringify(this.logs, null, 2) : undefined;
  }

  private log(
    level: LogLevel,
    source: string,
    message: string,
    data?: unknown,
    error?: unknown,
  ): void {
    // The cheap check first: calls below the threshold build nothing.
    if (LEVEL_RANK[level] > LEVEL_RANK[this.logLevel]) return;
    try {
      const entry: LogEntry = {
        timestamp: new Date().toISOString(),
        level,
        source,
        message,
      };
      if (data !== undefined) entry.data = this.scrub(data, new Set());
      if (error !== undefined && error !== null) entry.error = this.errorRecord(error);

      this.logs.push(entry);
      if (this.logs.length > this.maxLogEntries) {
        this.logs.splice(0, this.logs.length - this.maxLogEntries);
      }
      if (this.isDevelopment && level === 'error') this.print(entry);
    } catch {
      // Logging must never fail the operation that logs.
    }
  }

  private print(entry: LogEntry): void {
    try {
      const parts = [
        `[${entry.timestamp}] [${entry.level.toUpperCase()}] [${entry.source}]`,
        entry.message,
      ];
      if (entry.data !== undefined) {
        parts.push(typeof entry.data === 'string' ? entry.data : JSON.stringify(entry.data));
      }
      if (entry.error !== undefined) parts.push(JSON.stringify(entry.error));
      console.error(parts.join(' '));
    } catch {
      // A console that fails is no reason to fail the caller.
    }
  }

  private errorRecord(value: unknown): LoggedError {
    const ownMessage =
      typeof value === 'object' && value !== null
        ? (value as { message?: unknown }).message
        : undefined;
    const message = scrubText(
      typeof ownMessage === 'string' && ownMessage !== '' ? ownMessage : textOf(value),
    );
    if (!(value instanceof Error)) return { message, stack: this.isDevelopment ? '' : REDACTED };
    return {
      name: value.name,
      message,
      // A stack begins with the message, so it gets the message's masking too.
      stack: this.isDevelopment ? scrubText(value.stack ?? '') : REDACTED,
    };
  }

  private scrub(value: unknown, seen: Set<object>): unknown {
    if (!value) return value;
    if (typeof value === 'string') return scrubText(value);
    if (value instanceof Error) return this.errorRecord(value);
    if (typeof value !== 'object') return value;
    // A copy, so a caller that changes its date afterwards does not change the entry.
    if (value instanceof Date) return new Date(value.getTime());
    if (seen.has(value)) return '[Circular Reference]';
    seen.add(value);
    if (Array.isArray(value)) return value.map((item) => this.scrub(item, seen));
    const copy: Record<string, unknown> = {};
    for (const [name, fieldValue] of Object.entries(value)) {
      copy[name] = isSensitiveFieldName(name) ? REDACTED : this.scrub(fieldValue, seen);
    }
    return copy;
  }
}

export const logger = new Logger();

export function logError(source: string, message: string, data?: unknown, error?: unknown): void {
  logger.error(source, message, data, error);
}

export function logWarn(source: string, message: string, data?: unknown): void {
  logger.warn(source, message, data);
}

export function logInfo(source: string, message: string, data?: unknown): void {
  logger.info(source, message, data);
}

export function logDebug(source: string, message: string, data?: unknown): void {
  logger.debug(source, message, data);
}
