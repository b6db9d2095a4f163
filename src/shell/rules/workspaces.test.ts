import { describe, expect, test } from '@jest/globals';

import {
  enrolledPaths,
  initialWorkspaces,
  memberReady,
  reconcileWorkspaces,
  selectWorkspace,
  websiteAccountPath,
  workspaceHome,
  workspaceLabel,
  workspacePanel,
  workspaceTab,
  type Member,
  type Path,
  type Tab,
  type WorkspaceState,
} from './workspaces';

const ready = { email_confirmed: true, onboarding_complete: true } as const;
const both: Member = { ...ready, paths: ['applicant', 'sponsor'], path: 'sponsor' };

describe('enrolledPaths', () => {
  test.each<[string, unknown, Path[]]>([
    [
      'the fixed order, without repeats',
      { paths: ['sponsor', 'applicant', 'sponsor'] },
      ['applicant', 'sponsor'],
    ],
    ['texts that are not paths drop out', { paths: ['admin', 'sponsor', 7] }, ['sponsor']],
    ['paths null enrols nothing', { paths: null, path: 'sponsor' }, []],
    ['paths that are not a list enrol nothing', { paths: 'sponsor', path: 'sponsor' }, []],
    ['paths decide over path', { paths: ['applicant'], path: 'sponsor' }, ['applicant']],
    ['path alone without paths', { path: 'sponsor' }, ['sponsor']],
    ['a path that is not one', { path: 'admin' }, []],
    ['no member', null, []],
  ])('%s', (_case, member, expected) => {
    expect(enrolledPaths(member as Member)).toEqual(expected);
  });
});

test.each<[unknown, boolean]>([
  [ready, true],
  [{ email_confirmed: true }, false],
  [{ email_confirmed: 'true', onboarding_complete: true }, false],
  [null, false],
])('memberReady of %j is %p', (member, expected) => {
  expect(memberReady(member as Member)).toBe(expected);
});

describe('reconcileWorkspaces', () => {
  test('a ready member starts on their own path, and selecting opens another', () => {
    const start = initialWorkspaces(both);
    expect(start).toEqual({ active: 'sponsor', opened: ['sponsor'] });
    expect(selectWorkspace(start, both, 'applicant')).toEqual({
      active: 'applicant',
      opened: ['applicant', 'sponsor'],
    });
  });

  test('a member not ready gets an active path but no panel until ready', () => {
    const unconfirmed: Member = { ...both, email_confirmed: false };
    const start = initialWorkspaces(unconfirmed);
    expect(start).toEqual({ active: 'sponsor', opened: [] });
    expect(selectWorkspace(start, unconfirmed, 'applicant')).toEqual({
      active: 'applicant',
      opened: [],
    });
    expect(reconcileWorkspaces(start, both)).toEqual({ active: 'sponsor', opened: ['sponsor'] });
  });

  test.each<[string, WorkspaceState, Member, WorkspaceState]>([
    [
      'a withdrawn active path falls back to the member’s path and closes',
      { active: 'applicant', opened: ['applicant', 'sponsor'] },
      { ...ready, paths: ['sponsor'], path: 'sponsor' },
      { active: 'sponsor', opened: ['sponsor'] },
    ],
    [
      'then to the first enrolled path',
      { active: 'sponsor', opened: ['sponsor'] },
      { ...ready, paths: ['applicant'], path: 'sponsor' },
      { active: 'applicant', opened: ['applicant'] },
    ],
    [
      'an enrolled active path stays',
      { active: 'applicant', opened: ['applicant'] },
      both,
      { active: 'applicant', opened: ['applicant'] },
    ],
    [
      'no enrolment leaves nothing',
      { active: 'sponsor', opened: ['sponsor'] },
      { ...ready, paths: [] },
      { active: null, opened: [] },
    ],
    [
      'a malformed state starts over',
      { active: 'admin', opened: 'sponsor' } as never,
      both,
      { active: 'sponsor', opened: ['sponsor'] },
    ],
  ])('%s', (_case, state, member, expected) => {
    expect(reconcileWorkspaces(state, member)).toEqual(expected);
  });

  test('selecting a path the member is not enrolled in changes nothing', () => {
    const member: Member = { ...ready, path: 'applicant' };
    const state = initialWorkspaces(member);
    expect(selectWorkspace(state, member, 'sponsor')).toBe(state);
  });
});

describe('workspacePanel', () => {
  const state: WorkspaceState = { active: 'sponsor', opened: ['applicant', 'sponsor'] };

  test.each<[string, Member, Path, Tab, { mounted: boolean; active: boolean }]>([
    ['the shown workspace', both, 'sponsor', 'browse', { mounted: true, active: true }],
    ['under the account tab', both, 'sponsor', 'account', { mounted: true, active: false }],
    ['another opened workspace', both, 'applicant', 'bills', { mounted: true, active: false }],
    [
      'a member no longer ready',
      { ...both, onboarding_complete: false },
      'sponsor',
      'browse',
      { mounted: true, active: false },
    ],
    [
      'a withdrawn path',
      { ...both, paths: ['applicant'] },
      'sponsor',
      'browse',
      { mounted: false, active: false },
    ],
  ])('%s', (_case, member, path, tab, expected) => {
    expect(workspacePanel(state, member, path, tab)).toEqual(expected);
  });

  test('a path never opened is not mounted', () => {
    expect(
      workspacePanel({ active: 'sponsor', opened: ['sponsor'] }, both, 'applicant', 'bills'),
    ).toEqual({
      mounted: false,
      active: false,
    });
  });
});

test.each<[Path | null, Tab, Tab]>([
  ['sponsor', 'bills', 'browse'],
  ['sponsor', 'selected', 'selected'],
  ['sponsor', 'payments', 'payments'],
  ['sponsor', 'account', 'account'],
  ['applicant', 'payments', 'bills'],
  ['applicant', 'browse', 'bills'],
  ['applicant', 'account', 'account'],
  [null, 'selected', 'bills'],
])('workspaceTab of %p with %p is %p', (path, tab, expected) => {
  expect(workspaceTab(path, tab)).toBe(expected);
});

test.each<[Path | null, Tab, string, string]>([
  ['sponsor', 'browse', 'Benefactor', '/account/?view=sponsor'],
  ['applicant', 'bills', 'Bill requests', '/account/?view=applicant'],
  [null, 'bills', 'Bill requests', '/account/'],
])('%p: home %p, label %j, account page %j', (path, home, label, page) => {
  expect(workspaceHome(path)).toBe(home);
  expect(workspaceLabel(path)).toBe(label);
  expect(websiteAccountPath(path)).toBe(page);
});
