import { lazy } from 'react';

// The signed-in frame carries both workspaces. The web build loads it apart from the first
// screen, so sign-in shows before the workspaces have arrived (the shell shows it in Suspense).
const load = () => import('./SignedIn');

export const SignedIn = lazy(() => load().then((module) => ({ default: module.SignedIn })));

/**
 * Fetches the frame once the browser is idle after the first screen, so signing in waits for
 * nothing and the first screen does not share its start with the frame's script.
 */
export function preloadSignedIn(): () => void {
  const fetchFrame = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(fetchFrame, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(fetchFrame, 500);
  return () => clearTimeout(timer);
}
