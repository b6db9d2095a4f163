import type { SignedInProps } from './SignedIn';

// Android runs one bundle, but the signed-in frame (both workspaces and the kit's signed-in
// controls) is still evaluated apart from the first screen: on its first drawing, or once the
// first screen is idle, whichever comes first. Only the type is imported up front.
type Frame = typeof import('./SignedIn');

let frame: Frame | null = null;

function load(): Frame {
  // A require inside a function runs when called, which keeps the frame out of the start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  frame ??= require('./SignedIn') as Frame;
  return frame;
}

export function SignedIn(props: SignedInProps) {
  const { SignedIn: Loaded } = load();
  return <Loaded {...props} />;
}

/** Evaluates the frame once the first screen is idle, so signing in waits for nothing. */
export function preloadSignedIn(): () => void {
  const evaluate = () => void load();
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(evaluate, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(evaluate, 500);
  return () => clearTimeout(timer);
}
