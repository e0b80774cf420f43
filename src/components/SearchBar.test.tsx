// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../theme/ThemeProvider';
import { SearchBar, type SearchBarProps, type SearchSuggestion } from './SearchBar';

// Drives the search field under fake timers, so the 300 ms pause can be stepped through to the
// millisecond. `draw` mounts the field in a theme with mock callbacks; `typeText` and `wait` then
// act as the user and the clock. Mounting already starts a pause of its own, so tests that count
// reports let it run out and clear the mock first. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `rerender` lays its changes over the first props, so the same mocks stay in place. That matters
 * because a new `onSearch` would restart the pause.
 */
function draw(props: Partial<SearchBarProps> = {}) {
  const onSearch = vi.fn();
  const onClear = vi.fn();
  const all: SearchBarProps = { value: '', onSearch, onClear, ...props };
  const view = render(
    <ThemeProvider>
      <SearchBar {...all} />
    </ThemeProvider>,
  );
  const rerender = (changes: Partial<SearchBarProps>) =>
    view.rerender(
      <ThemeProvider>
        <SearchBar {...all} {...changes} />
      </ThemeProvider>,
    );
  return { onSearch, onClear, rerender, unmount: view.unmount };
}

const field = () => screen.getByTestId('search-input') as HTMLInputElement;
const typeText = (text: string) =>
  act(() => void fireEvent.change(field(), { target: { value: text } }));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('SearchBar', () => {
  it('reports once, 300 ms after the last of three keys, the text as typed', async () => {
    const { onSearch } = draw();
    // Lets the report of the initial empty text fire, then forgets it, so that only typing is
    // counted below.
    await wait(300);
    onSearch.mockClear();
    await typeText(' g');
    await wait(100);
    await typeText(' gr');
    await wait(100);
    await typeText(' gro');
    // The gaps of 100 ms are shorter than the pause, so each key cancels the report before it. At
    // 299 ms after the last key nothing has fired; one more millisecond releases it.
    await wait(299);
    expect(onSearch).not.toHaveBeenCalled();
    await wait(1);
    // The leading space is part of the expectation: the text is not trimmed.
    expect(onSearch.mock.calls).toEqual([[' gro']]);
  });

  it('clears at once and reports the empty text 300 ms later', async () => {
    const { onSearch, onClear } = draw({ value: 'rent' });
    await wait(300);
    onSearch.mockClear();
    await act(() => void fireEvent.click(screen.getByTestId('search-clear')));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The holder's value is still "rent" here. The field empties from its own state, without
    // waiting for a new prop.
    expect(field().value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    await wait(300);
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  it('follows a new value from the holder, hiding "✕" for an empty one', async () => {
    const { rerender } = draw({ value: 'rent' });
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    await act(() => void rerender({ value: '' }));
    expect(field().value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('shows suggestions only when they exist at the key press, and a pick reports its text', async () => {
    const suggestion: SearchSuggestion = { id: 'payee-Grocer', text: 'Grocer', category: 'Payee' };
    const onSelectSuggestion = vi.fn();
    const { rerender, onSearch } = draw({ onSelectSuggestion });
    // No suggestions exist at this key, so the list stays closed even when they arrive in the next
    // render. The following key opens it.
    await typeText('g');
    await act(() => void rerender({ suggestions: [suggestion], onSelectSuggestion }));
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
    await typeText('gr');
    await act(() => void fireEvent.click(screen.getByTestId('suggestion-payee-Grocer')));
    expect(onSelectSuggestion).toHaveBeenCalledWith(suggestion);
    // The field takes the suggestion's text at once, and the ordinary pause then reports it.
    expect(field().value).toBe('Grocer');
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
    await wait(300);
    expect(onSearch).toHaveBeenLastCalledWith('Grocer');
  });

  it('cancels its pending report when it closes', async () => {
    const { onSearch, unmount } = draw();
    await typeText('x');
    unmount();
    // Far longer than the pause, so a timer that outlived the component would show up as a call.
    await wait(1000);
    expect(onSearch).not.toHaveBeenCalled();
  });
});
