// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { pressBackButton } from './backHandler';
import { ModalWindow } from './ModalWindow';

// The lower window draws itself again on its own, without the upper one.
function Lower({ onClose }: { onClose: () => void }) {
  const [drawn, setDrawn] = useState(0);
  // The inline onRequestClose is a new function at every drawing, so a window that registered
  // again whenever its callback changed would move to the top here.
  return (
    <ModalWindow visible transparent onRequestClose={() => onClose()}>
      <Text testID="lower" onPress={() => setDrawn((count) => count + 1)}>
        lower {drawn}
      </Text>
    </ModalWindow>
  );
}

/**
 * Lower comes first in the tree, so its effect registers first and the upper window counts as the
 * newest. The two close differently: Lower is unmounted, while the upper one stays mounted with
 * visible false. Both ways run the effect cleanup that takes the window off the stack.
 */
function Windows({ onEscapeOfTop }: { onEscapeOfTop?: () => void }) {
  const [lower, setLower] = useState(true);
  const [upper, setUpper] = useState(true);
  return (
    <>
      {lower ? <Lower onClose={() => setLower(false)} /> : null}
      <ModalWindow
        visible={upper}
        transparent
        onRequestClose={() => setUpper(false)}
        onEscape={onEscapeOfTop}
      >
        <Text testID="upper">upper</Text>
      </ModalWindow>
    </>
  );
}

const escape = () => fireEvent.keyDown(document, { key: 'Escape' });

describe('ModalWindow', () => {
  it.each([
    ['Back', () => act(() => void pressBackButton())],
    ['Escape', () => act(() => void escape())],
  ])('closes the newest window only on %s, then the one below', (_key, pressKey) => {
    render(<Windows />);
    // The lower window drawn again must not climb above the newer one.
    fireEvent.click(screen.getByTestId('lower'));
    expect(screen.getByTestId('lower').textContent).toBe('lower 1');
    // The first press hides the upper window and removes its entry, which is what lets the second
    // press reach the lower one.
    pressKey();
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeTruthy();
    pressKey();
    expect(screen.queryByTestId('lower')).toBeNull();
  });

  it('answers Escape through onEscape where the window gives one, and Back as its close', () => {
    const escapes: string[] = [];
    render(<Windows onEscapeOfTop={() => escapes.push('escape')} />);
    // The given onEscape replaces the close request instead of adding to it, and this one only
    // records the key, so the upper window must still be there.
    act(() => void escape());
    expect(escapes).toEqual(['escape']);
    expect(screen.getByTestId('upper')).toBeTruthy();
    act(() => void pressBackButton());
    expect(screen.queryByTestId('upper')).toBeNull();
    expect(screen.getByTestId('lower')).toBeTruthy();
  });
});
