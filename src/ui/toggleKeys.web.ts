// react-native-web's press answers Enter on every pressable but Space only on buttons, while a
// checkbox or radio is toggled with Space. As a native checkbox does, the toggle comes on the
// key's release; holding the key down toggles once, and the page does not scroll meanwhile.

/** The part of a keyboard event the handlers read. */
interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

export interface ToggleKeyProps {
  onKeyDown?: (event: KeyEvent) => void;
  onKeyUp?: (event: KeyEvent) => void;
}

const isSpace = (event: KeyEvent) => event.key === ' ' || event.key === 'Spacebar';
// A key that reaches the row from something inside it is not the row's own.
const own = (event: KeyEvent) => event.target === event.currentTarget;

// Rows whose Space went down on them, by element: the handlers are made anew with each drawing,
// and a release whose press began elsewhere (Space on a button that moved the focus) is no toggle.
const held = new WeakSet<object>();

const element = (event: KeyEvent): object | null =>
  typeof event.currentTarget === 'object' ? event.currentTarget : null;

export function toggleKeys(toggle: () => void, disabled: boolean): ToggleKeyProps {
  return {
    onKeyDown(event) {
      const row = element(event);
      if (!isSpace(event) || !own(event) || row === null) return;
      event.preventDefault();
      if (!disabled) held.add(row);
    },
    onKeyUp(event) {
      const row = element(event);
      if (!isSpace(event) || !own(event) || row === null) return;
      event.preventDefault();
      const pressed = held.delete(row);
      if (pressed && !disabled) toggle();
    },
  };
}
