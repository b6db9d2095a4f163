import type { SecureScreenModule } from './paymentViews';

export const SECURE_SCREEN_UNAVAILABLE = 'Secure payment entry is unavailable.';

/** Ends one holder's claim on secure-screen mode; calls after the first change nothing. */
export type SecureScreenRelease = () => Promise<void>;

/** Claims secure-screen mode for one holder; fails when it cannot be switched on. */
export type SecurePaymentScreen = () => Promise<SecureScreenRelease>;

/**
 * The window's secure-screen switch, shared by every payment entry: counted, so the first holder
 * switches it on and the last one off, and queued, so overlapping steps never cross.
 */
export function createSecurePaymentScreen(module: () => SecureScreenModule): SecurePaymentScreen {
  let holders = 0;
  let queue: Promise<unknown> = Promise.resolve();

  // A step starts only when the one before it has finished; a failed step does not stop the queue.
  const step = <T>(run: () => Promise<T>): Promise<T> => {
    const result = queue.then(run);
    queue = result.catch(() => undefined);
    return result;
  };

  return async function securePaymentScreen() {
    await step(async () => {
      const secureScreen = module();
      if (holders === 0 && (await secureScreen.setSecureScreen(true)) !== true) {
        throw new Error(SECURE_SCREEN_UNAVAILABLE);
      }
      holders += 1;
    });
    let released = false;
    return () => {
      if (released) return Promise.resolve();
      released = true;
      return step(async () => {
        holders = Math.max(0, holders - 1);
        if (holders === 0) await module().setSecureScreen(false);
      });
    };
  };
}
