// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import * as nodeBack from './backHandler';
import * as webBack from './backHandler.web';
import { dialogStack } from './dialogStack';

// The browser's Back is a history step: the adapter's own entry is taken away and the
// handlers are asked.
function browserBack(): void {
  // A null state does not carry the adapter's mark, so its popstate listener pushes the entry back
  // and asks the handlers; a marked state would be ignored.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

const implementations = [
  { name: 'Node', access: nodeBack.backHandler, press: () => void nodeBack.pressBackButton() },
  { name: 'browser', access: webBack.backHandler, press: browserBack },
];

const subscriptions: { remove(): void }[] = [];
afterEach(() => {
  // Handlers live in module-level lists that outlast a test. `splice(0)` also empties this array,
  // so `subscriptions[1]` counts from the current test's first handler. Removing one twice is
  // harmless, as the filter then finds nothing.
  for (const subscription of subscriptions.splice(0)) subscription.remove();
});

describe.each(implementations)('the $name back button', ({ access, press }) => {
  it('asks the newest handler first and stops at the first that deals with the press', () => {
    const asked: string[] = [];
    const listen = (name: string, answer: boolean) =>
      subscriptions.push(
        access.addEventListener('hardwareBackPress', () => {
          asked.push(name);
          return answer;
        }),
      );
    listen('screen', true);
    listen('form', true);
    listen('passes', false);
    press();
    // Asked in reverse order, 'passes' answers false, 'form' answers true and ends the press, so
    // 'screen' is not reached.
    expect(asked).toEqual(['passes', 'form']);

    subscriptions[1].remove();
    // Emptied in place because the listeners hold this same array.
    asked.length = 0;
    press();
    expect(asked).toEqual(['passes', 'screen']);
  });

  it('hands the press to the topmost open dialog before any handler', () => {
    const asked: string[] = [];
    subscriptions.push(
      access.addEventListener('hardwareBackPress', () => {
        asked.push('screen');
        return true;
      }),
    );
    const dialog = (name: string) =>
      dialogStack.open({
        // The comma expression logs the name and yields true; the test itself takes each dialog
        // off the stack with `remove()`.
        back: () => (asked.push(name), true),
        escape: () => true,
      });
    const picker = dialog('picker');
    const alert = dialog('alert');
    press();
    alert.remove();
    press();
    picker.remove();
    press();
    expect(asked).toEqual(['alert', 'picker', 'screen']);
  });
});
