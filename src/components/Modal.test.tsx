// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed, styleOf } from '../../test/renderThemed';
import { backHandler, pressBackButton, resetBackHandler } from '../platform/backHandler';
import { resetPlatformOS, setPlatformOS } from '../platform/platformOS';
import { resetWindowSize, setWindowSize } from '../platform/windowSize';
import { Modal } from './Modal';
import { omitInvalidNativeProps } from './omitInvalidNativeProps';
import { ThemedModal } from './ThemedModal';

// Platform, back handlers and window size are shared module state that outlives a test. Resetting
// them here also covers a test that fails halfway and never reaches its own clean-up.
afterEach(() => {
  resetPlatformOS();
  resetBackHandler();
  resetWindowSize();
});

/**
 * Escape stands for the platform's own close request in these tests. It is sent to the document,
 * so it needs no element inside the dialog to hold the focus.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });

describe('Modal', () => {
  // The visible property is left out altogether, which counts as hidden: neither the box nor its
  // children are in the document.
  it('draws nothing while not visible', async () => {
    await renderThemed(
      <Modal title="Filters" testID="dialog">
        <Text>Body</Text>
      </Modal>,
    );
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('draws the header row only with a title or a close button', async () => {
    // With no title and the close button turned off, the header would be empty, so the row is
    // dropped along with its divider line.
    const view = await renderThemed(<Modal visible showCloseButton={false} testID="dialog" />);
    expect(screen.queryByTestId('dialog-header')).toBeNull();
    view.unmount();

    await renderThemed(<Modal visible title="Filters" showCloseButton={false} testID="dialog" />);
    // The header's whole text equals the title, which also shows that no close sign is drawn
    // beside it.
    expect(screen.getByTestId('dialog-header').textContent).toBe('Filters');
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  it('closes by its button and the backdrop; the platform request goes to onRequestClose when given', async () => {
    const onClose = vi.fn();
    const onRequestClose = vi.fn();
    const view = await renderThemed(
      <Modal
        visible
        title="Filters"
        onClose={onClose}
        onRequestClose={onRequestClose}
        testID="dialog"
      />,
    );
    const close = screen.getByLabelText('Close modal');
    expect(close.textContent).toBe('\u00D7');
    fireEvent.click(close);
    // The button and the backdrop share one callback: the first click brings onClose to one call
    // and this one to two.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    // With onRequestClose present the platform request goes there alone, so onClose must remain at
    // two calls.
    pressEscape();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(2);
    view.unmount();

    await renderThemed(<Modal visible title="Filters" onClose={onClose} />);
    // Here onRequestClose is missing, so the same key falls back to onClose and makes the third
    // call.
    pressEscape();
    expect(onClose).toHaveBeenCalledTimes(3);
    // A click on the title lands inside the content box and must not count as a click on the
    // backdrop, so the count stays at three.
    fireEvent.click(screen.getByText('Filters'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // The high-contrast theme is the telling case, because there ThemedModal enlarges its close
  // target to 48 while this dialog keeps its fixed 32.
  it('keeps its 32-point close target in every theme', async () => {
    await renderThemed(<Modal visible title="Filters" testID="dialog" />, {
      theme: 'high-contrast',
    });
    const close = styleOf(screen.getByTestId('dialog-close-button'));
    expect([close.width, close.height]).toEqual(['32px', '32px']);
  });

  it('sizes full-screen and bottom-sheet boxes by the window measured at load', async () => {
    // Set after the dialog module has been loaded, so it comes too late to matter: the boxes below
    // still measure 360 by 640, not 640 by 360.
    setWindowSize({ width: 640, height: 360 });
    const view = await renderThemed(<Modal visible variant="fullScreen" testID="dialog" />);
    const box = styleOf(screen.getByTestId('dialog-content'));
    expect([box.width, box.height, box.borderTopLeftRadius]).toEqual(['360px', '640px', '0px']);
    view.unmount();

    await renderThemed(<Modal visible variant="bottomSheet" testID="dialog" />);
    const sheet = styleOf(screen.getByTestId('dialog-content'));
    // Only the top corners of a sheet are rounded. The bottom ones are set to zero one by one,
    // overriding the general radius of the content box.
    expect([sheet.width, sheet.borderTopLeftRadius, sheet.borderBottomLeftRadius]).toEqual([
      '360px',
      '12px',
      '0px',
    ]);
  });
});

describe('ThemedModal', () => {
  it('speaks its title, else "Modal dialog", with the default hint', async () => {
    // No testID is passed, so the lookups below rely on the default one, from which the close
    // button's id is also formed.
    const view = await renderThemed(<ThemedModal visible title="What's new" />);
    const dialog = screen.getByTestId('themed-modal');
    expect(dialog.getAttribute('aria-label')).toBe("What's new");
    expect(dialog.getAttribute('aria-description')).toBe(
      'Modal dialog. Press escape or back button to close',
    );
    expect(screen.getByTestId('themed-modal-close-button')).toBeTruthy();
    view.unmount();

    // Without a title the spoken name becomes the general one, while a hint from the caller
    // replaces the default hint entirely.
    await renderThemed(<ThemedModal visible testID="tips" accessibilityHint="Tips" />);
    expect(screen.getByTestId('tips').getAttribute('aria-label')).toBe('Modal dialog');
    expect(screen.getByTestId('tips').getAttribute('aria-description')).toBe('Tips');
  });

  it('calls onRequestClose and then onClose on the platform close request', async () => {
    // A shared list records the order of the two callbacks, which separate call counts could not
    // show. Both run here, unlike in Modal, where onRequestClose takes the place of onClose.
    const calls: string[] = [];
    await renderThemed(
      <ThemedModal
        visible
        onClose={() => calls.push('close')}
        onRequestClose={() => calls.push('request')}
      />,
    );
    pressEscape();
    expect(calls).toEqual(['request', 'close']);
  });

  it('takes the back button while visible, on every platform, and keeps it from the screen', async () => {
    const onClose = vi.fn();
    // Stands for the screen under the dialog. It also reports the press as handled, so a true
    // result from pressBackButton does not tell who took it; the call count of this mock does.
    const screenBack = vi.fn(() => true);
    const screenHandler = backHandler.addEventListener('hardwareBackPress', screenBack);
    // Each platform gets a fresh mount after the switch, and each press adds one onClose call,
    // giving the three expected after the loop.
    for (const os of ['android', 'ios', 'web'] as const) {
      setPlatformOS(os);
      const view = await renderThemed(<ThemedModal visible onClose={onClose} />);
      expect(pressBackButton()).toBe(true);
      view.unmount();
    }
    expect(onClose).toHaveBeenCalledTimes(3);

    // Without a way to close it the press still stops at the dialog: the screen is hidden.
    const view = await renderThemed(<ThemedModal visible />);
    expect(pressBackButton()).toBe(true);
    expect(screenBack).not.toHaveBeenCalled();
    // The dialog stays mounted and is merely hidden, so this proves that it gives up the back
    // button on hiding and not just on unmounting. The press now reaches the screen once, and
    // onClose stays at three although it is supplied.
    view.rerender(<ThemedModal visible={false} onClose={onClose} />);
    expect(pressBackButton()).toBe(true);
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(3);
    screenHandler.remove();
    resetPlatformOS();
  });

  it('grows its close target to the high-contrast touch size', async () => {
    const view = await renderThemed(<ThemedModal visible title="Tips" />);
    const dark = styleOf(screen.getByTestId('themed-modal-close-button'));
    expect([dark.width, dark.height]).toEqual(['44px', '44px']);
    view.unmount();

    // The compact variant is combined with the high-contrast theme to check both sources at once:
    // the percentages limit the box, while the close target grows from 44 to 48.
    await renderThemed(<ThemedModal visible title="Tips" variant="compact" />, {
      theme: 'high-contrast',
    });
    const close = styleOf(screen.getByTestId('themed-modal-close-button'));
    expect([close.width, close.height]).toEqual(['48px', '48px']);
    const box = styleOf(screen.getByTestId('themed-modal-content'));
    expect([box.maxWidth, box.maxHeight, box.minHeight, box.paddingTop]).toEqual([
      '80%',
      '60%',
      '48px',
      '16px',
    ]);
  });
});

describe('omitInvalidNativeProps', () => {
  it('drops web-only properties and leaves the given record alone', () => {
    const props = {
      type: 'button',
      role: 'dialog',
      autoFocus: true,
      tabIndex: 0,
      accessKey: 'k',
      'aria-label': 'x',
      statusBarTranslucent: true,
    };
    expect(omitInvalidNativeProps(props)).toEqual({ statusBarTranslucent: true });
    // The key count guards against deletion in place: six of the seven entries are missing from
    // the result, yet the record passed in still has all seven.
    expect(Object.keys(props)).toHaveLength(7);
  });
});
