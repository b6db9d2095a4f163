import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, authorizeSocial, type Api, type Session, type SocialProvider } from '../service';
import { demoMember } from './demoMember';
import { errorText } from './errorText';
import {
  enrolledPaths,
  initialWorkspaces,
  reconcileWorkspaces,
  selectWorkspace,
  workspaceHome,
  type Member,
  type Path,
  type Tab,
  type WorkspaceState,
} from './workspaces';

export const SESSION_ENDED = 'Your session ended. Sign in again.';
const EMPTY: WorkspaceState = { active: null, opened: [] };

function asMember(record: unknown): Member {
  if (typeof record === 'object' && record !== null && !Array.isArray(record)) return record;
  throw new ApiError(
    'The site did not return a valid response. Please try again.',
    0,
    'invalid_response',
  );
}

export interface Shell {
  started: boolean;
  member: Member | null;
  workspaces: WorkspaceState;
  preview: boolean;
  tab: Tab;
  signInMessage: string;
  /** "preview", the signed-in user's id, or "member": a change remounts every panel. */
  identityKey: string;
  setTab(tab: Tab): void;
  signIn(username: string, password: string): Promise<void>;
  socialSignIn(provider: SocialProvider): Promise<boolean>;
  enterPreview(path: Path): void;
  switchWorkspace(path: Path): void;
  setMember(member: Member): void;
  refresh(): Promise<Member>;
  exit(): Promise<void>;
}

export function useShell(client: Api): Shell {
  const [started, setStarted] = useState(false);
  const [member, setMemberState] = useState<Member | null>(null);
  const [workspaces, setWorkspaces] = useState<WorkspaceState>(EMPTY);
  const [preview, setPreviewState] = useState(false);
  const [tab, setTab] = useState<Tab>('browse');
  const [signInMessage, setSignInMessage] = useState('');
  // Raised by every sign-in, preview entry, exit and session end: older member loads are stale.
  const requests = useRef(0);
  const exiting = useRef(false);
  const shown = useRef(true);
  const previewRef = useRef(false);
  const memberRef = useRef<Member | null>(null);
  const workspacesRef = useRef<WorkspaceState>(EMPTY);

  const showMember = useCallback((next: Member | null, nextWorkspaces: WorkspaceState) => {
    memberRef.current = next;
    workspacesRef.current = nextWorkspaces;
    setMemberState(next);
    setWorkspaces(nextWorkspaces);
  }, []);

  const setPreview = useCallback((on: boolean) => {
    previewRef.current = on;
    setPreviewState(on);
  }, []);

  const enter = useCallback(
    (next: Member) => {
      const initial = initialWorkspaces(next);
      showMember(next, initial);
      setTab(workspaceHome(initial.active));
    },
    [showMember],
  );

  useEffect(() => {
    shown.current = true;
    const listener = (changed: Session | null) => {
      if (!shown.current || changed !== null) return;
      requests.current += 1;
      showMember(null, EMPTY);
      if (!exiting.current) setSignInMessage(SESSION_ENDED);
    };
    const stopListening = client.listenToSessions(listener);
    const seen = requests.current;
    const start = async () => {
      try {
        const restored = await client.restoreSession();
        if (restored) {
          const loaded = asMember(await client.me());
          // A sign-in or preview entry since start-up wins over this load.
          if (shown.current && requests.current === seen) enter(loaded);
        }
      } catch (error) {
        if (shown.current) setSignInMessage(errorText(error));
      }
      if (shown.current) setStarted(true);
    };
    void start();
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [client, enter, showMember]);

  // Loads the member of a new sign-in; a later sign-in, preview entry, exit or session end wins.
  const showSignedIn = useCallback(
    async (seen: number) => {
      const loaded = asMember(await client.me());
      if (!shown.current || requests.current !== seen) return;
      setPreview(false);
      enter(loaded);
      setSignInMessage('');
    },
    [client, enter, setPreview],
  );

  const signIn = useCallback(
    async (username: string, password: string) => {
      const seen = ++requests.current;
      await client.login(username, password);
      await showSignedIn(seen);
    },
    [client, showSignedIn],
  );

  const socialSignIn = useCallback(
    async (provider: SocialProvider) => {
      const seen = ++requests.current;
      const signedIn = await client.loginSocial((check) =>
        authorizeSocial(client, provider, check),
      );
      if (!signedIn) return false;
      await showSignedIn(seen);
      return true;
    },
    [client, showSignedIn],
  );

  const enterPreview = useCallback(
    (path: Path) => {
      requests.current += 1;
      setSignInMessage('');
      setPreview(true);
      const sample = demoMember(path);
      const initial = initialWorkspaces(sample);
      showMember(sample, initial);
      setTab(workspaceHome(path));
    },
    [setPreview, showMember],
  );

  const switchWorkspace = useCallback(
    (path: Path) => {
      const current = memberRef.current;
      if (!current || !enrolledPaths(current).includes(path)) return;
      showMember(current, selectWorkspace(workspacesRef.current, current, path));
      setTab(workspaceHome(path));
    },
    [showMember],
  );

  const setMember = useCallback(
    (next: Member) => showMember(next, reconcileWorkspaces(workspacesRef.current, next)),
    [showMember],
  );

  const refresh = useCallback(async () => {
    const seen = requests.current;
    const loaded = asMember(await client.me());
    if (shown.current && requests.current === seen) setMember(loaded);
    return loaded;
  }, [client, setMember]);

  const exit = useCallback(async () => {
    requests.current += 1;
    exiting.current = true;
    showMember(null, EMPTY);
    setSignInMessage('');
    try {
      if (!previewRef.current) await client.signOut();
    } catch (error) {
      if (shown.current) setSignInMessage(errorText(error));
    } finally {
      exiting.current = false;
      setPreview(false);
    }
  }, [client, setPreview, showMember]);

  const session = client.getSession();
  const identityKey = preview ? 'preview' : session ? String(session.user.id) : 'member';

  return {
    started,
    member,
    workspaces,
    preview,
    tab,
    signInMessage,
    identityKey,
    setTab,
    signIn,
    socialSignIn,
    enterPreview,
    switchWorkspace,
    setMember,
    refresh,
    exit,
  };
}
