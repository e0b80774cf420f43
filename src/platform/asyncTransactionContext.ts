/**
 * Tells whether a transaction's own callback awaits a promise, as far as the JavaScript engine
 * keeps track of who awaits what. The callback runs under a function named after its scope; a
 * promise handed out while the scope is open looks, from inside its own reaction, at the chain
 * of async functions that wait for it (V8 keeps that chain for its async stack traces, on Node
 * and in Chromium alike). When the scope's function is in that chain, the callback waits for
 * the promise and the promise waits for the callback: it would never settle. An engine that
 * keeps no such chain tells nothing, and the promise simply waits.
 */

interface CallSiteLike {
  getFunctionName(): string | null;
  /** Set on the frame of a combinator (Promise.all, Promise.any): not a plain wait. */
  getPromiseIndex?(): number | null;
}

type StackHooks = {
  prepareStackTrace?: (error: Error, sites: CallSiteLike[]) => unknown;
  stackTraceLimit?: number;
};

let nextScope = 1;

export interface AwaitScope {
  /** Runs `work` under the scope's own function, so a wait on its behalf names the scope. */
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly marker: string;
}

export function newAwaitScope(): AwaitScope {
  const marker = `transactionScope${nextScope++}`;
  // The scope's function must itself wait for the work (not hand its promise on), so that it
  // stands in the chain of everything the work waits for.
  const holder = {
    async [marker]<T>(work: () => Promise<T>): Promise<T> {
      return await work();
    },
  };
  const run = holder[marker]!;
  return { marker, run: (work) => run(work) };
}

/**
 * True when the current reaction's promise is waited for, through awaits and plain promise
 * chains only, by the scope's function. Must be called synchronously inside a reaction of the
 * promise in question. A combinator in between may settle without this promise, so it counts as
 * not waiting.
 */
function awaitedBy(scope: AwaitScope): boolean {
  const hooks = Error as unknown as StackHooks;
  const previousPrepare = hooks.prepareStackTrace;
  const previousLimit = hooks.stackTraceLimit;
  let awaited = false;
  hooks.prepareStackTrace = (_error, sites) => {
    for (const site of sites) {
      if (site.getPromiseIndex?.() != null) return '';
      if (site.getFunctionName() === scope.marker) {
        awaited = true;
        return '';
      }
    }
    return '';
  };
  hooks.stackTraceLimit = Infinity;
  try {
    void new Error('await chain').stack;
  } catch {
    awaited = false;
  } finally {
    hooks.prepareStackTrace = previousPrepare;
    hooks.stackTraceLimit = previousLimit;
  }
  return awaited;
}

export interface AwaitedCall<T> {
  /** The call's own outcome, once its turn has come. */
  turn: Promise<T>;
  /** Whether the scope is still open. */
  isOpen(): boolean;
  /** Called once the scope's callback is found waiting for the call: the call must not run. */
  refuse(): Error;
}

/**
 * Microtask turns before a call is looked at: by then the callers' awaits are in place, also
 * through helpers that hand a promise on (`return call()`), which link up a turn or two each.
 * The engine follows the chain only from the reaction of the very promise handed out, so it is
 * looked at once.
 */
const LOOK_AFTER_TURNS = 32;

/**
 * What the caller of a call made while `scope` is open receives: the call's outcome, or its
 * refusal when the scope's callback waits for it.
 */
export function outcomeUnlessAwaitedBy<T>(scope: AwaitScope, call: AwaitedCall<T>): Promise<T> {
  let settled: Promise<void> = Promise.resolve();
  for (let turn = 0; turn < LOOK_AFTER_TURNS; turn++) settled = settled.then(noop);
  return settled.then(() => {
    if (call.isOpen() && awaitedBy(scope)) throw call.refuse();
    return call.turn;
  });
}

function noop(): void {}
