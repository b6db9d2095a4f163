import { PREVIEW_APPLICANT_NAME, PREVIEW_SPONSOR_NAME } from '../../preview/names';
import type { Member, Path } from './workspaces';

export type DemoMember = Member & { visibility: 'private' };

/**
 * The sample member of the preview. Without a `paths` list or an id, the workspace rules enrol it
 * in its one path only, and it counts as ready.
 */
export function demoMember(path: Path): DemoMember {
  return {
    path,
    email_confirmed: true,
    onboarding_complete: true,
    visibility: 'private',
    profile: {
      name: path === 'sponsor' ? PREVIEW_SPONSOR_NAME : PREVIEW_APPLICANT_NAME,
      country: 'US',
      region: 'TN',
      categories: ['electric', 'auto'],
    },
  };
}
