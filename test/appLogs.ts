/**
 * What the app logs while a test runs: its own error lines (the logger's and its direct
 * console lines) are held back and shown only when the test fails. Tests make things fail on
 * purpose all the time (an injected statement failure, a fake server's 500, a damaged file),
 * and every such failure is logged by the app as it would be for a user; printed, those lines
 * bury the few that mean something. Lines from React, the navigation library and the other
 * packages, and a test's own output, are printed as they come: their warnings are what a
 * reader of the output must see. BRIMVALE_TEST_LOGS=all prints everything as it comes.
 */

export type ConsoleMethod = 'error' | 'warn' | 'info' | 'log';

export const HELD_METHODS: readonly ConsoleMethod[] = ['error', 'warn', 'info', 'log'];

type Sink = (method: ConsoleMethod, args: unknown[]) => void;

/**
 * Whether a console call with this stack comes from the app's own code under `root`/src:
 * the first frame outside `skipFile` (the console wrapper itself) decides, and a test file
 * under src/ counts as a test's own output.
 */
export function isAppLine(stack: string, root: string, skipFile: string): boolean {
  const frames = stack.split('\n').filter((line) => /^\s*at /.test(line));
  const caller = frames.find((frame) => !frame.includes(skipFile));
  if (!caller) return false;
  const path = caller.replace(/^file:\/\//, '');
  return (
    path.includes(`${root}/src/`) &&
    !path.includes('/node_modules/') &&
    !/\.test\.tsx?[:)]/.test(path)
  );
}

/**
 * Holds the app's lines of the running test; drops them when it passes, prints them when not.
 * One hold serves a test file, whose tests run one after another.
 */
export class AppLogHold {
  private held: { method: ConsoleMethod; args: unknown[] }[] = [];
  private inTest = false;

  constructor(
    private readonly print: Sink,
    private readonly holdAny = true,
  ) {}

  /** A console call: printed now, or held when it is the app's line inside a test. */
  write(method: ConsoleMethod, args: unknown[], fromApp: boolean): void {
    if (this.holdAny && this.inTest && fromApp) this.held.push({ method, args });
    else this.print(method, args);
  }

  testStarted(): void {
    this.held = [];
    this.inTest = true;
  }

  testFailed(): void {
    const held = this.held;
    this.held = [];
    if (held.length === 0) return;
    this.print('error', [`── what the app logged during this failed test (${held.length}) ──`]);
    for (const line of held) this.print(line.method, line.args);
  }

  /** The test's lines stay held until the next test starts: its failure may be told after. */
  testFinished(): void {
    this.inTest = false;
  }
}
