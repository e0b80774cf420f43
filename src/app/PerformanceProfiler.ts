/**
 * In-memory timing of named operations. Besides durations it counts how often each operation
 * was started, which is how a screen that reloads itself in a loop shows up during development.
 * Nothing is stored; everything accumulates until `reset`.
 */

export type MetricStatus = 'running' | 'completed' | 'failed' | 'timeout' | (string & {});

/**
 * One run of an operation. The end time and duration stay absent while it is running, and attempt
 * is its place among the starts of the same operation since the last reset.
 */
export interface PerformanceMetric {
  operation: string;
  startTime: number;
  status: MetricStatus;
  attempt: number;
  metadata?: Record<string, unknown>;
  endTime?: number;
  duration?: number;
}

export interface LoopDetectionConfig {
  maxAttempts: number;
  /** Kept with the setting for reference; counts are not limited to it and grow until a reset. */
  timeWindow: number;
  operationName: string;
}

export interface PerformanceSummary {
  totalOperations: number;
  completedOperations: number;
  failedOperations: number;
  averageDuration: number;
  slowOperations: PerformanceMetric[];
  potentialLoops: string[];
}

/** Milliseconds from a monotonic source. */
export type MonotonicClock = () => number;

const SLOW_OPERATION_MS = 1000;
/**
 * Share of the maximum from which the summary lists an operation as a potential loop. A maximum of
 * 5 gives 4 starts; a maximum of 3 gives 2.4, so the third start is the first to qualify.
 */
const LOOP_WARNING_SHARE = 0.8;

/**
 * Each entry holds the operation, its maximum number of starts and its time window in ms, in the
 * order the constructor unpacks them.
 */
const DEFAULT_LOOP_DETECTION: ReadonlyArray<[string, number, number]> = [
  ['account_service_init', 3, 30000],
  ['settings_service_init', 3, 30000],
  ['load_accounts', 5, 60000],
  ['account_list_render', 10, 30000],
];

const defaultClock: MonotonicClock = () => performance.now();

const ms = (value: number): string => value.toFixed(2);

/**
 * Keeps records by run id but counts by operation name, so overlapping runs of one operation are
 * timed separately and still add up to one count. An entry in startTimes marks a run as still
 * open.
 */
export class PerformanceProfiler {
  private readonly metrics = new Map<string, PerformanceMetric>();
  private readonly operationCounts = new Map<string, number>();
  private readonly loopDetectors = new Map<string, LoopDetectionConfig>();
  private readonly startTimes = new Map<string, number>();

  constructor(private readonly now: MonotonicClock = defaultClock) {
    for (const [operation, maxAttempts, timeWindow] of DEFAULT_LOOP_DETECTION) {
      this.configureLoopDetection(operation, { maxAttempts, timeWindow });
    }
  }

  /**
   * Reusing an id replaces its earlier record, while the operation's count still goes up. Callers
   * need a fresh id for each run they want to see in the report.
   */
  startMetric(id: string, operation: string, metadata?: Record<string, unknown>): void {
    const startTime = this.now();
    this.startTimes.set(id, startTime);
    const attempt = (this.operationCounts.get(operation) ?? 0) + 1;
    this.operationCounts.set(operation, attempt);
    const metric: PerformanceMetric = { operation, startTime, status: 'running', attempt };
    if (metadata !== undefined) metric.metadata = metadata;
    this.metrics.set(id, metric);
  }

  /** The run's duration in ms; 0 for an id that is not running (so a run is ended once). */
  endMetric(id: string, status: MetricStatus = 'completed'): number {
    const startTime = this.startTimes.get(id);
    const metric = this.metrics.get(id);
    // Covers unknown ids, runs already ended and runs forgotten by a reset, so a late end call is
    // harmless.
    if (startTime === undefined || metric === undefined) return 0;
    const endTime = this.now();
    metric.endTime = endTime;
    metric.duration = endTime - startTime;
    metric.status = status;
    // Closes the run: the next end call with this id finds no start time and leaves the record as
    // it is.
    this.startTimes.delete(id);
    return metric.duration;
  }

