import { describe, expect, test } from '@jest/globals';

import { PREVIEW_APPLICANT_NAME, PREVIEW_SPONSOR_NAME, demoCases } from '../../preview';
import { demoMember } from './demoMember';
import { enrolledPaths, initialWorkspaces, memberReady, type Path } from './workspaces';

describe('demoMember', () => {
  test.each<[Path, string]>([
    ['applicant', PREVIEW_APPLICANT_NAME],
    ['sponsor', PREVIEW_SPONSOR_NAME],
  ])('the %s sample member is enrolled in that path alone, and ready', (path, name) => {
    const member = demoMember(path);
    expect(member).toEqual({
      path,
      email_confirmed: true,
      onboarding_complete: true,
      visibility: 'private',
      profile: { name, country: 'US', region: 'TN', categories: ['electric', 'auto'] },
    });
    expect(enrolledPaths(member)).toEqual([path]);
    expect(memberReady(member)).toBe(true);
    expect(initialWorkspaces(member)).toEqual({ active: path, opened: [path] });
  });

  test('the applicant is the holder of the sample bill requests', () => {
    const holder = demoMember('applicant').profile?.name;
    expect(demoCases().map((request) => request.evidence?.holder_name)).toEqual([holder, holder]);
  });

  test('each call gives a new record', () => {
    const first = demoMember('sponsor');
    first.profile?.categories?.push('gas');
    expect(demoMember('sponsor').profile?.categories).toEqual(['electric', 'auto']);
  });
});
