// Android runs one bundle: the signed-in frame is there from the start.
export { SignedIn } from './SignedIn';
export type { SignedInProps } from './SignedIn';

export function preloadSignedIn(): () => void {
  return () => undefined;
}
