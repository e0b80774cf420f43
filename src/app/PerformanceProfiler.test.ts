/*
 * Exercises the profiler through a clock the test moves by hand, so each duration is an exact
 * figure and no test waits for real time. Each case builds its own profiler, starts runs under
 * distinct ids, and then reads the results back as records, loop checks, a summary or report text.
 * Loop cases replace console.warn with a silent spy, because a positive check writes a warning as
 * well as returning true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PerformanceProfiler } from './PerformanceProfiler';

/** A clock the test moves by hand. */
function manualClock(start = 1000) {
  // The two closures share this variable, so an advance is visible to a profiler that was given
  // only the read function.
  let now = start;
  return {
    read: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

// Puts the real console.warn back after each case, so a spy set in one does not silence or count
// warnings in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PerformanceProfiler', () => {
  it('times a run once and ignores ends of ids that are not running', () => {
    const clock = manualClock();
    const profiler = new PerformanceProfiler(clock.read);
    expect(profiler.endMetric('never-started')).toBe(0);

    profiler.startMetric('m1', 'load_accounts', { screen: 'AccountList' });
    expect(profiler.getMetrics()[0]).toMatchObject({ status: 'running', attempt: 1 });
    expect(profiler.getMetrics()[0].duration).toBeUndefined();
    clock.advance(12.5);
    expect(profiler.endMetric('m1')).toBe(12.5);
    clock.advance(100);
    // The second end must change nothing: the record checked below still says completed with 12.5
    // ms, although the clock has moved 100 ms further and another status was passed.
    expect(profiler.endMetric('m1', 'failed')).toBe(0);

    expect(profiler.getMetrics('load_accounts')).toEqual([
      {
        operation: 'load_accounts',
        startTime: 1000,
        endTime: 1012.5,
        duration: 12.5,
        status: 'completed',
        attempt: 1,
        metadata: { screen: 'AccountList' },
      },
    ]);
    expect(profiler.getMetrics('other')).toEqual([]);
  });

  it('counts attempts per operation until a reset, which keeps the loop settings', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const profiler = new PerformanceProfiler(manualClock().read);
    profiler.startMetric('a', 'load_accounts');
    profiler.startMetric('b', 'load_accounts');
    profiler.startMetric('c', 'settings_service_init');
    expect(profiler.getMetrics('load_accounts').map((m) => m.attempt)).toEqual([1, 2]);

    profiler.reset();
    expect(profiler.getMetrics()).toEqual([]);
    expect(profiler.endMetric('a')).toBe(0);
    profiler.startMetric('d', 'load_accounts');
    expect(profiler.getMetrics()[0].attempt).toBe(1);

    // With the start of 'd' after the reset, these four bring the count to 5, which is the
    // built-in maximum for load_accounts. The check can only succeed if the reset kept that
    // setting.
    for (let i = 0; i < 4; i++) profiler.startMetric(`x${i}`, 'load_accounts');
    expect(profiler.checkForInfiniteLoop('load_accounts')).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[PerformanceProfiler] INFINITE LOOP DETECTED: load_accounts called 5 times (max: 5)',
    );
  });

  it('flags loops at the maximum and lists them as potential at 80% of it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const profiler = new PerformanceProfiler(manualClock().read);
    for (let i = 0; i < 4; i++) profiler.startMetric(`l${i}`, 'load_accounts');
    // Seven starts stay just under the potential mark for this operation, 80% of 10 being 8, while
    // four load_accounts starts reach theirs, 80% of 5 being 4. The eighth start further down tips
    // it over.
    for (let i = 0; i < 7; i++) profiler.startMetric(`r${i}`, 'account_list_render');
    for (let i = 0; i < 9; i++) profiler.startMetric(`u${i}`, 'unwatched');

    expect(profiler.checkForInfiniteLoop('load_accounts')).toBe(false);
    expect(profiler.checkForInfiniteLoop('unwatched')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    expect(profiler.getPerformanceSummary().potentialLoops).toEqual(['load_accounts']);

    profiler.startMetric('r7', 'account_list_render');
    expect(profiler.getPerformanceSummary().potentialLoops).toEqual([
      'load_accounts',
      'account_list_render',
    ]);

    // Starts are counted for operations without a setting too, so the nine earlier ones count as
    // soon as a maximum of 9 is configured.
    profiler.configureLoopDetection('unwatched', { maxAttempts: 9, timeWindow: 1 });
    expect(profiler.checkForInfiniteLoop('unwatched')).toBe(true);
  });

  it('summarises by status and writes the report', () => {
    const clock = manualClock(0);
    const profiler = new PerformanceProfiler(clock.read);
    const run = (id: string, operation: string, ms: number, status?: string) => {
      profiler.startMetric(id, operation);
      clock.advance(ms);
      profiler.endMetric(id, status);
    };
    run('1', 'load_accounts', 1500.257);
    run('2', 'load_accounts', 200);
    run('3', 'export', 50, 'failed');
    // The longest run of all, yet missing from the slow operations expected below, since those are
    // picked from completed runs only.
    run('4', 'sync', 30000, 'timeout');
    run('5', 'instant', 0);
    profiler.startMetric('6', 'load_accounts');
    profiler.startMetric('7', 'load_accounts');

    const summary = profiler.getPerformanceSummary();
    expect(summary).toMatchObject({
      totalOperations: 7,
      completedOperations: 2,
      failedOperations: 1,
      potentialLoops: ['load_accounts'],
    });
    // The mean of the two completed runs with a measurable duration: (1500.257 + 200) / 2 =
    // 850.1285. The failed, timed-out, zero-length and running ones stay out of it.
    expect(summary.averageDuration).toBeCloseTo(850.1285, 6);
    expect(summary.slowOperations.map((m) => m.duration)).toEqual([1500.257]);

    // Pins the exact layout. The empty last element makes the joined text end in a line break, as
    // every report line does.
    expect(profiler.generateReport()).toBe(
      [
        '=== Performance Profile Report ===',
        'Total Operations: 7',
        'Completed: 2',
        'Failed: 1',
        'Average Duration: 850.13ms',
        '',
        'Slow Operations (>1s):',
        '  - load_accounts: 1500.26ms (attempt 1)',
        '',
        'Potential Infinite Loops Detected:',
        '  - load_accounts: 4 attempts',
        '',
        'Detailed Metrics:',
        '  - load_accounts (attempt 1): completed in 1500.26ms',
        '  - load_accounts (attempt 2): completed in 200.00ms',
        '  - export (attempt 1): failed in 50.00ms',
        '  - sync (attempt 1): timeout in 30000.00ms',
        '  - instant (attempt 1): completed',
        '  - load_accounts (attempt 3): running',
        '  - load_accounts (attempt 4): running',
        '',
      ].join('\n'),
    );
  });

  // With no runs the average is 0.00 rather than a division by zero, and both optional sections
  // disappear along with their headings.
  it('reports an empty profile', () => {
    expect(new PerformanceProfiler(manualClock().read).generateReport()).toBe(
      '=== Performance Profile Report ===\nTotal Operations: 0\nCompleted: 0\nFailed: 0\n' +
        'Average Duration: 0.00ms\n\nDetailed Metrics:\n',
    );
  });
});
