import { expect, test } from '@jest/globals';

import { benefactorProfileSavable, readApplicantProfile, readBenefactorProfile } from './profiles';

test.each([
  ['no record', [], null],
  [
    'a partial record: missing texts empty, shared only when true',
    { shared: 1, display_name: 'Andre' },
    {
      shared: false,
      display_name: 'Andre',
      introduction: '',
      about: '',
      location: '',
      profile_url: '',
    },
  ],
])('an applicant profile from %s', (_case, answer, expected) => {
  expect(readApplicantProfile(answer)).toEqual(expected);
});

test('a benefactor profile keeps the fields the service added', () => {
  expect(
    readBenefactorProfile({
      profile: { display_name: 'Jordan R.', about: 'Story', shared: true, revision: 4 },
    }),
  ).toEqual({ display_name: 'Jordan R.', about: 'Story', location: '', shared: true, revision: 4 });
  expect(readBenefactorProfile({ profile: 'none' })).toBeNull();
  expect(readBenefactorProfile(null)).toBeNull();
});

test.each([
  [false, '', true],
  [true, ' J ', false],
  [true, 'Jo', true],
])('shared %s with the name %j can be saved: %s', (shared, display_name, savable) => {
  expect(benefactorProfileSavable({ display_name, about: '', location: '', shared })).toBe(savable);
});
