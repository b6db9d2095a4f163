import { field } from '../../json';
/** Every list of paths follows this order, whatever order the service used. */
export const PATHS = ['applicant', 'sponsor'] as const;
export type Path = (typeof PATHS)[number];

export type Tab = 'bills' | 'browse' | 'selected' | 'payments' | 'account';

export type MemberProfile = {
  name?: string;
  country?: string;
  region?: string;
  /** As the service keeps them: values outside the app's category table included. */
  categories?: unknown[];
};

/** The member record of `me`; the rules below read it defensively, as the service sends it. */
export type Member = {
  /** When present at all, this alone decides enrolment; anything but a list enrols nothing. */
  paths?: readonly string[] | null;
  /** The only enrolment without `paths`, and otherwise the preferred active path. */
  path?: string | null;
  email_confirmed?: boolean;
  onboarding_complete?: boolean;
  profile?: MemberProfile;
};

export type WorkspaceState = {
  active: Path | null;
  /** Panels opened since sign-in; they stay mounted. */
  opened: Path[];
};

export type WorkspacePanel = { mounted: boolean; active: boolean };

const EMPTY: WorkspaceState = { active: null, opened: [] };

function isPath(value: unknown): value is Path {
  return PATHS.some((path) => path === value);
}

export function enrolledPaths(member?: Member | null): Path[] {
  if (typeof member !== 'object' || member === null) return [];
  const listed = field(member, 'paths');
  if (listed !== undefined) {
    return Array.isArray(listed) ? PATHS.filter((path) => listed.includes(path)) : [];
  }
  const own = field(member, 'path');
  return isPath(own) ? [own] : [];
}

export function memberReady(member: Member): boolean {
  return field(member, 'email_confirmed') === true && field(member, 'onboarding_complete') === true;
}

function stateParts(state: WorkspaceState): { active: Path | null; opened: readonly unknown[] } {
  const active = field(state, 'active');
  const opened = field(state, 'opened');
  return { active: isPath(active) ? active : null, opened: Array.isArray(opened) ? opened : [] };
}

export function reconcileWorkspaces(state: WorkspaceState, member: Member): WorkspaceState {
  const enrolled = enrolledPaths(member);
  const current = stateParts(state);
  const own = field(member, 'path');
  let active: Path | null;
  if (current.active !== null && enrolled.includes(current.active)) active = current.active;
  else if (isPath(own) && enrolled.includes(own)) active = own;
  else active = enrolled[0] ?? null;
  // A member who is not ready opens nothing new; a withdrawn path closes.
  const ready = memberReady(member);
  const opened = PATHS.filter(
    (path) =>
      enrolled.includes(path) && (current.opened.includes(path) || (path === active && ready)),
  );
  return { active, opened };
}

export function initialWorkspaces(member: Member): WorkspaceState {
  return reconcileWorkspaces(EMPTY, member);
}

export function selectWorkspace(state: WorkspaceState, member: Member, path: Path): WorkspaceState {
  if (!enrolledPaths(member).includes(path)) return state;
  return reconcileWorkspaces(
    { active: path, opened: stateParts(state).opened.filter(isPath) },
    member,
  );
}

export function workspacePanel(
  state: WorkspaceState,
  member: Member,
  path: Path,
  tab: Tab,
): WorkspacePanel {
  const current = stateParts(state);
  const mounted = current.opened.includes(path) && enrolledPaths(member).includes(path);
  const active = mounted && memberReady(member) && current.active === path && tab !== 'account';
  return { mounted, active };
}

export function workspaceHome(path: Path | null): Tab {
  return path === 'sponsor' ? 'browse' : 'bills';
}

const SPONSOR_TABS: readonly Tab[] = ['browse', 'selected', 'payments'];

/** The tab shown for a requested tab; the applicant, or no path, has only its home and account. */
export function workspaceTab(path: Path | null, tab: Tab): Tab {
  if (tab === 'account') return 'account';
  if (path === 'sponsor' && SPONSOR_TABS.includes(tab)) return tab;
  return workspaceHome(path);
}

export function workspaceLabel(path: Path | null): string {
  return path === 'sponsor' ? 'Benefactor' : 'Bill requests';
}

/** The service's account page, opened on the workspace's own view when one is active. */
export function websiteAccountPath(path: Path | null): string {
  return isPath(path) ? `/account/?view=${path}` : '/account/';
}
