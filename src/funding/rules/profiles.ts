import { field, isRecord, textField, type JsonRecord } from '../../json';
import type { ApplicantProfile, BenefactorProfile } from './records';

/** The applicant's own record as loaded: the four edited fields and whatever else the service sent. */
export type HeldBenefactorProfile = BenefactorProfile & JsonRecord;

export const EMPTY_BENEFACTOR_PROFILE: HeldBenefactorProfile = {
  display_name: '',
  about: '',
  location: '',
  shared: false,
};

/** A bill's applicant profile; null when the answer is no record. Only `shared` true shares. */
export function readApplicantProfile(answer: unknown): ApplicantProfile | null {
  if (!isRecord(answer)) return null;
  return {
    shared: field(answer, 'shared') === true,
    display_name: textField(answer, 'display_name'),
    introduction: textField(answer, 'introduction'),
    about: textField(answer, 'about'),
    location: textField(answer, 'location'),
    profile_url: textField(answer, 'profile_url'),
  };
}

/**
 * The `profile` of a benefactor profile answer; null when there is none. Fields beyond the four
 * are kept as they came, so a save sends them back unchanged.
 */
export function readBenefactorProfile(answer: unknown): HeldBenefactorProfile | null {
  const profile = field(answer, 'profile');
  if (!isRecord(profile)) return null;
  return {
    ...profile,
    display_name: textField(profile, 'display_name'),
    about: textField(profile, 'about'),
    location: textField(profile, 'location'),
    shared: field(profile, 'shared') === true,
  };
}

/** Sharing needs a display name of at least 2 characters without surrounding white space. */
export function benefactorProfileSavable(profile: BenefactorProfile): boolean {
  return !profile.shared || profile.display_name.trim().length >= 2;
}
