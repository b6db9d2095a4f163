// In the web build the browser's Back is the system back action. While anything would use a back
// press (an open sheet, a tab other than the workspace's home), the app keeps one history entry
// of its own above the page's entry; the browser's Back then lands on the page's entry, and the
// newest handler takes the press. With nothing to go back to, that entry is taken out again, so
// the next Back leaves the app, and a sheet closed by its own button leaves no stray entry behind.
import type { BackAction } from './backAction';

export type { BackAction } from './backAction';

/** The part of the browser window the back action uses. */
export interface HistoryWindow {
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = 'quorvelBack';

function isAppEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true
  );
}

export function historyBackAction(win: HistoryWindow): BackAction {
  const handlers: (() => boolean)[] = [];
  // Whether the page stood on the app's entry when it last looked.
  let onEntry = isAppEntry(win.history.state);
  // Steps back the app asked for that the browser has not made yet.
  let ownPops = 0;
  let listening = false;
  let scheduled = false;

  const listen = () => {
    const wanted = handlers.length > 0 || ownPops > 0;
    if (wanted === listening) return;
    listening = wanted;
    if (wanted) win.addEventListener('popstate', onPop);
    else win.removeEventListener('popstate', onPop);
  };

  // Puts the app's entry in or takes it out, to match whether anything would use a back press.
  const settleEntry = () => {
    // The browser moves back later than asked: the entry is judged once it has.
    if (ownPops > 0) return;
    const here = isAppEntry(win.history.state);
    if (handlers.length > 0 && !here) {
      win.history.pushState({ [MARK]: true }, '');
    } else if (handlers.length === 0 && here) {
      ownPops += 1;
      win.history.back();
    }
    onEntry = isAppEntry(win.history.state);
    listen();
  };

  // A sheet that closes and the next that opens in the same step change nothing in the history.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    void Promise.resolve().then(() => {
      scheduled = false;
      settleEntry();
    });
  };

  function onPop() {
    const here = isAppEntry(win.history.state);
    if (ownPops > 0) {
      ownPops -= 1;
      onEntry = here;
      schedule();
      return;
    }
    const wentBack = onEntry && !here;
    onEntry = here;
    if (wentBack) {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]?.()) break;
      }
    }
    // A handler that is still there (a locked sheet) keeps its entry: the member stays.
    schedule();
  }

  return {
    subscribe(handler) {
      handlers.push(handler);
      listen();
      schedule();
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at < 0) return;
        handlers.splice(at, 1);
        schedule();
      };
    },
  };
}

let pageBack: BackAction | null = null;

// Made at the first handler, so the first screen reads nothing of the history.
export const deviceBackAction: BackAction = {
  subscribe(handler) {
    pageBack ??= historyBackAction(window);
    return pageBack.subscribe(handler);
  },
};
