// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  alertDialog,
  dismissAlert,
  getPendingAlerts,
  pressAlertButton,
  resetAlerts,
} from './alert';
import { AlertHost } from './AlertHost';
import { backHandler, pressBackButton } from './backHandler';

// A reset while the host is still drawn updates it, so it goes through act like any update.
afterEach(() => act(() => resetAlerts()));

/**
 * Captions in document order. The query returns an empty list instead of throwing when no alert is
 * drawn.
 */
const buttonTexts = () =>
  screen.queryAllByTestId(/^alert-button-/).map((button) => button.textContent);

describe('AlertHost', () => {
  it('draws title, message and buttons in the given order, and a press reaches the caller', () => {
    const onCancel = vi.fn();
    const onDelete = vi.fn();
    render(<AlertHost />);
    // Pushing an alert notifies the host's store subscription at once, so the call runs inside act
    // to have the dialog drawn before the checks below.
    act(() =>
      alertDialog.alert('Delete Account', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByTestId('alert-title').textContent).toBe('Delete Account');
    expect(screen.getByTestId('alert-message').textContent).toBe('This cannot be undone.');
    expect(buttonTexts()).toEqual(['Cancel', 'Delete']);

    // The click on the caption bubbles up to its Pressable, which presses index 1. The queue
    // removes the alert and then calls onDelete, so the dialog is gone as well.
    fireEvent.click(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('shows queued alerts one after another, oldest first', () => {
    render(<AlertHost />);
    // Both alerts enter the queue in one act. The host draws only the first entry, and since
    // "First" was given no buttons, the queue supplies its single "OK".
    act(() => {
      alertDialog.alert('First');
      alertDialog.alert('Second', undefined, [{ text: 'Fine' }]);
    });
    expect(screen.getByTestId('alert-title').textContent).toBe('First');
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.click(screen.getByText('OK'));
    expect(screen.getByTestId('alert-title').textContent).toBe('Second');
    // This press bypasses the DOM and looks for the caption on the oldest alert only, so it would
    // throw if "Second" had not moved to the front.
    act(() => pressAlertButton('Fine'));
    expect(getPendingAlerts()).toHaveLength(0);
  });

  it('closes without a button only when the alert is cancelable', () => {
    const onDismiss = vi.fn();
    render(<AlertHost />);
    // Two buttons, neither styled as cancel: a lone button would be pressed by Escape and the
    // alert would close.
    act(() =>
      alertDialog.alert('Stays', 'no way out but a button', [{ text: 'A' }, { text: 'B' }]),
    );
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByTestId('alert-title').textContent).toBe('Stays');
    act(() => pressAlertButton('A'));

    // An empty title is falsy, so the host leaves out the title element altogether.
    act(() => alertDialog.alert('', 'Saved', undefined, { cancelable: true, onDismiss }));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    // Again two plain buttons, so Escape finds nothing to press and falls through to dismiss,
    // which works here because the alert is cancelable.
    act(() =>
      alertDialog.alert('Escape closes it', undefined, [{ text: 'A' }, { text: 'B' }], {
        cancelable: true,
      }),
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(getPendingAlerts()).toHaveLength(0);
  });

  it.each([
    ['its cancel button', [{ text: 'Delete' }, { text: 'Keep', style: 'cancel' as const }], 'Keep'],
    ['its only button, cancelable or not', [{ text: 'OK' }], 'OK'],
  ])('answers Escape as %s would', (_case, buttons, expected) => {
    // In the first row the cancel style is found at index 1, so "Keep" is pressed although it
    // comes second. In the second row no cancel exists and the length is 1, so index 0 is pressed.
    // Neither alert is cancelable, so a plain dismiss would leave it pending.
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() =>
      alertDialog.alert(
        'Question',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
      ),
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(pressed).toEqual([expected]);
    expect(getPendingAlerts()).toHaveLength(0);
  });

  it('starts the keyboard on the first button and keeps the backdrop out of the Tab order', () => {
    render(<AlertHost />);
    act(() => {
      alertDialog.alert('First', undefined, [{ text: 'One' }, { text: 'Two' }]);
      alertDialog.alert('Second', undefined, [{ text: 'Three' }, { text: 'Four' }]);
    });
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-backdrop').getAttribute('tabindex')).not.toBe('0');
    // The next alert of the queue starts on its first button too, wherever the last press was.
    const two = screen.getByTestId('alert-button-1');
    // fireEvent.click does not move focus, so it is set by hand. The buttons are keyed by index
    // and reused for the next alert: had focus stayed on button 0, the last check would pass even
    // if the host never focused again.
    act(() => two.focus());
    fireEvent.click(two);
    expect(screen.getByTestId('alert-title').textContent).toBe('Second');
    expect(document.activeElement).toBe(screen.getByTestId('alert-button-0'));
  });

  it('takes the back button while an alert shows, closing it only when it is cancelable', () => {
    // Registered before any alert opens, it stands for a screen behind the dialog. Its count must
    // stay at zero even for the press that closes nothing, because the window reports every back
    // press as handled.
    const behind = vi.fn(() => true);
    const screenHandler = backHandler.addEventListener('hardwareBackPress', behind);
    render(<AlertHost />);
    act(() => alertDialog.alert('Stays', 'no way out but the button'));
    act(() => void pressBackButton());
    expect(screen.getByTestId('alert-title').textContent).toBe('Stays');
    act(() => pressAlertButton('OK'));

    act(() => alertDialog.alert('Goes', undefined, undefined, { cancelable: true }));
    act(() => void pressBackButton());
    expect(getPendingAlerts()).toHaveLength(0);
    expect(behind).not.toHaveBeenCalled();

    // With no alert shown the press reaches the screen again.
    act(() => void pressBackButton());
    expect(behind).toHaveBeenCalledTimes(1);
    // The handler list outlives the rendered tree and afterEach resets only the alerts, so the
    // handler is removed here.
    screenHandler.remove();
  });

  it('refuses to press a button the open alert does not have', () => {
    // No host is rendered, so the queue is exercised alone and no act is needed.
    alertDialog.alert('Question', undefined, [{ text: 'Yes' }, { text: 'No' }]);
    expect(() => pressAlertButton('Maybe')).toThrow(
      'The open alert has no button "Maybe" (it has "Yes", "No")',
    );
    // The alert is not cancelable, so this changes nothing. The count of 1 also shows that the
    // refused press threw before it touched the queue.
    dismissAlert();
    expect(getPendingAlerts()).toHaveLength(1);
  });
});
