// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderThemed } from '../../test/renderThemed';
import { onFirstUse, SCREEN_LOAD_FAILED } from './onFirstUse';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

// A screen with state and effects of its own, as every real one has.
function Arrived() {
  // The text changes only after an effect and a promise, so finding the later text proves that the
  // screen's own hooks run.
  const [text, setText] = useState('arriving');
  useEffect(() => {
    void Promise.resolve().then(() => setText('the screen itself'));
  }, []);
  return <Text>{text}</Text>;
}

it('a screen that fails to arrive says so on its own, and the next try fetches it afresh', async () => {
  let reachable = false;
  const load = vi.fn(async () => {
    if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
    return { Arrived };
  });
  // The fetched screen is remembered per `onFirstUse` call, so both renders below must use this
  // same `Screen`.
  const Screen = onFirstUse<'Settings', 'Arrived'>(load, 'Arrived');
  const goBack = vi.fn();
  const props = {
    navigation: { canGoBack: () => true, goBack },
    route: { key: 'Settings-1', name: 'Settings' },
  } as unknown as ComponentProps<typeof Screen>;

  await renderThemed(<Screen {...props} />);
  await screen.findByText(SCREEN_LOAD_FAILED.title);
  expect(screen.getByText(SCREEN_LOAD_FAILED.message)).toBeTruthy();
  // The async `act` lets promises started by the click settle; `void` drops the event's return
  // value.
  await act(async () => void fireEvent.click(screen.getByText('Go Back')));
  expect(goBack).toHaveBeenCalledTimes(1);

  // Still away: the message comes back after the try.
  await act(async () => void fireEvent.click(screen.getByText('Try Again')));
  await screen.findByText(SCREEN_LOAD_FAILED.title);
  // One fetch from mounting and one from the retry. Had the rejected promise been kept, the count
  // would have stayed at 1.
  expect(load).toHaveBeenCalledTimes(2);

  reachable = true;
  await act(async () => void fireEvent.click(screen.getByText('Try Again')));
  await screen.findByText('the screen itself');
  expect(load).toHaveBeenCalledTimes(3);

  // Arrived once, it is drawn at once wherever the route opens again.
  await renderThemed(<Screen {...props} />);
  // The first copy is still mounted, hence two matches. The fetch count stays at 3 because the
  // second copy finds the screen already loaded.
  expect(screen.getAllByText('the screen itself')).toHaveLength(2);
  expect(load).toHaveBeenCalledTimes(3);
});
