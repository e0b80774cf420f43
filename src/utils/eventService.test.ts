/*
 * Checks that announcements reach their listeners synchronously, that a failing listener stays
 * contained, and that registrations can change even while a delivery is running. Each test builds
 * its own bus instead of using the shared one, so no listener carries over. Callbacks mostly push
 * labels to a local array; emit returns only after its whole walk, so the array can be compared at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventService } from './eventService';

afterEach(() => {
  // Puts the real console.error back, which would otherwise stay silenced for the tests that
  // follow.
  vi.restoreAllMocks();
});

describe('EventService', () => {
  it('delivers the payload in registration order; an event without listeners does nothing', () => {
    const bus = new EventService();
    const calls: string[] = [];
    bus.on('e', (p) => calls.push(`a:${String(p)}`));
    bus.on('e', (p) => calls.push(`b:${String(p)}`));
    bus.on('other', () => calls.push('other'));

    expect(() => bus.emit('nobody-listens', 1)).not.toThrow();
    bus.emit('e', 'acc-1');
    bus.emit('e');
    expect(calls).toEqual(['a:acc-1', 'b:acc-1', 'a:undefined', 'b:undefined']);
  });

  it('goes on past a throwing listener and writes one console line', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = new EventService();
    const calls: number[] = [];
    const failure = new Error('listener broke');
    bus.on('e', () => calls.push(1));
    bus.on('e', () => {
      throw failure;
    });
    bus.on('e', () => calls.push(3));

    expect(() => bus.emit('e', 'x')).not.toThrow();
    expect(calls).toEqual([1, 3]);
    expect(printed).toHaveBeenCalledTimes(1);
    // The second argument must be the thrown object itself, not its text, so the stack stays
    // available in the console.
    expect(printed).toHaveBeenCalledWith('[EventService] Error in event callback for e:', failure);
  });

  it('holds a callback once per event, and separately for each event', () => {
    const bus = new EventService();
    const callback = vi.fn();
    const first = bus.on('e', callback);
    // This call finds the existing token and leaves the Map as it is, so the count stays 1 and one
    // emit makes one call.
    bus.on('e', callback);
    const onOther = bus.on('f', callback);

    bus.emit('e');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(bus.getListenerCount('e')).toBe(1);

    first();
    expect(bus.getListenerCount('e')).toBe(0);
    expect(bus.getListenerCount('f')).toBe(1);
    bus.emit('f');
    expect(callback).toHaveBeenCalledTimes(2);
    onOther();
    expect(bus.getListenerCount('f')).toBe(0);
  });

  it('an unsubscribe function removes only its own registration, once', () => {
    const bus = new EventService();
    const callback = vi.fn();
    const stale = bus.on('e', callback);
    stale();
    // The first call already dropped the emptied entry, so this one finds no registrations and
    // returns.
    stale();
    expect(bus.getListenerCount('e')).toBe(0);

    // Re-registered after removal, and after a clearing: old unsubscribe functions do nothing.
    const beforeClear = bus.on('e', callback);
    bus.removeAllListeners('e');
    // This makes the third token for the same callback. The two older functions compare their own
    // tokens with it, find a mismatch and leave the count at 1.
    bus.on('e', callback);
    stale();
    beforeClear();
    expect(bus.getListenerCount('e')).toBe(1);
  });

  it('removes all listeners of one event or of every event', () => {
    const bus = new EventService();
    bus.on('a', () => {});
    bus.on('a', () => {});
    bus.on('b', () => {});
    bus.removeAllListeners('a');
    expect([bus.getListenerCount('a'), bus.getListenerCount('b')]).toEqual([0, 1]);
    bus.on('a', () => {});
    bus.removeAllListeners();
    expect([bus.getListenerCount('a'), bus.getListenerCount('b')]).toEqual([0, 0]);
  });

  it('walks the live set: removed-before-turn is skipped, added-during is called at the end', () => {
    const bus = new EventService();
    const calls: string[] = [];
    const late = () => calls.push('added');
    // A placeholder, because the first listener needs this name before the second one is
    // registered; the real function replaces it before the emit.
    let offSecond = () => {};
    bus.on('e', () => {
      calls.push('first');
      offSecond();
      bus.on('e', late);
    });
    offSecond = bus.on('e', () => calls.push('second'));
    bus.on('e', () => calls.push('third'));

    bus.emit('e');
    expect(calls).toEqual(['first', 'third', 'added']);
  });

  it('reaches a callback added during delivery even when the last one left first', () => {
    const bus = new EventService();
    const calls: string[] = [];
    const off = bus.on('e', () => {
      calls.push('only');
      // This empties the Map in mid-walk. The delivery mark keeps the entry, so the next
      // registration joins the Map being walked; a new Map would leave the replacement uncalled.
      off();
      bus.on('e', () => calls.push('replacement'));
    });
    bus.emit('e');
    expect(calls).toEqual(['only', 'replacement']);
    expect(bus.getListenerCount('e')).toBe(1);
  });

  it('delivers a nested announcement in full before the outer one goes on', () => {
    const bus = new EventService();
    const calls: string[] = [];
    bus.on('outer', () => {
      calls.push('outer-1');
      // The inner emit runs on the same call stack, so it finishes before the outer walk moves to
      // its second listener.
      bus.emit('inner');
    });
    bus.on('outer', () => calls.push('outer-2'));
    bus.on('inner', () => calls.push('inner'));
    bus.emit('outer');
    expect(calls).toEqual(['outer-1', 'inner', 'outer-2']);
  });
});
