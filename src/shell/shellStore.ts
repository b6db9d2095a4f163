import { createStore, type StoreApi } from 'zustand/vanilla';

import {
  authorizeSocial,
  invalidResponse,
  isApiError,
  type ApiCore,
  type Session,
  type SocialProvider,
} from '../service';
import { errorText } from '../ui';
import {
  demoMember,
  enrolledPaths,
  initialWorkspaces,
  reconcileWorkspaces,
  selectWorkspace,
  workspaceHome,
  type Member,
  type Path,
  type Tab,
  type WorkspaceState,
} from './rules';

export const SESSION_ENDED = 'Your session ended. Sign in again.';
const EMPTY: WorkspaceState = { active: null, opened: [] };

/**
 * A start whose member load failed on the network or at the service, not by a refusal: the same
 * load may succeed a moment later. No answer at all, an answer that could not be read, a time-out,
 * a service fault or a request to come back later.
 */
export function transientFailure(failure: unknown): boolean {
  if (!isApiError(failure)) return false;
  const { status } = failure;
  return status === 0 || status >= 500 || status === 408 || status === 429;
}

function asMember(record: unknown): Member {
  if (typeof record === 'object' && record !== null && !Array.isArray(record)) return record;
  throw invalidResponse();
}

export interface ShellState {
  started: boolean;
  member: Member | null;
  workspaces: WorkspaceState;
  preview: boolean;
  tab: Tab;
  signInMessage: string;
  /**
   * The start's member load failed on the network or the service while a session is kept: the
   * sign-in screen offers to load the member again with it, without a password.
   */
  canRetryStart: boolean;
  /** "preview", the signed-in user's id, or "member": a change remounts every panel. */
  identityKey: string;
  /** Listens for sessions and restores the stored one; the returned function stops both. */
  start(): () => void;
  setTab(tab: Tab): void;
  signIn(username: string, password: string): Promise<void>;
  socialSignIn(provider: SocialProvider): Promise<boolean>;
  enterPreview(path: Path): void;
  /** Loads the member again with the kept session; a failure becomes the sign-in message. */
  retryStart(): Promise<void>;
  switchWorkspace(path: Path): void;
  setMember(member: Member): void;
  refresh(): Promise<Member>;
  exit(): Promise<void>;
}

export type ShellStore = StoreApi<ShellState>;

/** The shell's state and operations, outside any component so guards are read synchronously. */
export function createShellStore(client: ApiCore): ShellStore {
  // Raised by every sign-in, preview entry, exit and session end: older member loads are stale.
  let requests = 0;
  let exiting = false;
  // Raised by the member's own sign-ins and preview entries only (a session end does not count).
  let choices = 0;
  let shown = false;

  return createStore<ShellState>()((set, get) => {
    const identityKey = (preview: boolean) => {
      const session = client.getSession();
      return preview ? 'preview' : session ? String(session.user.id) : 'member';
    };
    const showMember = (member: Member | null, workspaces: WorkspaceState) =>
      set({
        member,
        workspaces,
        identityKey: identityKey(get().preview),
        ...(member ? { canRetryStart: false } : {}),
      });
    const startFailed = (error: unknown) =>
      set({
        signInMessage: errorText(error),
        canRetryStart: transientFailure(error) && client.getSession() !== null,
      });
    const enter = (next: Member) => {
      const initial = initialWorkspaces(next);
      showMember(next, initial);
      set({ tab: workspaceHome(initial.active) });
    };

    // Loads the member of a new sign-in; a later sign-in, preview entry, exit or session end wins.
    const showSignedIn = async (seen: number) => {
      const loaded = asMember(await client.me());
      if (!shown || requests !== seen) return;
      set({ preview: false });
      enter(loaded);
      set({ signInMessage: '' });
    };

    const onSession = (changed: Session | null) => {
      if (!shown || changed !== null) return;
      requests += 1;
      showMember(null, EMPTY);
      set({ canRetryStart: false });
      if (!exiting) set({ signInMessage: SESSION_ENDED });
    };

    const restore = async (seen: number) => {
      try {
        if (await client.restoreSession()) {
          const loaded = asMember(await client.me());
          // A sign-in or preview entry since start-up wins over this load.
          if (shown && requests === seen) enter(loaded);
        }
      } catch (error) {
        if (shown) startFailed(error);
      }
      if (shown) set({ started: true });
    };

    return {
      started: false,
      member: null,
      workspaces: EMPTY,
      preview: false,
      tab: 'browse',
      signInMessage: '',
      canRetryStart: false,
      identityKey: 'member',

      start() {
        shown = true;
        const stopListening = client.listenToSessions(onSession);
        void restore(requests);
        return () => {
          shown = false;
          stopListening();
        };
      },

      setTab: (tab) => set({ tab }),

      async signIn(username, password) {
        choices += 1;
        const seen = ++requests;
        await client.login(username, password);
        await showSignedIn(seen);
      },

      async socialSignIn(provider) {
        choices += 1;
        const seen = ++requests;
        const signedIn = await client.loginSocial((check) =>
          authorizeSocial(client, provider, check),
        );
        if (!signedIn) return false;
        await showSignedIn(seen);
        return true;
      },

      enterPreview(path) {
        choices += 1;
        requests += 1;
        set({ signInMessage: '', preview: true });
        const sample = demoMember(path);
        showMember(sample, initialWorkspaces(sample));
        set({ tab: workspaceHome(path) });
      },

      async retryStart() {
        if (!get().canRetryStart) return;
        const seen = requests;
        // The old message goes while the load runs, so its outcome is read out anew.
        set({ signInMessage: '' });
        try {
          const loaded = asMember(await client.me());
          // A sign-in, preview entry, exit or session end since the press wins over this load.
          if (shown && requests === seen) enter(loaded);
        } catch (error) {
          if (shown && requests === seen) startFailed(error);
        }
      },

      switchWorkspace(path) {
        const { member, workspaces } = get();
        if (!member || !enrolledPaths(member).includes(path)) return;
        showMember(member, selectWorkspace(workspaces, member, path));
        set({ tab: workspaceHome(path) });
      },

      setMember: (next) => showMember(next, reconcileWorkspaces(get().workspaces, next)),

      async refresh() {
        const seen = requests;
        const loaded = asMember(await client.me());
        if (shown && requests === seen) get().setMember(loaded);
        return loaded;
      },

      async exit() {
        requests += 1;
        const chosen = choices;
        exiting = true;
        showMember(null, EMPTY);
        set({ signInMessage: '', canRetryStart: false });
        try {
          if (!get().preview) await client.signOut();
        } catch (error) {
          if (shown && choices === chosen) set({ signInMessage: errorText(error) });
        } finally {
          exiting = false;
          // The sign-in screen shows while the service hears of the sign-out: a preview entered
          // there meanwhile is the member's newer choice and stays.
          if (choices === chosen) set({ preview: false });
        }
      },
    };
  });
}
