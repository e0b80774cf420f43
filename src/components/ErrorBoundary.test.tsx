// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept at module level so that a test can read the recorded calls and pick out the boundary's own
 * lines.
 */
let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  // React itself also reports caught errors on the console; keep the run quiet.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the silencing does not outlast a test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One shared object, so the tests can check by identity that the very error thrown is the one
 * reported.
 */
const failure = new Error('render blew up');
/**
 * Read at each draw of Fragile. Flipping it does not redraw anything by itself; a retry has to
 * follow.
 */
let shouldFail = true;
function Fragile() {
  if (shouldFail) throw failure;
  return <Text>child content</Text>;
}

/**
 * Climbs the given number of parents from the element holding the text and returns its computed
 * background. Depth 1 is the text's direct parent, which is the coloured view of the boundary.
 */
const background = (text: string, depth: number) => {
  let node: HTMLElement = screen.getByText(text);
  for (let i = 0; i < depth; i++) node = node.parentElement!;
  return getComputedStyle(node).backgroundColor;
};

describe('ErrorBoundary', () => {
  // Several tests leave the flag false, so each one starts again from a failing child.
  beforeEach(() => {
    shouldFail = true;
  });

  it('draws its children while nothing fails', () => {
    shouldFail = false;
    render(
      <ErrorBoundary level="critical">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('child content')).toBeTruthy();
  });

  // The last two rows pin the fallthrough: an absent level and an unknown one both give the
  // component view.
  it.each([
    [
      'critical',
      [
        'Application Error',
        'The application has encountered a critical error and needs to be restarted.',
      ],
      'Restart App',
      'rgb(255, 68, 68)',
    ],
    [
      'screen',
      ['Screen Error', "This screen encountered an error and couldn't load properly."],
      'Try Again',
      'rgb(44, 44, 44)',
    ],
    ['component', ['Component failed to load'], 'Retry', 'rgb(255, 152, 0)'],
    [undefined, ['Component failed to load'], 'Retry', 'rgb(255, 152, 0)'],
    ['fatal', ['Component failed to load'], 'Retry', 'rgb(255, 152, 0)'],
  ])('level %j draws its own view and reports the failure', (level, texts, button, colour) => {
    const onError = vi.fn();
    render(
      <ErrorBoundary level={level} onError={onError}>
        <Fragile />
      </ErrorBoundary>,
    );
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe(button);
    expect(background(texts[0], 1)).toBe(colour);
    expect(screen.queryByText('child content')).toBeNull();

    expect(onError).toHaveBeenCalledTimes(1);
    const [error, info] = onError.mock.calls[0];
    expect(error).toBe(failure);
    expect(info.componentStack).toContain('Fragile');
    // React logs caught errors through the same spy, so only the lines with the boundary's prefix
    // are compared.
    const own = consoleError.mock.calls.filter(
      ([first]) => typeof first === 'string' && first.startsWith('[ErrorBoundary]'),
    );
    expect(own).toEqual([
      ['[ErrorBoundary] Caught error:', failure],
      ['[ErrorBoundary] Error info:', info],
    ]);
  });

  // Covers both outcomes of a retry: a child that still fails brings the fallback back, and one
  // that has recovered is drawn.
  it('retries by drawing the children again', () => {
    render(
      <ErrorBoundary level="screen">
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByText('Try Again'));
    expect(screen.getByText('Screen Error')).toBeTruthy();

    shouldFail = false;
    fireEvent.click(screen.getByText('Try Again'));
    expect(screen.getByText('child content')).toBeTruthy();

    shouldFail = true;
    // A second render adds its own container beside the first, which still shows its recovered
    // child. That is why two copies of the child text are expected at the end.
    render(
      <ErrorBoundary level="critical">
        <Fragile />
      </ErrorBoundary>,
    );
    shouldFail = false;
    fireEvent.click(screen.getByText('Restart App'));
    expect(screen.getAllByText('child content')).toHaveLength(2);
  });

  it('draws only the given fallback, whatever the level', () => {
    render(
      <ErrorBoundary level="critical" fallback={<Text>custom fallback</Text>}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('custom fallback')).toBeTruthy();
    expect(screen.queryByText('Application Error')).toBeNull();
  });

  // An error boundary cannot catch what its own output throws. The inner one handles Fragile's
  // error, then its fallback throws, and that second error goes up to the outer boundary, whose
  // onError sees only the fallback's message.
  it('leaves a failure of its own fallback to the boundary above', () => {
    function BrokenFallback(): never {
      throw new Error('fallback broke too');
    }
    const outer = vi.fn();
    render(
      <ErrorBoundary level="critical" onError={outer}>
        <ErrorBoundary level="screen" fallback={<BrokenFallback />}>
          <Fragile />
        </ErrorBoundary>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Application Error')).toBeTruthy();
    expect(outer.mock.calls[0][0].message).toBe('fallback broke too');
  });
});
