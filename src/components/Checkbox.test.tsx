// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rgb, styleOf } from '../../test/renderThemed';
import { Checkbox, CheckboxList } from './Checkbox';
import { MultiSelectCheckbox } from './MultiSelectCheckbox';

// Real animations rather than react-native-web's instant test doubles, to see them run.
// The worker process outlives this file, so the setting is put back for the files after it.
const previousNodeEnv = vi.hoisted(() => {
  // vi.hoisted moves this block ahead of the imports, so the setting is in place when
  // react-native-web is loaded. An ordinary statement would run after the imports.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return previous;
});
afterAll(() => {
  process.env.NODE_ENV = previousNodeEnv;
});

describe('Checkbox', () => {
  // The box is controlled: a press is merely reported, and the tick follows the checked prop. As
  // the test does not re-render with a new value, aria-checked is still 'true' after the click.
  it('reports a press without changing itself, ticked in green', () => {
    const onToggle = vi.fn();
    render(<Checkbox checked label="Cleared" onToggle={onToggle} testID="box" />);
    const row = screen.getByTestId('box');
    expect(row.getAttribute('role')).toBe('checkbox');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.getAttribute('aria-label')).toBe('Cleared');
    // The row's first child is taken as the drawn box, so putting another element before it in
    // Checkbox would break these checks.
    const box = row.firstElementChild!;
    expect(styleOf(box).backgroundColor).toBe(rgb('#4CAF50'));
    expect(box.textContent).toBe('\u2713');
    fireEvent.click(row);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(row.getAttribute('aria-checked')).toBe('true');
  });

  // Starts from a ticked box, so the grey found below shows that being disabled overrides the
  // green of the checked state.
  it('ignores presses while disabled, checked or not, and greys box and label', () => {
    const onToggle = vi.fn();
    render(<Checkbox checked disabled label="Locked" onToggle={onToggle} testID="box" />);
    const row = screen.getByTestId('box');
    fireEvent.click(row);
    expect(onToggle).not.toHaveBeenCalled();
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(styleOf(row).opacity).toBe('0.6');
    expect(styleOf(row.firstElementChild!).backgroundColor).toBe(rgb('#666666'));
    expect(styleOf(screen.getByText('Locked')).color).toBe(rgb('#666666'));
  });

  it('lists boxes by id and passes the id of the one pressed', () => {
    const onToggle = vi.fn();
    render(
      <CheckboxList
        onToggle={onToggle}
        items={[
          { id: 'b7', label: 'Savings', checked: false },
          { id: 'a3', label: 'Checking', checked: true, disabled: true },
        ]}
      />,
    );
    // The ids are deliberately not in alphabetical order: 'b7' before 'a3' in the result shows
    // that the list keeps the order of its items and does not sort them.
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('data-testid'))).toEqual([
      'checkbox-b7',
      'checkbox-a3',
    ]);
    fireEvent.click(screen.getByTestId('checkbox-b7'));
    fireEvent.click(screen.getByTestId('checkbox-a3'));
    // Comparing all recorded calls checks three things together: the enabled box reported once, it
    // passed its id as the sole argument, and the disabled box reported nothing.
    expect(onToggle.mock.calls).toEqual([['b7']]);
  });
});

describe('MultiSelectCheckbox', () => {
  beforeEach(() => {
    // The animation depends on both the clock and the frame callbacks, so these are faked
    // together. If one of them stayed real, advancing the timers would not move the animation in
    // step with the test.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
  });
  // The fake clock applies just to this group; real timers return after each of its tests.
  afterEach(() => vi.useRealTimers());

  // Reads the tick's opacity from the inline style, where the running animation writes it. A style
  // without an opacity counts as 1, that is, fully visible.
  const tickOpacity = () =>
    Number(
      screen
        .getByTestId('select-box')
        .firstElementChild!.getAttribute('style')
        ?.match(/opacity: ([\d.]+)/)?.[1] ?? '1',
    );

  it('shows a tick it is first drawn with at once, and animates later changes over 200 ms', async () => {
    const view = render(<MultiSelectCheckbox checked onToggle={() => {}} testID="select" />);
    // No time has been advanced yet, so an opacity of 1 shows that the first drawing does not fade
    // in.
    expect(tickOpacity()).toBe(1);
    expect(screen.getByTestId('select').getAttribute('aria-label')).toBe('Selected');

    view.rerender(<MultiSelectCheckbox checked={false} onToggle={() => {}} testID="select" />);
    expect(screen.getByTestId('select').getAttribute('aria-label')).toBe('Not selected');
    // At 50 of the 200 ms the fade must be under way, strictly between 1 and 0. A change made at
    // once would already read 0 here.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(tickOpacity()).toBeGreaterThan(0);
    expect(tickOpacity()).toBeLessThan(1);
    // Brings the total to 250 ms, past the end of the fade, so the opacity has to be exactly 0.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(tickOpacity()).toBe(0);
    expect(screen.getByTestId('select-box').style.borderTopColor).toBe(rgb('#666666'));
  });

  it('calls onToggle at once on a press, before the pulse ends; not at all while disabled', async () => {
    const onToggle = vi.fn();
    const view = render(
      <MultiSelectCheckbox checked={false} onToggle={onToggle} testID="select" />,
    );
    fireEvent.click(screen.getByTestId('select'));
    // Checked before any time is advanced, so a callback that waited for the pulse to finish would
    // fail here.
    expect(onToggle).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('select-box').style.transform).not.toBe('scale(1)');

    view.rerender(
      <MultiSelectCheckbox checked={false} disabled onToggle={onToggle} testID="select" />,
    );
    // Lets the pulse of the first press run out. Otherwise the scale checked at the end could
    // still come from that press and not from the disabled one.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(screen.getByTestId('select'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The count includes the press made while enabled, so staying at 1 means the disabled press
    // added nothing.
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('select-box').style.transform).toBe('scale(1)');
    expect(styleOf(screen.getByTestId('select')).opacity).toBe('0.5');
  });

  // The touch area stays at 44px whatever the size of the box. 'huge' is not a known size and gets
  // a 20px box, which checks the fallback.
  it.each([
    ['small', '16px', '44px'],
    ['large', '28px', '44px'],
    ['huge', '20px', '44px'],
  ])('draws the %s box in its touch area', (size, box, area) => {
    // The cast gets names outside the size type, such as 'huge', past the type checker; at run
    // time the component receives the string as written in the table.
    render(
      <MultiSelectCheckbox checked onToggle={() => {}} size={size as 'small'} testID="select" />,
    );
    expect(styleOf(screen.getByTestId('select-box')).width).toBe(box);
    expect(styleOf(screen.getByTestId('select')).width).toBe(area);
  });
});
