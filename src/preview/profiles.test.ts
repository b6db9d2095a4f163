import { describe, expect, test } from '@jest/globals';

import { PREVIEW_APPLICANT_NAME, PREVIEW_SPONSOR_NAME } from './names';
import { demoApplicantProfile, demoBenefactorProfile } from './profiles';

const sentences = (text: string) => text.split(/(?<=[.!?])\s+/).filter(Boolean).length;

describe('demoApplicantProfile', () => {
  const [given, family] = PREVIEW_APPLICANT_NAME.split(' ');

  test.each([
    [1042, `${given} ${family?.[0]}.`, 'Tennessee'],
    [1043, expect.stringMatching(/^\S+$/), ''],
    [1044, expect.stringMatching(/^\S+$/), 'United States'],
  ])('bill %p has a shared sample profile', (id, display_name, location) => {
    const profile = demoApplicantProfile({ id });
    expect(profile).toEqual({
      shared: true,
      display_name,
      location,
      introduction: expect.any(String),
      about: expect.any(String),
      profile_url: '',
    });
    expect(sentences(profile.introduction)).toBe(1);
    expect(sentences(profile.about)).toBeGreaterThanOrEqual(2);
    expect(sentences(profile.about)).toBeLessThanOrEqual(3);
  });

  test.each([1045, 1041, 900, '1042'])('bill %p gets the unshared profile', (id) => {
    expect(demoApplicantProfile({ id })).toEqual({
      shared: false,
      display_name: 'Applicant',
      introduction: '',
      about: '',
      location: '',
      profile_url: '',
    });
  });
});

describe('demoBenefactorProfile', () => {
  test('is the shared profile of bill 1042, the preview applicant’s', () => {
    const { display_name, about } = demoApplicantProfile({ id: 1042 });
    expect(demoBenefactorProfile()).toEqual({
      display_name,
      about,
      location: 'Tennessee',
      shared: true,
    });
  });

  test('the two sample members have different names', () => {
    expect(PREVIEW_SPONSOR_NAME).not.toBe(PREVIEW_APPLICANT_NAME);
  });
});
