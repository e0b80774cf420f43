/** Framework-free checks for the contract suites, which also run inside Chromium pages. */

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`Contract failed: ${message}`);
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  assert(a === e, `${what}: expected ${e}, got ${a}`);
}