  configureLoopDetection(
    operation: string,
    config: { maxAttempts: number; timeWindow: number },
  ): void {
    // Replaces any earlier setting for the operation as a whole. Counts are not touched, so starts
    // made before this call are measured against the new maximum.
    this.loopDetectors.set(operation, { ...config, operationName: operation });
  }

  checkForInfiniteLoop(operation: string): boolean {
    const config = this.loopDetectors.get(operation);
    if (!config) return false;
    const count = this.operationCounts.get(operation) ?? 0;
    // Reaching the maximum is enough: with a maximum of 5, the fifth start is reported. Nothing
    // lowers the count but a reset, so each later check warns again.
    if (count < config.maxAttempts) return false;
    console.warn(
      `[PerformanceProfiler] INFINITE LOOP DETECTED: ${operation} called ${count} times (max: ${config.maxAttempts})`,
    );
    return true;
  }

  getMetrics(operation?: string): PerformanceMetric[] {
    // The array is new but the records in it are the live ones, so a running record a caller holds
    // on to is filled in when its run ends.
    const all = [...this.metrics.values()];
    return operation === undefined ? all : all.filter((metric) => metric.operation === operation);
  }

  getPerformanceSummary(): PerformanceSummary {
    const all = [...this.metrics.values()];
    // A zero duration is falsy, so a run that ended within the same clock reading counts in the
    // total but not among the completed ones or in the average.
    const completed = all.filter((metric) => metric.status === 'completed' && !!metric.duration);
    const totalDuration = completed.reduce((sum, metric) => sum + (metric.duration ?? 0), 0);
    const potentialLoops: string[] = [];
    // Follows the order in which operations were first started, and skips those without a loop
    // setting however high their count is.
    for (const [operation, count] of this.operationCounts) {
      const config = this.loopDetectors.get(operation);
      if (config && count >= config.maxAttempts * LOOP_WARNING_SHARE)
        potentialLoops.push(operation);
    }
    return {
      totalOperations: all.length,
      completedOperations: completed.length,
      failedOperations: all.filter((metric) => metric.status === 'failed').length,
      averageDuration: completed.length > 0 ? totalDuration / completed.length : 0,
      slowOperations: completed.filter((metric) => (metric.duration ?? 0) > SLOW_OPERATION_MS),
      potentialLoops,
    };
  }

  /** Forgets every run and count; the loop-detection settings stay. */
  reset(): void {
    this.metrics.clear();
    this.operationCounts.clear();
    this.startTimes.clear();
  }

  generateReport(): string {
    const summary = this.getPerformanceSummary();
    const lines = [
      '=== Performance Profile Report ===',
      `Total Operations: ${summary.totalOperations}`,
      `Completed: ${summary.completedOperations}`,
      `Failed: ${summary.failedOperations}`,
      `Average Duration: ${ms(summary.averageDuration)}ms`,
    ];
    if (summary.slowOperations.length > 0) {
      lines.push('', 'Slow Operations (>1s):');
      for (const metric of summary.slowOperations) {
        lines.push(
          `  - ${metric.operation}: ${ms(metric.duration ?? 0)}ms (attempt ${metric.attempt})`,
        );
      }
    }
    if (summary.potentialLoops.length > 0) {
      lines.push('', 'Potential Infinite Loops Detected:');
      for (const operation of summary.potentialLoops) {
        lines.push(`  - ${operation}: ${this.operationCounts.get(operation) ?? 0} attempts`);
      }
    }
    lines.push('', 'Detailed Metrics:');
    for (const metric of this.metrics.values()) {
      // Running records have no duration and instant ones have 0; both are listed with their
      // status alone.
      const timing = metric.duration ? ` in ${ms(metric.duration)}ms` : '';
      lines.push(`  - ${metric.operation} (attempt ${metric.attempt}): ${metric.status}${timing}`);
    }
    return lines.map((line) => `${line}\n`).join('');
  }
}

/**
 * Shared instance on the default clock, so callers that import it add to the same counts and
 * records.
 */
export const performanceProfiler = new PerformanceProfiler();
