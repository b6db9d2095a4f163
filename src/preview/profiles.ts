import type {
  ApplicantProfile,
  ApplicantSummary,
  BenefactorProfile,
  BillId,
} from '../funding/rules';
import { deepCopy, deepFreeze } from './frozen';

const PREVIEW_APPLICANT_PROFILE: ApplicantProfile = {
  shared: true,
  display_name: 'Maya B.',
  introduction: 'I’m a parent back at work and rebuilding a steady routine for my family.',
  about:
    'After several months of reduced hours, I’m back at work full time and waiting for my first full paycheck. We’re rebuilding a steady routine at home, one week at a time. Help with the electricity bill would give us some breathing room this month.',
  location: 'Tennessee',
  profile_url: '',
};

type SampleProfile = { readonly billId: number; readonly profile: ApplicantProfile };

export const SAMPLE_PROFILES: readonly SampleProfile[] = deepFreeze([
  { billId: 1042, profile: PREVIEW_APPLICANT_PROFILE },
  {
    billId: 1043,
    profile: {
      shared: true,
      display_name: 'Andre',
      introduction: 'I’m keeping work and family going after an unexpected car repair.',
      about:
        'A repair I didn’t see coming used the money I had set aside for this bill. I’m still working and putting together a stable monthly budget so we stay on track.',
      location: '',
      profile_url: '',
    },
  },
  {
    billId: 1044,
    profile: {
      shared: true,
      display_name: 'Priya',
      introduction: 'Our household is adjusting to reduced working hours.',
      about:
        'Our working hours were cut back this season, and we’re adjusting our budget to match. We’re asking for help with a single housing payment while we get back on track.',
      location: 'United States',
      profile_url: '',
    },
  },
]);

const UNSHARED_PROFILE: ApplicantProfile = deepFreeze({
  shared: false,
  display_name: 'Applicant',
  introduction: '',
  about: '',
  location: '',
  profile_url: '',
});

export const SAMPLE_BENEFACTOR_PROFILE: BenefactorProfile = deepFreeze({
  display_name: PREVIEW_APPLICANT_PROFILE.display_name,
  about: PREVIEW_APPLICANT_PROFILE.about,
  location: 'Tennessee',
  shared: true,
});

// Bill ids match exactly, as the service's do: the text "1042" is no sample bill.
function sampleProfile(billId: unknown): ApplicantProfile | undefined {
  return SAMPLE_PROFILES.find((sample) => sample.billId === billId)?.profile;
}

/** The shared profile as a bill card carries it: everything but the story. */
export function sampleSummary(billId: number): ApplicantSummary | undefined {
  const profile = sampleProfile(billId);
  if (profile === undefined) return undefined;
  const { shared, display_name, introduction, location, profile_url } = profile;
  return { shared, display_name, introduction, location, profile_url };
}

/** Stands in for the service's applicant profile of a bill. */
export function demoApplicantProfile(bill: { readonly id: BillId }): ApplicantProfile {
  return deepCopy(sampleProfile(bill.id) ?? UNSHARED_PROFILE);
}

/** Stands in for the service's record of the preview applicant's own shared profile. */
export function demoBenefactorProfile(): BenefactorProfile {
  return deepCopy(SAMPLE_BENEFACTOR_PROFILE);
}
