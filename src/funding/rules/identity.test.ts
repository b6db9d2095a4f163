import { expect, test } from '@jest/globals';

import { applicantIdentity } from './identity';

const shared = (changes: Record<string, unknown>) => ({
  shared: true,
  display_name: 'Maya B.',
  introduction: 'Back at work.',
  location: 'Tennessee',
  ...changes,
});
const anonymous = {
  shared: false,
  name: 'Applicant',
  initials: '○',
  location: '',
  introduction: '',
};

test.each([
  ['no applicant', undefined, anonymous],
  ['an applicant who has not shared', shared({ shared: false }), anonymous],
  ['a shared flag that is not the boolean true', shared({ shared: 'true' }), anonymous],
  [
    'three lower-case words: the first letters of the first two',
    shared({ display_name: 'maya brooks lee' }),
    { shared: true, name: 'maya brooks lee', initials: 'MB' },
  ],
  [
    'one word, with white space around it: one initial',
    shared({ display_name: '  andre ' }),
    { name: '  andre ', initials: 'A' },
  ],
  [
    'an empty shared name',
    shared({ display_name: '' }),
    { name: 'Applicant', initials: 'A', location: 'Tennessee', introduction: 'Back at work.' },
  ],
  [
    'a shared name of white space alone',
    shared({ display_name: '   ' }),
    { name: 'Applicant', initials: 'A' },
  ],
  [
    'a first character outside the basic plane kept whole',
    shared({ display_name: '𝒜da lovelace' }),
    { initials: '𝒜L' },
  ],
  [
    'fields that are not text shown as empty',
    shared({ display_name: 7, location: null, introduction: ['x'] }),
    { name: 'Applicant', initials: 'A', location: '', introduction: '' },
  ],
])('%s', (_case, applicant, expected) => {
  expect(applicantIdentity(applicant)).toMatchObject(expected);
});
