import { describe, expect, jest, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import { toggleKeys } from './toggleKeys.web';

/** A checkbox row of the page, and the keys a member presses on it or inside it. */
function row(disabled = false) {
  const element = {};
  const child = {};
  const toggle = jest.fn();
  const key = (type: 'down' | 'up', name: string, from: object = element) => {
    const event = { key: name, target: from, currentTarget: element, preventDefault: jest.fn() };
    // Made anew for each event, as each drawing of the row hands it fresh handlers.
    const props = toggleKeys(toggle, disabled);
    if (type === 'down') props.onKeyDown?.(event);
    else props.onKeyUp?.(event);
    return event;
  };
  return { toggle, key, child };
}

describe('Space on a checkbox row of the page', () => {
  type Keys = ('down' | 'up')[];
  test.each<[string, Keys, number]>([
    ['a press and release toggles once', ['down', 'up'], 1],
    ['a key held down (repeated presses) toggles once on its release', ['down', 'down', 'up'], 1],
    ['a release whose press began elsewhere does nothing', ['up'], 0],
    ['two presses toggle twice', ['down', 'up', 'down', 'up'], 2],
  ])('%s', (_case, keys, toggles) => {
    const { toggle, key } = row();
    for (const type of keys) key(type, ' ');
    expect(toggle).toHaveBeenCalledTimes(toggles);
  });

  test('the page does not scroll under the key', () => {
    const { key } = row();
    expect(key('down', ' ').preventDefault).toHaveBeenCalled();
    expect(key('up', ' ').preventDefault).toHaveBeenCalled();
  });

  test.each([
    ['a disabled row', true, ' ', false],
    ['Enter, which the row’s press answers already', false, 'Enter', false],
    ['Space from a control inside the row', false, ' ', true],
  ])('%s is not toggled', (_case, disabled, name, fromChild) => {
    const { toggle, key, child } = row(disabled);
    const down = key('down', name, fromChild ? child : undefined);
    key('up', name, fromChild ? child : undefined);
    expect(toggle).not.toHaveBeenCalled();
    // A key the row leaves alone keeps its own default.
    if (name === 'Enter' || fromChild) expect(down.preventDefault).not.toHaveBeenCalled();
  });
});
