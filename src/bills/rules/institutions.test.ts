// fast-check is used through its default export, as everywhere in this codebase.

import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import {
  businessIssue,
  institutionLabel,
  institutionProposal,
  selectableInstitution,
  type BusinessDetails,
  type Institution,
} from './institutions';

/**
 * The base for the label and selection tables, whose rows spread their changes over it. Its state
 * is 'proposed' and it serves only 'medical', so an unchanged copy is selectable for that category
 * and no other.
 */
const clinic: Institution = {
  id: 900002,
  name: 'Example Clinic',
  location: 'Example City',
  categories: ['medical'],
  verification_state: 'proposed',
};

// Absent and unknown states both read as pending review, so a state without a label of its own is
// never shown as reviewed.
test.each<[Partial<Institution> | null, string]>([
  [{ verification_state: 'verified' }, 'Institution reviewed'],
  [{ verification_state: 'business_matched' }, 'Business matched · staff review pending'],
  [{ verification_state: 'suspended' }, 'Institution unavailable'],
  [{ verification_state: 'proposed' }, 'Institution review pending'],
  [{ verification_state: undefined }, 'Institution review pending'],
  [{ verification_state: 'archived' }, 'Institution review pending'],
  [null, 'Institution review pending'],
])('institution label of %j', (change, label) => {
  // The && hands null on as it is, so the last row tests a missing institution and not an
  // unchanged clinic.
  expect(institutionLabel(change && { ...clinic, ...change })).toBe(label);
});

// An empty or absent category list means no restriction, but a value that is not a list refuses
// the institution. A missing state also refuses it, although the label for that case is the same
// as for 'proposed', which is selectable.
test.each<[string, Partial<Institution>, string, boolean]>([
  ['a proposed institution of the category', {}, 'medical', true],
  ['another category', {}, 'electric', false],
  ['no categories serves every bill', { categories: [] }, 'electric', true],
  ['absent categories serve every bill', { categories: undefined }, 'electric', true],
  ['a verified one', { verification_state: 'verified' }, 'medical', true],
  ['a suspended one', { verification_state: 'suspended' }, 'medical', false],
  ['one without a state', { verification_state: undefined }, 'medical', false],
  ['id 0', { id: 0 }, 'medical', false],
  ['a fractional id', { id: 1.5 }, 'medical', false],
  ['categories that are not a list', { categories: 'medical' as never }, 'medical', false],
])('selectable: %s', (_case, change, category, expected) => {
  expect(selectableInstitution({ ...clinic, ...change }, category)).toBe(expected);
});

/**
 * The blanks around the texts and the full web address are deliberate input: the proposal below
 * must hold 'Example Clinic' without blanks and 'example.com' in lower case, without scheme or
 * slash.
 */
const details: BusinessDetails = {
  name: ' Example Clinic ',
  location: ' 12 Main Street, Example City ',
  website: 'https://Example.com/',
};

/**
 * The messages are written out here and not imported, so a change of wording fails these tests.
 */
const NAME = 'Enter the institution name from your bill or its official website.';
const LOCATION =
  'Enter the institution’s public business address or location (up to 200 characters).';
const WEBSITE = 'Enter its public website domain, such as example.com.';
const EXPIRED = 'The business match expired. Search again or add the institution for staff review.';
const UNCONFIRMED = 'Confirm where you obtained the business details before using this match.';

describe('businessIssue', () => {
  // One issue is reported at a time, in the order name, location, website. The 'name first' row
  // has a one-letter name and a one-letter location, yet expects the message about the name. ' AB
  // ' is refused as a location: it has four characters as typed but two without its blanks.
  test.each<[string, Partial<BusinessDetails>, string | undefined]>([
    ['sound details', {}, undefined],
    ['no website', { website: '' }, undefined],
    ['name first', { name: 'A', location: 'x', website: 'http://example.com' }, NAME],
    ['a control character in the name', { name: 'Example\u0007Clinic' }, NAME],
    ['location next', { location: ' AB ', website: 'localhost' }, LOCATION],
    ['a location of 201', { location: 'x'.repeat(201) }, LOCATION],
    ['website last', { website: 'example.com/billing' }, WEBSITE],
  ])('%s', (_case, change, expected) => {
    expect(businessIssue({ ...details, ...change })).toBe(expected);
  });
});

describe('institutionProposal', () => {
  // The country is not among the typed details, so the function has to supply it; the single
  // category becomes a list.
  const proposal = {
    name: 'Example Clinic',
    address_text: '12 Main Street, Example City',
    website_domain: 'example.com',
    country: 'US',
    categories: ['medical'],
  };

  test('without a match the typed details go for staff review', () => {
    expect(institutionProposal(details, 'medical')).toEqual(proposal);
    // A blank website is allowed and gives an empty domain, not an error.
    expect(institutionProposal({ ...details, website: ' ' }, 'medical').website_domain).toBe('');
  });

  test('a confirmed match carries its token', () => {
    expect(institutionProposal(details, 'medical', 'tok_1', true)).toEqual({
      ...proposal,
      candidate_token: 'tok_1',
      business_details_independent: true,
    });
    // 8192 characters is the longest token accepted; the table below refuses 8193.
    expect(institutionProposal(details, 'medical', 't'.repeat(8192), true)).toHaveProperty(
      'candidate_token',
    );
  });

  // The checks run in a fixed order: typed details, then token, then confirmation. The first row
  // is unconfirmed as well, yet expects the message about the name. An empty token counts as an
  // expired match, unlike an absent one, which sends the details for staff review. Confirmation
  // must be the boolean true, so 'yes' does not pass.
  test.each<[string, BusinessDetails, string | undefined, boolean | undefined, string]>([
    ['refused details, before the match', { ...details, name: '' }, 'tok', false, NAME],
    ['a token with a blank', details, 'tok 1', true, EXPIRED],
    ['a token with a line break', details, 'tok\n1', true, EXPIRED],
    ['a token over 8192', details, 't'.repeat(8193), true, EXPIRED],
    ['an empty token', details, '', true, EXPIRED],
    ['a match not confirmed', details, 'tok_1', undefined, UNCONFIRMED],
    ['a match confirmed by a non-boolean', details, 'tok_1', 'yes' as never, UNCONFIRMED],
  ])('fails with the message to show: %s', (_case, typed, token, confirmed, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also match part of
    // a longer one.
    expect(() => institutionProposal(typed, 'medical', token, confirmed)).toThrow(
      new Error(message),
    );
  });

  test('arbitrary input fails only with an Error carrying a message', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), fc.anything(), (a, b, c, d) => {
        // These three calls stand outside the try, so an exception from any of them fails the
        // property: they must cope with every input.
        institutionLabel(a as never);
        selectableInstitution(a as never, b as never);
        businessIssue(a as never);
        try {
          institutionProposal(a as never, b as never, c as never, d as never);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A throw is allowed here, but only with one of the five messages meant for display. A
          // stray TypeError from reading a property of null would be an Error too, and this check
          // is what catches it.
          expect([NAME, LOCATION, WEBSITE, EXPIRED, UNCONFIRMED]).toContain(
            (error as Error).message,
          );
        }
      }),
    );
  });
});
