import { field, textField } from '../../json';

// What the identity line of a bill shows. An applicant who has not shared shows nothing of
// themselves: a neutral mark and "Applicant".

export const ANONYMOUS_NAME = 'Applicant';
export const ANONYMOUS_INITIALS = '○';

export interface Identity {
  shared: boolean;
  name: string;
  initials: string;
  /** Empty when there is nothing to show. */
  location: string;
  introduction: string;
}

/** The first characters of the first two words, in capitals; a code point is never split. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toUpperCase();
}

/** The identity line of an applicant profile or a card's summary of it (absent: not shared). */
export function applicantIdentity(applicant: unknown): Identity {
  if (field(applicant, 'shared') !== true) {
    return {
      shared: false,
      name: ANONYMOUS_NAME,
      initials: ANONYMOUS_INITIALS,
      location: '',
      introduction: '',
    };
  }
  // A name of white space alone would show as a blank row with no initials.
  const given = textField(applicant, 'display_name');
  const name = given.trim() === '' ? ANONYMOUS_NAME : given;
  return {
    shared: true,
    name,
    initials: initials(name),
    location: textField(applicant, 'location'),
    introduction: textField(applicant, 'introduction'),
  };
}
