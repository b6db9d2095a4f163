// Test support: reaching a control's responder handlers and feeding them touch events.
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
