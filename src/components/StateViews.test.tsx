// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import { EmptyState } from './EmptyState';
import { ErrorState, NetworkError, NotFoundError } from './ErrorState';
import { InlineError, ValidationError } from './InlineError';
import { LoadingSpinner } from './LoadingSpinner';
import { Skeleton, SkeletonAccountItem, SkeletonList, SkeletonTransactionItem } from './Skeleton';

// Real animations rather than react-native-web's instant test doubles, to see the pulse loop.
// The worker process outlives this file, so the setting is put back for the files after it.
const previousNodeEnv = vi.hoisted(() => {
  // `vi.hoisted` runs before the imports above it, so modules that read the setting while loading
  // already see the new value. Set in an ordinary statement, it would come too late for them.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return previous;
});
afterAll(() => {
  process.env.NODE_ENV = previousNodeEnv;
});

// Only the pulse test installs fake timers; restoring them here also covers a run in which that
// test fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Captions in document order. The query form gives an empty list when there is no button, where
 * `getAllByRole` would throw.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('ErrorState and EmptyState', () => {
  // The first render holds the three cases without a button: no handler, retry switched off, and
  // an action that was not switched on. Retry is thus shown by default once it has a handler,
  // while the action also needs `showAction`.
  it('offer their button only when allowed and given a handler', async () => {
    const onRetry = vi.fn();
    const view = await renderThemed(
      <>
        <ErrorState />
        <ErrorState showRetry={false} onRetry={onRetry} />
        <EmptyState onAction={onRetry} />
      </>,
    );
    expect(buttons()).toEqual([]);
    // Taken down so that the next count sees only the buttons of the second render.
    view.unmount();

    await renderThemed(
      <>
        <ErrorState onRetry={onRetry} />
        <EmptyState showAction onAction={onRetry} actionText="Add Account" />
      </>,
    );
    expect(buttons()).toEqual(['Try Again', 'Add Account']);
    fireEvent.click(screen.getByText('Try Again'));
    fireEvent.click(screen.getByText('Add Account'));
    // Both buttons share one mock, so two calls mean that each click arrived once.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('fill absent texts with defaults but show a given empty title empty', async () => {
    const view = await renderThemed(<ErrorState />);
    expect(screen.getByText('\u26A0\uFE0F')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('An error occurred. Please try again.')).toBeTruthy();
    view.unmount();

    await renderThemed(<ErrorState title="" />);
    // An empty string counts as a given title, so the default stays away; the message was left out
    // and still gets its own.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('An error occurred. Please try again.')).toBeTruthy();
  });

  it('follow the light theme, and keep the dark colours outside any provider', async () => {
    await renderThemed(<EmptyState />, { theme: 'light' });
    expect(styleOf(screen.getByText('No items found')).color).toBe(rgb('#212121'));
    expect(styleOf(screen.getByText('There are no items to display.')).color).toBe(rgb('#757575'));
    // Removes the light tree first; otherwise the same title would be on the page twice and
    // `getByText` would throw.
    cleanup();
    // Plain `render` adds no theme provider, so the white title shows the colours used without
    // one.
    render(<EmptyState />);
    expect(styleOf(screen.getByText('No items found')).color).toBe(rgb('#FFFFFF'));
    expect(screen.getByText('\u{1F4CB}')).toBeTruthy();
  });

  it('preset the network and not-found errors', async () => {
    const onGoBack = vi.fn();
    await renderThemed(
      <>
        <NetworkError onRetry={() => {}} />
        <NotFoundError onGoBack={onGoBack} />
      </>,
    );
    // Checks the wording that the presets supply themselves, since only handlers are passed in.
    // The "Retry Connection" button appears because a handler was given, even though it does
    // nothing.
    for (const text of [
      'Connection Error',
      'Retry Connection',
      'Item not found',
      "The item you're looking for could not be found.",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByText('Go Back'));
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('InlineError and ValidationError', () => {
  it('dismiss only through a given handler', () => {
    const onDismiss = vi.fn();
    const view = render(<InlineError message="Could not load totals" />);
    // Without a handler there is no dismiss control at all, rather than one that does nothing.
    expect(screen.queryByLabelText('Dismiss error')).toBeNull();
    view.rerender(<InlineError message="Could not load totals" onDismiss={onDismiss} />);
    fireEvent.click(screen.getByLabelText('Dismiss error'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not load totals')).toBeTruthy();
    // Rendered without a provider, so this is the error colour of the default dark theme.
    expect(styleOf(screen.getByText('Could not load totals')).color).toBe(rgb('#FF4444'));
  });

  it('list validation messages in order and draw nothing for none', () => {
    const view = render(<ValidationError errors={[]} />);
    // Not even an empty wrapper may remain, so a form can always mount the component without
    // gaining stray space.
    expect(view.container.innerHTML).toBe('');
    view.rerender(<ValidationError errors={['Amount is required', 'Payee is required']} />);
    // `textContent` joins the lines without a separator, so this one string checks the bullets,
    // the wording and the order.
    expect(view.container.textContent).toBe('\u2022 Amount is required\u2022 Payee is required');
  });
});

describe('loading views', () => {
  it('show the spinner with an optional caption', () => {
    render(<LoadingSpinner text="Loading accounts..." />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // No provider here either: the expected grey is the caption colour of the default dark theme.
    expect(styleOf(screen.getByText('Loading accounts...')).color).toBe(rgb('#CCCCCC'));
  });

  it('draw five 48-point blocks without a header by default', () => {
    const view = render(<SkeletonList />);
    const blocks = screen.getAllByTestId('skeleton');
    // Comparing the whole array checks the count and the height together; a header block would
    // show up as an extra entry.
    expect(blocks.map((block) => styleOf(block).height)).toEqual(Array(5).fill('48px'));
    view.rerender(<SkeletonList itemCount={2} itemHeight={30} showHeader />);
    // The header comes first at its own height of 24 and does not follow `itemHeight`, which
    // applies to the two items after it.
    expect(screen.getAllByTestId('skeleton').map((block) => styleOf(block).height)).toEqual([
      '24px',
      '30px',
      '30px',
    ]);
  });

  it('draw the account and transaction row placeholders', () => {
    render(
      <>
        <SkeletonAccountItem />
        <SkeletonTransactionItem />
      </>,
    );
    // Read in document order. The first seven widths are the account row: its title, then three
    // pairs of a 40% label and an amount of 25%, 30% or 28%. The last four are the transaction
    // row: mark, two middle lines, amount. The mark's width is a number and so comes out in
    // pixels, while the percentages pass through unchanged.
    expect(screen.getAllByTestId('skeleton').map((block) => styleOf(block).width)).toEqual([
      '70%',
      '40%',
      '25%',
      '40%',
      '30%',
      '40%',
      '28%',
      '16px',
      '60%',
      '40%',
      '25%',
    ]);
  });

  it('pulse while shown and stop when taken off the screen', async () => {
    // Only the clock and the frame functions are faked, since the animation is driven by frames
    // and elapsed time. Timeouts stay real.
    vi.useFakeTimers({
      toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const view = render(<Skeleton />);
    // Looks the block up again on each call, so it reads the colour of the moment.
    const fill = () => screen.getByTestId('skeleton').style.backgroundColor;
    expect(fill()).toBe(rgb('#404040'));
    // One direction lasts 1000 ms, so this lands on the lighter grey, and the same step again
    // brings back the darker one.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fill()).toBe(rgb('#505050'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fill()).toBe(rgb('#404040'));
    // A frame is still waiting after a full pulse, which shows that the loop goes on. It also
    // gives the zero below its meaning: there was something to cancel.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
