import { answer, type Route } from './api';
import { isCategory, type Category } from './catalog';
import { check, fields, isName, isText } from './input';
import type { BenefactorProfile, MemberRecord } from './state';

export function memberView(member: MemberRecord): unknown {
  return {
    id: member.id,
    email: member.email,
    display_name: member.displayName,
    roles: member.roles,
    paths: member.paths,
    path: member.path,
    email_confirmed: member.emailConfirmed,
    onboarding_complete: member.onboardingComplete,
    visibility: 'private',
    // The service sends an empty list, not a record, for a profile never filled in.
    profile: member.profile ?? [],
  };
}

export function requireApplicant(member: MemberRecord): void {
  check(
    member.paths.includes('applicant'),
    403,
    'qv_not_applicant',
    'Bill requests are for bill-help accounts.',
  );
}

export function requireSponsor(member: MemberRecord): void {
  check(
    member.paths.includes('sponsor'),
    403,
    'qv_not_sponsor',
    'Bill funding is for Tolvane accounts.',
  );
}

export function requireEligible(member: MemberRecord): void {
  requireSponsor(member);
  check(
    member.eligible && member.emailConfirmed && member.onboardingComplete,
    403,
    'qv_sponsor_review_required',
    'Complete Tolvane account review to access private bill cards.',
  );
}

/** The short line shown under the applicant's name: the first sentence of their story. */
export function introduction(profile: BenefactorProfile): string {
  const first = /^[^.!?]*[.!?]/.exec(profile.about.trim())?.[0] ?? profile.about.trim();
  return first.slice(0, 160);
}

function profileCategories(value: unknown): Category[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every(isCategory)) return null;
  return [...new Set(value)];
}

/** Who may change what their bills show to benefactors. */
function requireSharing(member: MemberRecord): void {
  requireApplicant(member);
  check(member.emailConfirmed, 403, 'qv_email_unconfirmed', 'Confirm your email to edit sharing.');
}

export const memberRoutes: Route[] = [
  {
    name: 'me',
    method: 'GET',
    path: 'me',
    auth: true,
    handle: ({ member }) => answer(memberView(member)),
  },
  {
    name: 'saveProfile',
    method: 'POST',
    path: 'me/profile',
    auth: true,
    handle({ member, body }) {
      const { name, country, region, categories } = fields(body);
      check(
        isName(name, 2, 100),
        400,
        'qv_invalid_profile',
        'Enter your full name (2–100 characters).',
      );
      check(
        isText(country) && /^[A-Z]{2}$/.test(country),
        400,
        'qv_invalid_profile',
        'Enter your country as two letters, such as US.',
      );
      check(
        region === undefined || (isText(region) && region.trim().length <= 100),
        400,
        'qv_invalid_profile',
        'Keep the state or region within 100 characters.',
      );
      const chosen = profileCategories(categories);
      check(chosen, 400, 'qv_invalid_profile', 'Choose at least one bill category.');
      const before = member.profile;
      member.profile = {
        name: name.trim(),
        country,
        region: isText(region) ? region.trim() : '',
        categories: chosen,
      };
      member.onboardingComplete = true;
      // A reviewed benefactor who changes their identity goes back to review.
      if (
        member.paths.includes('sponsor') &&
        before &&
        (before.name !== member.profile.name || before.country !== member.profile.country)
      ) {
        member.eligible = false;
      }
      return answer(memberView(member));
    },
  },
  {
    name: 'benefactorProfile',
    method: 'GET',
    path: 'me/benefactor-profile',
    auth: true,
    handle({ member }) {
      requireApplicant(member);
      return answer({ profile: member.benefactor });
    },
  },
  {
    name: 'saveBenefactorProfile',
    method: 'POST',
    path: 'me/benefactor-profile',
    auth: true,
    admit: ({ member }) => requireSharing(member),
    handle({ member, body }) {
      requireSharing(member);
      const { display_name, about, location, shared } = fields(body);
      check(typeof shared === 'boolean', 400, 'qv_invalid_profile', 'Choose whether to share.');
      check(
        isText(display_name) &&
          display_name.trim().length <= 80 &&
          (!shared || isName(display_name, 2, 80)),
        400,
        'qv_invalid_profile',
        'Enter a display name of 2 to 80 characters to share your profile.',
      );
      check(
        isText(about) && about.trim().length <= 2000,
        400,
        'qv_invalid_profile',
        'Keep your story within 2,000 characters.',
      );
      check(
        location === undefined || (isText(location) && location.trim().length <= 100),
        400,
        'qv_invalid_profile',
        'Keep the location within 100 characters.',
      );
      member.benefactor = {
        display_name: display_name.trim(),
        about: about.trim(),
        location: isText(location) ? location.trim() : '',
        shared,
      };
      return answer({ profile: member.benefactor });
    },
  },
];
