/*
 * Checks the two parts that decide which console lines reach the test output. isAppLine is fed
 * made-up stack texts and must tell the app's own frames from those of packages, tests and other
 * folders. AppLogHold is then driven through started, write, finished and failed calls, and
 * whatever reaches its print sink is compared in order.
 */
import { describe, expect, it } from 'vitest';
import { AppLogHold, isAppLine, type ConsoleMethod } from './appLogs';

const ROOT = '/repo';
const WRAPPER = '/repo/test/setup.ts';
/**
 * The wrapper's frame comes first, as in a real call, so isAppLine has to skip it before any given
 * frame counts. With no arguments it is the only frame, and nothing is left to judge.
 */
const stack = (...frames: string[]) =>
  ['Error', `    at console.error (${WRAPPER}:20:5)`, ...frames.map((f) => `    at ${f}`)].join(
    '\n',
  );

describe('isAppLine', () => {
  it.each([
    ['the logger', stack('Logger.print (/repo/src/utils/logger.ts:123:15)'), true],
    ['a screen, as a file URL', stack('fullLoad (file:///repo/src/screens/a/B.ts:9:3)'), true],
    ['an anonymous frame of the app', stack('/repo/src/services/x/Y.ts:4:2'), true],
    ['React', stack('validateDOMNesting (/repo/node_modules/react-dom/cjs/x.js:1:1)'), false],
    ['a test file under src', stack('/repo/src/services/x/Y.test.ts:4:2'), false],
    ['a test helper', stack('report (/repo/test/faults.ts:50:3)'), false],
    ['another checkout', stack('f (/repo-other/src/a.ts:1:1)'), false],
    ['no frame past the wrapper', stack(), false],
  ])('%s: %s', (_, text, expected) => {
    expect(isAppLine(text, ROOT, WRAPPER)).toBe(expected);
  });
});

describe('AppLogHold', () => {
  function recorded(holdAny = true) {
    // The sink appends each printed call as a [method, args] pair, so one comparison covers both
    // content and order.
    const lines: [ConsoleMethod, unknown[]][] = [];
    return { lines, hold: new AppLogHold((method, args) => lines.push([method, args]), holdAny) };
  }

  it("drops the app's lines of a passing test and prints everything else as it comes", () => {
    const { lines, hold } = recorded();
    hold.write('log', ['before any test'], true);
    hold.testStarted();
    hold.write('error', ['[App] provoked'], true);
    hold.write('error', ['React warning'], false);
    hold.testFinished();
    hold.write('warn', ['after the test'], true);
    // This second start is what discards the held "[App] provoked" line; testFinished alone leaves
    // it held.
    hold.testStarted();
    expect(lines).toEqual([
      ['log', ['before any test']],
      ['error', ['React warning']],
      ['warn', ['after the test']],
    ]);
  });

  it("prints the app's lines of a failing test after it, also when the failure is told last", () => {
    const { lines, hold } = recorded();
    hold.testStarted();
    hold.write('error', ['[App] first', 1], true);
    hold.write('warn', ['[App] second'], true);
    hold.testFinished();
    hold.testFailed();
    // Entry 0 is the heading printed ahead of the held lines, so the comparison starts at 1.
    expect(lines.slice(1)).toEqual([
      ['error', ['[App] first', 1]],
      ['warn', ['[App] second']],
    ]);
    expect(String(lines[0]![1][0])).toContain('failed test (2)');
  });

  it('holds nothing when asked to print all', () => {
    const { lines, hold } = recorded(false);
    hold.testStarted();
    hold.write('error', ['[App] provoked'], true);
    expect(lines).toEqual([['error', ['[App] provoked']]]);
  });
});
