import { afterEach, beforeEach } from '@jest/globals';
import { act } from '@testing-library/react-native';

type Heard = (event: { source: unknown; origin: string; data: unknown }) => void;

/**
 * The app's window as far as the web frames use it: the message listeners they add. Called at a
 * test file's top, it stands in for the window around each test of that file.
 */
export function appWindowMessages() {
  let heard: Heard[] = [];
  const appWindow = globalThis as unknown as {
    addEventListener?: (type: string, listener: Heard) => void;
    removeEventListener?: (type: string, listener: Heard) => void;
  };
  beforeEach(() => {
    heard = [];
    appWindow.addEventListener = (type, listener) => {
      if (type === 'message') heard.push(listener);
    };
    appWindow.removeEventListener = (_type, listener) => {
      heard = heard.filter((one) => one !== listener);
    };
  });
  afterEach(() => {
    delete appWindow.addEventListener;
    delete appWindow.removeEventListener;
  });
  /** A message from `source` at `origin`, to every listener the app's window holds now. */
  return (data: unknown, source: unknown, origin: string) =>
    act(() => heard.forEach((listener) => listener({ source, origin, data })));
}
