// Test support: reaching a control's responder handlers and feeding them touch events, and
// driving the keyboard.
import { act, fireEvent } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type Handler = (event: unknown) => unknown;

/** The part of a rendered element the tests walk. */
export interface TreeNode {
  props: Record<string, unknown>;
  parent: TreeNode | null;
}

/** The nearest element, from this one upwards, that carries this handler. */
export function hostWith(element: TreeNode, prop: string): TreeNode {
  let host: TreeNode | null = element;
  while (host && typeof host.props[prop] !== 'function') host = host.parent;
  if (!host) throw new Error(`no element with ${prop}`);
  return host;
}

export interface Point {
  x: number;
  y: number;
}

/** A touch event of one finger that went down at `start`, as the touch system reports it. */
export function touchEvent(
  start: Point,
  current: Point,
  previous: Point,
  time: number,
  down = true,
) {
  return {
    nativeEvent: {
      touches: down ? [{ pageX: current.x, pageY: current.y }] : [],
      changedTouches: [{ pageX: current.x, pageY: current.y }],
      pageX: current.x,
      pageY: current.y,
      timestamp: time,
    },
    touchHistory: {
      numberActiveTouches: down ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: down,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: 1,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: time,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/** A sideways touch at `dx` of total travel from `start`, having been at `previousDx` before. */
export function sidewaysTouch(
  start: Point,
  dx: number,
  previousDx: number,
  time: number,
  down = true,
): unknown {
  return touchEvent(
    start,
    { x: start.x + dx, y: start.y },
    { x: start.x + previousDx, y: start.y },
    time,
    down,
  );
}

/**
 * Under jest, Animated redraws its view on every value change (it checks NODE_ENV for "test") so
 * the test tree shows the value; on a phone it writes the value straight to the native view.
 * Moves run inside this take the phone's path, so a render count is what the device does.
 */
export function onDevicePath(run: () => void): void {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  try {
    run();
  } finally {
    process.env.NODE_ENV = env;
  }
}

type ExpectReport = (fault: string) => () => void;

/**
 * React reports every throw an error boundary catches. While `run` runs, the reports of the one
 * failure a test provokes (its message given) are let through unprinted by the test setup;
 * anything else is still printed, and so still fails the test.
 */
export async function whileDrawingFails<T>(fault: string, run: () => Promise<T>): Promise<T> {
  const expectReport = (globalThis as { __expectReport?: ExpectReport }).__expectReport;
  const stop = expectReport?.(fault);
  try {
    return await run();
  } finally {
    stop?.();
  }
}

/** The device's keyboard as the tests drive it: the app's own facility, which the kit reads. */
interface KeyboardStandIn {
  show(): void;
  dismiss(): void;
}

/**
 * The keyboard comes up with its top at `screenY` in the window. On a phone one native change
 * reaches both the app's keyboard facility and the toolkit's keyboard events; so it does here.
 */
export async function raiseKeyboard(keyboard: KeyboardStandIn, screenY: number, height = 300) {
  await act(async () => {
    keyboard.show();
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY, width: 400, height },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

/** The keyboard goes, reported as Android reports it: at the visible frame's height. */
export async function lowerKeyboard(keyboard: KeyboardStandIn, reportedY = 728) {
  await act(async () => {
    keyboard.dismiss();
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: reportedY, width: 400, height: 0 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

interface TestInstance extends TreeNode {
  type: unknown;
  parent: TestInstance | null;
  findAll(predicate: (node: TestInstance) => boolean): TestInstance[];
}

/** The keyboard-avoiding view around a control, and the view it draws. */
function avoidingViewOf(control: TreeNode, avoidingType: unknown): TestInstance {
  let node = control as TestInstance | null;
  while (node && node.type !== avoidingType) node = node.parent;
  if (!node) throw new Error('the control is not kept clear of the keyboard');
  const drawn = node.findAll((child) => typeof child.type === 'string')[0];
  if (!drawn) throw new Error('the keyboard-avoiding view draws nothing');
  return drawn;
}

/**
 * Lays out the keyboard-avoiding area around `control` at `frame` (relative to its parent), and
 * gives back a reading of the room it leaves below for the keyboard.
 */
export async function keyboardArea(
  control: TreeNode,
  frame: { y: number; height: number },
): Promise<{ padding(): number }> {
  const drawn = avoidingViewOf(control, KeyboardAvoidingView);
  await act(async () => {
    fireEvent(drawn, 'layout', {
      persist() {},
      nativeEvent: { layout: { x: 0, y: frame.y, width: 400, height: frame.height } },
    });
  });
  return {
    padding: () => {
      const current = avoidingViewOf(control, KeyboardAvoidingView);
      const style = StyleSheet.flatten(current.props.style as StyleProp<ViewStyle>);
      return Number(style?.paddingBottom ?? 0);
    },
  };
}
