import { expect, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import { selectionState } from './selectionState.web';

test.each([
  ['chosen', true, { 'aria-pressed': true }],
  ['not chosen', false, { 'aria-pressed': false }],
  ['no choice at all', undefined, {}],
])(
  'on the web a button %s is announced as a pressed toggle, never as selected',
  (_case, chosen, props) => {
    expect(selectionState(chosen)).toStrictEqual(props);
  },
);
