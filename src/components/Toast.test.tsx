// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Under NODE_ENV "test" react-native-web swaps in mock animations that end at once; the real
// ones are needed to see the fades run on the clock.
// The worker process outlives this file, so the setting is put back for the files after it.
const previousNodeEnv = vi.hoisted(() => {
  // Imports run before ordinary statements, so a plain assignment would come after
  // react-native-web had loaded. `vi.hoisted` moves this block ahead of them.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return previous;
});
afterAll(() => {
  process.env.NODE_ENV = previousNodeEnv;
});
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import { getPendingAlerts, resetAlerts } from '../platform/alert';
import { resetPlatformOS, setPlatformOS } from '../platform/platformOS';
import { getShownNativeToasts, resetNativeToasts } from '../platform/toast';
import { Toast } from './Toast';
import { FormMessageSlot, ToastContainer, ToastLayer } from './ToastContainer';
import { getToastManager, ToastService } from './ToastService';

beforeEach(() => {
  // The clock and the animation frames must move together with the timers: a toast works out its
  // age from `Date.now()`, and its fades advance by frames. What is not listed stays real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
// The platform, the native toasts and the alerts are kept outside the components, so without these
// resets one test's leftovers would show up in the next.
afterEach(() => {
  vi.useRealTimers();
  resetPlatformOS();
  resetNativeToasts();
  resetAlerts();
});

/**
 * Where no opacity is reported, 1 stands in, the CSS default, so an element without the style
 * counts as fully visible.
 */
const opacityOf = (element: HTMLElement) => Number(styleOf(element).opacity || '1');
/**
 * The async form lets promises settle between timers, and `act` applies the resulting state
 * updates before the next assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('Toast', () => {
  it('fades in, stays for its duration, fades out, then calls onHide', async () => {
    const onHide = vi.fn();
    await renderThemed(<Toast message="Saved" type="success" duration={2000} onHide={onHide} />);
    const toast = screen.getByTestId('toast');
    expect(opacityOf(toast)).toBe(0);
    // The steps add up to the toast's life: at 320 ms the 300 ms fade-in is over, at 1990 it still
    // stands, at 2150 it is halfway through the fade-out that began at 2000, and at 2350 it is
    // past the end at 2300.
    await advance(320);
    expect(opacityOf(toast)).toBe(1);
    await advance(1670);
    expect(opacityOf(toast)).toBe(1);
    await advance(160);
    expect(opacityOf(toast)).toBeGreaterThan(0);
    expect(opacityOf(toast)).toBeLessThan(1);
    expect(onHide).not.toHaveBeenCalled();
    await advance(200);
    expect(opacityOf(toast)).toBe(0);
    expect(onHide).toHaveBeenCalledTimes(1);
  });
});

describe('Toast look and removal', () => {
  it('is not reported hidden when taken away before its time', async () => {
    const onHide = vi.fn();
    const view = await renderThemed(<Toast message="Saved" duration={2000} onHide={onHide} />);
    // A toast placed at the top starts 100 px above its resting place and slides down from there.
    expect(screen.getByTestId('toast').style.transform).toBe('translateY(-100px)');
    await advance(1000);
    view.unmount();
    // Runs well past the 2300 ms at which the toast would have finished, so a timer that survived
    // the unmount would be caught calling `onHide`.
    await advance(5000);
    expect(onHide).not.toHaveBeenCalled();
  });

  // Success, error and warning have fixed fills with white text in any theme. Info has none, so
  // its fill and text change between the light and dark rows.
  it.each([
    ['success', 'light', '#2E7D32', '#FFFFFF'],
    ['error', 'light', '#D32F2F', '#FFFFFF'],
    ['warning', 'high-contrast', '#B45309', '#FFFFFF'],
    ['info', 'light', '#FFFFFF', '#212121'],
    ['info', 'dark', '#3C3C3C', '#FFFFFF'],
  ] as const)('colours a %s toast in the %s theme', async (type, theme, fill, text) => {
    await renderThemed(<Toast message="Note" type={type} />, {
      theme,
      insets: { top: 24, bottom: 34 },
    });
    const toast = screen.getByTestId('toast');
    expect(toast.style.backgroundColor).toBe(rgb(fill));
    expect(styleOf(screen.getByText('Note')).color).toBe(rgb(text));
    // Under the title bar, clear of the buttons along the bottom that a message is about.
    expect(toast.style.top).toBe('88px');
    // The bottom inset of 34 is passed in to show that it has no effect: the toast is placed from
    // the top alone, 24 for the inset plus 64 for the title bar.
    expect(toast.style.bottom).toBe('');
  });
});

describe('ToastService', () => {
  // The container is mounted on purpose: on Android its effect returns before installing a
  // manager, so none exists and no toast is drawn. 'Failed' is long because `error` defaults to
  // long, 'Plain' because the call asks for it.
  it('hands every toast to the native toast on Android, long only when asked', async () => {
    setPlatformOS('android');
    await renderThemed(<ToastContainer />);
    expect(getToastManager()).toBeNull();
    ToastService.success('Saved');
    ToastService.error('Failed');
    ToastService.show('Plain', { duration: 'long' });
    expect(getShownNativeToasts()).toEqual([
      { message: 'Saved', length: 'short' },
      { message: 'Failed', length: 'long' },
      { message: 'Plain', length: 'long' },
    ]);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each(['web', 'ios'] as const)(
    'shows toasts through the container on %s: errors long, the others short',
    async (os) => {
      // Must come before the drawing, since the container reads the platform once, when it mounts.
      setPlatformOS(os);
      await renderThemed(<ToastContainer />);
      act(() => {
        ToastService.error('Failed to save');
        ToastService.info('Heads up');
      });
      expect(screen.getAllByTestId('toast').map((toast) => toast.textContent)).toEqual([
        'Failed to save',
        'Heads up',
      ]);
      // The info toast ends at 2000 + 300 = 2300 ms and the error at 3500 + 300 = 3800, so 2400
      // falls between them and the further 1500, to 3900, lies past both.
      await advance(2400);
      expect(screen.getAllByTestId('toast').map((toast) => toast.textContent)).toEqual([
        'Failed to save',
      ]);
      await advance(1500);
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(getPendingAlerts()).toHaveLength(0);
    },
  );

  // The faked clock stands still between the two calls, so their ids share the time and differ
  // only in the counter. The id is both the React key and what removal goes by; at 2400 ms only
  // the short toast may be gone.
  it('keeps two toasts of the same millisecond apart', async () => {
    await renderThemed(<ToastContainer />);
    act(() => {
      ToastService.success('First', 'short');
      ToastService.success('Second', 'long');
    });
    await advance(2400);
    expect(screen.getAllByTestId('toast').map((toast) => toast.textContent)).toEqual(['Second']);
  });

  it('accepts a request wrapped in detail', async () => {
    await renderThemed(<ToastContainer />);
    // No duration is given, so the toast view's own default of 2000 ms applies and the toast is
    // gone by 2400.
    act(() => getToastManager()!.showToast({ detail: { message: 'Wrapped', type: 'warning' } }));
    expect(screen.getByTestId('toast').textContent).toBe('Wrapped');
    await advance(2400);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('falls back to a dismissable alert without a container, and again once it closes', async () => {
    ToastService.info('Before');
    const view = await renderThemed(<ToastContainer />);
    view.unmount();
    // Unmounting ran the uninstall function, which cleared the manager, so this call takes the
    // same path as the one made before the mount.
    ToastService.warning('After');
    expect(getToastManager()).toBeNull();
    expect(
      getPendingAlerts().map(({ title, message, options }) => ({ title, message, options })),
    ).toEqual([
      { title: '', message: 'Before', options: { cancelable: true } },
      { title: '', message: 'After', options: { cancelable: true } },
    ]);
  });

  // No container is mounted, so the texts land in the alerts, where they can be read exactly.
  // Three calls leave two alerts, because the empty list returns early.
  it('joins several validation messages under one heading; one stays alone; none shows nothing', () => {
    ToastService.validationErrors([]);
    ToastService.validationErrors(['Amount is required']);
    ToastService.validationErrors(['Amount is required', 'Payee is required']);
    expect(getPendingAlerts().map((alert) => alert.message)).toEqual([
      'Amount is required',
      'Please fix the following:\n• Amount is required\n• Payee is required',
    ]);
  });

  it("draws a form's message in the form's own slot, one at a time, until the form takes it away", async () => {
    await renderThemed(
      <>
        <ToastContainer />
        <FormMessageSlot />
      </>,
    );
    // The form's slot draws nothing while it has no toasts, so its host may be absent; that reads
    // as an empty list rather than an error.
    const within = (host: string) =>
      [...(screen.queryByTestId(host)?.querySelectorAll('[data-testid="toast"]') ?? [])].map(
        (toast) => toast.textContent,
      );
    act(() => {
      ToastService.info('Loaded');
      ToastService.validationError('Amount is required');
      ToastService.validationError('Payee is required');
    });
    // 'Loaded' has no topic and goes to the app's container. The two validation messages share the
    // form topic, so the second replaces the first.
    expect(within('toast-container')).toEqual(['Loaded']);
    expect(within('form-message-slot')).toEqual(['Payee is required']);
    // In the form's flow, not laid over its fields.
    expect(screen.getByText('Payee is required').parentElement!.style.position).not.toBe(
      'absolute',
    );
    // Time is not advanced afterwards: the message goes at once, without a fade.
    act(() => ToastService.clearValidation());
    expect(within('form-message-slot')).toEqual([]);
    expect(within('toast-container')).toEqual(['Loaded']);
  });

  it('draws the toasts inside an open dialog, and back in the app once it closes', async () => {
    const view = await renderThemed(<ToastContainer />);
    const inside = (host: string) =>
      [...screen.getByTestId(host).querySelectorAll('[data-testid="toast"]')].map(
        (toast) => toast.textContent,
      );
    act(() => ToastService.error('Balance must be between -999999999.99 and 999999999.99'));
    expect(inside('toast-container')).toHaveLength(1);
    await advance(2000);
    view.rerender(
      <>
        <ToastContainer />
        <ToastLayer testID="dialog-toasts" />
      </>,
    );
    // Adds no time to the toast's age but lets due timers and promises run, so the move to the
    // other host has settled before it is checked.
    await advance(0);
    expect(inside('toast-container')).toEqual([]);
    expect(inside('dialog-toasts')).toEqual([
      'Balance must be between -999999999.99 and 999999999.99',
    ]);
    view.rerender(<ToastContainer />);
    await advance(0);
    expect(inside('toast-container')).toHaveLength(1);
    // Drawn again elsewhere, it keeps its time: gone 3.5 s after it first showed, plus its fade.
    await advance(1850);
    expect(inside('toast-container')).toEqual([]);
  });
});
