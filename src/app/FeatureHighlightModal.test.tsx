// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../test/renderThemed';
import { keyValueStore } from '../platform/keyValueStore';
import { FeatureHighlightModal } from './FeatureHighlightModal';
import { FeatureHighlightService, type FeatureHighlight } from './FeatureHighlightService';

/**
 * Serves only to look up the welcome entry below. The tests that walk the tour make their own
 * services, because queue and display state live in the instance.
 */
const service = new FeatureHighlightService();
/**
 * The assertion rests on this id being in the highlight table; getHighlightById gives undefined
 * for an unknown id.
 */
const welcome = service.getHighlightById('COMPLETE_REWRITE_V4')!;

/** The dialog wired to a service the way the app shell wires it. */
function HighlightHost({ highlights }: { highlights: FeatureHighlightService }) {
  // The highlight stays set while the dialog is hidden, so a dismissed dialog keeps its text
  // during the fade-out.
  const [current, setCurrent] = useState<FeatureHighlight | null>(null);
  const [visible, setVisible] = useState(false);
  const [remaining, setRemaining] = useState(0);
  // The unregister function that registerHighlightCallback returns becomes the effect's cleanup,
  // so an unmounted host gets no more highlights.
  useEffect(
    () =>
      highlights.registerHighlightCallback((highlight) => {
        setCurrent(highlight);
        // The queue still holds the highlight being handed over, because only a dismissal removes
        // it. The first callback therefore reads 3, not 2.
        setRemaining(highlights.getRemainingHighlightCount());
        setVisible(true);
      }),
    [highlights],
  );
  return (
    <FeatureHighlightModal
      visible={visible}
      highlight={current}
      remainingCount={remaining}
      onDismiss={() => {
        // Hide first, then dismiss: the service calls back only after its write, and that callback
        // sets visible to true again for the next highlight. After the last one no callback
        // follows and the dialog stays hidden.
        setVisible(false);
        void highlights.dismissCurrentHighlight();
      }}
      onSkipAll={() => {
        setVisible(false);
        // Clearing the highlight makes the modal return null at once, so a skip, unlike the last
        // dismissal, leaves no fade-out to end.
        setCurrent(null);
        void highlights.skipAllHighlights();
      }}
    />
  );
}

const dialogText = () => screen.getByTestId('feature-highlight-modal').textContent;
/**
 * jsdom runs no animations: end the dialog's fade-out by hand. React listens for the prefixed
 * event name here, because jsdom's style declarations lack the unprefixed animation property.
 */
const endFadeOut = () => {
  let element: HTMLElement | null = screen.getByTestId('feature-highlight-modal');
  for (; element && element !== document.body; element = element.parentElement) {
    // The constant keeps its non-null type inside the act callback, which the reassigned loop
    // variable would lose.
    const target = element;
    act(() => {
      target.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
    });
  }
};
const press = async (testID: string) => {
  fireEvent.click(screen.getByTestId(testID));
  // The click handler drops the service's promise, so there is nothing to wait for directly. The
  // empty async act lets the write and the callback for the next highlight settle before the test
  // looks at the screen.
  await act(async () => {});
};

describe('FeatureHighlightModal', () => {
  it('walks a fresh install through the three highlights, once', async () => {
    const highlights = new FeatureHighlightService();
    await renderThemed(<HighlightHost highlights={highlights} />);
    expect(screen.queryByTestId('feature-highlight-modal')).toBeNull();
    await act(() => highlights.checkAndShowHighlights());

    expect(screen.getByText('Welcome to Brimvale 4.0!')).toBeTruthy();
    expect(screen.getByText('• Improved database performance')).toBeTruthy();
    // Three highlights wait with this one included, so the text says 3 - 1 = 2.
    expect(screen.getByText('2 more highlights to see')).toBeTruthy();
    expect(screen.getByLabelText('Skip all highlights').textContent).toBe('Skip All');
    expect(screen.getByLabelText('Next highlight').textContent).toBe('Next');
    expect(screen.getByLabelText('Feature highlight: Welcome to Brimvale 4.0!')).toBeTruthy();

    await press('feature-highlight-dismiss-button');
    expect(screen.getByText('Enhanced Backup & Restore')).toBeTruthy();
    // With two left, 2 - 1 = 1 takes the singular "highlight".
    expect(screen.getByText('1 more highlight to see')).toBeTruthy();
    expect(screen.getByText('Skip All')).toBeTruthy();

    await press('feature-highlight-dismiss-button');
    expect(screen.getByText('Scheduled Transactions')).toBeTruthy();
    // With one left nothing more waits, so the count line and "Skip All" both go, although the
    // host still passes a skip handler.
    expect(dialogText()).not.toContain('to see');
    expect(screen.queryByTestId('feature-highlight-skip-all-button')).toBeNull();
    expect(screen.getByLabelText('Got it').textContent).toBe('Got It!');

    await press('feature-highlight-dismiss-button');
    endFadeOut();
    expect(screen.queryByTestId('feature-highlight-modal')).toBeNull();
    expect(JSON.parse((await keyValueStore.getItem('@BrimvaleApp:featureHighlights'))!)).toEqual({
      COMPLETE_REWRITE_V4: true,
      BACKUP_RESTORE: true,
      SCHEDULED_TRANSACTIONS: true,
    });

    // A new service starts with an empty queue and can know of the tour only from the store. The
    // version string is unchanged, so the flags survive its check and nothing is queued.
    const nextStart = new FeatureHighlightService();
    await act(() => nextStart.checkAndShowHighlights());
    expect(nextStart.getRemainingHighlightCount()).toBe(0);
  });

  it('"Skip All" closes the tour and marks the rest seen', async () => {
    const highlights = new FeatureHighlightService();
    await renderThemed(<HighlightHost highlights={highlights} />);
    await act(() => highlights.checkAndShowHighlights());
    await press('feature-highlight-skip-all-button');
    expect(screen.queryByTestId('feature-highlight-modal')).toBeNull();
    // hasPendingHighlights reads the stored flags without running the version check, so this sees
    // exactly what the skip wrote.
    expect(await new FeatureHighlightService().hasPendingHighlights()).toBe(false);
  });

  // Renders the modal without the host, so each combination of props can be set directly.
  it('offers no "Skip All" without a handler and draws nothing without a highlight', async () => {
    const onDismiss = vi.fn();
    const { rerender } = await renderThemed(
      <FeatureHighlightModal
        visible
        highlight={welcome}
        remainingCount={3}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.queryByText('Skip All')).toBeNull();
    fireEvent.click(screen.getByText('Next'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // A null highlight wins over visible: the dialog goes at once, without a fade-out.
    rerender(
      <FeatureHighlightModal visible highlight={null} remainingCount={3} onDismiss={onDismiss} />,
    );
    expect(screen.queryByTestId('feature-highlight-modal')).toBeNull();
    // The render before drew nothing, so this dialog starts out hidden and has no fade-out to
    // finish.
    rerender(
      <FeatureHighlightModal
        visible={false}
        highlight={welcome}
        remainingCount={3}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.queryByText('Welcome to Brimvale 4.0!')).toBeNull();
  });
});
