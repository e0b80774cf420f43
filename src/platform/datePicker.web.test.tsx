// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { backHandler, pressBackButton } from './backHandler';
import { DatePicker } from './datePicker.web';
import { escapeKey } from './escapeKey';

/** A form with its own back handler and a date field whose picker is drawn in place. */
function Form({ onScreenBack, onChange }: { onScreenBack(): void; onChange(): void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const subscription = backHandler.addEventListener('hardwareBackPress', () => {
      onScreenBack();
      return true;
    });
    return () => subscription.remove();
  }, [onScreenBack]);
  return open ? (
    <DatePicker
      value={new Date(2026, 2, 15)}
      testID="picker"
      finishedChoiceOnly
      onChange={onChange}
      onClose={() => setOpen(false)}
    />
  ) : null;
}

describe('the browser date picker', () => {
  it.each([
    ['the back button', () => pressBackButton()],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes on %s before the screen under it hears of it', async (_key, press) => {
    escapeKey.install();
    const onScreenBack = vi.fn();
    const onChange = vi.fn();
    render(<Form onScreenBack={onScreenBack} onChange={onChange} />);
    const field = screen.getByTestId('picker');
    // A day half typed is dropped with the picker, as a dismissed phone picker drops it.
    fireEvent.keyDown(field, { key: '2' });
    fireEvent.change(field, { target: { value: '2027-03-15' } });

    await act(async () => press());
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(onScreenBack).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();

    // Closed, it no longer stands in the way: the next back press reaches the screen.
    await act(async () => pressBackButton());
    expect(onScreenBack).toHaveBeenCalledTimes(1);
  });
});
