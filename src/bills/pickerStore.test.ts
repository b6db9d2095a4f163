/*
 * Tests the payee picker's store against a fake service that records its calls and answers as each
 * test dictates. The tests drive the store through its actions, then check three things: the
 * state, the arguments the service received and the callbacks to the owner. They follow the
 * picker's path from search through business lookup to proposing an institution. Deferred answers
 * hold a request open, so that a repeated call or a closed sheet can be tried in the middle of it.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { deferred, settle } from '../platform';
import { ApiError } from '../service';
import { createPickerStore } from './pickerStore';
import type { Institution } from './rules';
import { fakeService, type FakeService } from './testing';

/**
 * The initial name carries outer blanks on purpose, which lets the tests show where the store
 * trims: the search passes it on as typed, while lookup and propose send it trimmed.
 */
function picker(t: FakeService, preview = false, category = 'electric') {
  const selected = jest.fn<(institution: Institution) => void>();
  const manual = jest.fn<() => void>();
  const close = jest.fn<() => void>();
  const store = createPickerStore({
    service: t.service,
    preview,
    category,
    initialName: ' Example Electric ',
    selected,
    manual,
    close,
  });
  return { store, selected, manual, close };
}

/**
 * Defaults to a verified electric payee, which a search for the default category accepts. A test
 * overrides just the field that should get it refused.
 */
const institution = (id: number, extra: Partial<Institution> = {}): Institution => ({
  id,
  name: `Payee ${id}`,
  location: 'Example City',
  categories: ['electric'],
  verification_state: 'verified',
  ...extra,
});

const link = (uri: string, displayName = 'Google Maps') => ({ displayName, uri });
/**
 * Leaves the attributions key out altogether when none are given, so a match without links differs
 * from one with an empty list.
 */
const match = (token: string, attributions?: unknown) => ({
  candidate_token: token,
  name: `Business ${token}`,
  address_text: '1 Main Street',
  ...(attributions === undefined ? {} : { attributions }),
});

/**
 * Complete business details that pass the checks before a proposal, so a refusal in a test comes
 * from the one thing it changes.
 */
const details = { name: 'Example Electric', location: 'Example City, TN', website: '' };

test('the preview searches nothing, finds nothing and proposes a local institution', async () => {
  const t = fakeService();
  const p = picker(t, true);
  // Even without a request the search ends as searched, with no results and no lookup on offer.
  await p.store.getState().search();
  expect(p.store.getState()).toMatchObject({ searched: true, results: [], lookupAvailable: false });
  // Carries the payee query over as the business name, which is why the proposal below has a name
  // although setDetails gives none.
  p.store.getState().addInstitution();
  // The mixed-case website comes back as "example.com", so the domain is lower-cased on the way.
  p.store.getState().setDetails({ location: 'Example City, TN', website: 'Example.COM' });
  await p.store.getState().propose();
  expect(p.selected).toHaveBeenCalledWith({
    id: 900001,
    name: 'Example Electric',
    categories: ['electric'],
    location: 'Example City, TN',
    website_domain: 'example.com',
    verification_state: 'proposed',
  });
  // Checked at the end, so the search and the proposal are both covered.
  expect(t.calls('institutions')).toHaveLength(0);
  expect(t.calls('proposeInstitution')).toHaveLength(0);
});

test('a search lists the first 20 selectable results, never suspended, id-0 or other-category ones', async () => {
  const t = fakeService();
  // One entry for each ground of refusal: a zero id, a suspended state, and a category other than
  // the picker's.
  const refused = [
    institution(0),
    institution(90, { verification_state: 'suspended' }),
    institution(91, { categories: ['water'] }),
  ];
  const selectable = Array.from({ length: 25 }, (_, i) => institution(i + 1));
  // The refused entries come first, so a limit applied before filtering would leave 17 results.
  // The expected ids 1 to 20 show that filtering comes first.
  t.answer('institutions', () => ({ items: [...refused, ...selectable], lookup_available: true }));
  const p = picker(t);
  await p.store.getState().search();
  expect(t.calls('institutions')).toEqual([[' Example Electric ', 'electric']]);
  expect(p.store.getState().results.map((r) => r.id)).toEqual(
    selectable.slice(0, 20).map((r) => r.id),
  );
  expect(p.store.getState()).toMatchObject({ lookupAvailable: true, busy: false });
});

test('a failed search shows its message, or "Try again." without one, and offers going on by name', async () => {
  const t = fakeService();
  t.answer('institutions', () => {
    throw new ApiError('', 500);
  });
  const p = picker(t);
  await p.store.getState().search();
  expect(p.store.getState()).toMatchObject({ error: 'Try again.', searchFailed: true });
  // The second search succeeds and clears the message, yet the expected searchFailed stays true,
  // so the way on by name remains after one failure.
  t.answer('institutions', () => ({ items: [] }));
  await p.store.getState().search();
  expect(p.store.getState()).toMatchObject({ error: '', searchFailed: true, searched: true });
  p.store.getState().continueManual();
  expect(p.manual).toHaveBeenCalled();
});

describe('lookup', () => {
  test('leaves out a match with four links or an http link, and keeps one without links', async () => {
    const t = fakeService();
    t.answer('institutions', () => ({ items: [], lookup_available: true }));
    // Four matches, of which two must survive: "four" has one link too many, "plain" uses http,
    // "bare" has no links at all and "good" has a single https link.
    t.answer('lookupInstitutions', () => ({
      lookup_available: true,
      items: [
        match(
          'four',
          [1, 2, 3, 4].map((n) => link(`https://maps.example.com/${n}`)),
        ),
        match('plain', [link('http://maps.example.com/1')]),
        match('bare'),
        match('good', [link('https://maps.example.com/?cid=1')]),
      ],
    }));
    const p = picker(t);
    p.store.getState().addInstitution();
    // The blanks around the locality reach the service unchanged, whereas the business name is
    // sent trimmed.
    p.store.getState().setLocality(' 37000 ');
    await p.store.getState().lookup();
    expect(t.calls('lookupInstitutions')).toEqual([['Example Electric', ' 37000 ']]);
    expect(p.store.getState().matches.map((m) => m.candidate_token)).toEqual(['bare', 'good']);
    expect(p.store.getState().lookupAnswered).toBe(true);
  });

  test('does nothing while the trimmed name is shorter than 2 characters', async () => {
    const t = fakeService();
    const p = picker(t);
    p.store.getState().addInstitution();
    // Three characters as typed but one after trimming, so a check on the raw length would let it
    // through.
    p.store.getState().setDetails({ name: ' E ' });
    await p.store.getState().lookup();
    expect(t.calls('lookupInstitutions')).toHaveLength(0);
  });

  test.each(['name', 'location', 'website'] as const)(
    'typing in the business %s clears the chosen match and the tick',
    (name) => {
      const p = picker(fakeService());
      p.store.getState().chooseMatch('good');
      p.store.getState().toggleConfirmed();
      // The computed key changes one field per run, which proves that each of the three alone
      // clears the match. A tick confirms one match for one set of details, so both must go
      // together.
      p.store.getState().setDetails({ [name]: 'x' });
      expect(p.store.getState()).toMatchObject({ chosenMatch: null, confirmed: false });
    },
  );
});

describe('propose', () => {
  // The two rows differ only in the query typed on the second visit. Its name, compared without
  // outer blanks, decides whether the earlier match still applies.
  test.each([
    ['a new name drops the match and its tick', 'Other Power', null, false],
    ['the same name keeps them', ' Example Electric ', 'good', true],
  ])(
    'adding an institution again from the payee search: %s',
    async (_case, query, token, confirmed) => {
      const t = fakeService();
      t.answer('proposeInstitution', () => institution(700));
      const p = picker(t);
      p.store.getState().addInstitution();
      p.store.getState().setDetails({ location: 'Example City, TN' });
      p.store.getState().chooseMatch('good');
      p.store.getState().toggleConfirmed();
      // Going back alone must not drop the match. The decision falls when addInstitution runs
      // again with the new query.
      p.store.getState().backToPayees();
      p.store.getState().setQuery(query);
      p.store.getState().addInstitution();
      expect(p.store.getState()).toMatchObject({ chosenMatch: token, confirmed });
      await p.store.getState().propose();
      // Without a match, the candidate token and the confirmation key are absent from the body
      // rather than null or false.
      expect(t.calls('proposeInstitution')).toEqual([
        [
          {
            name: query.trim(),
            address_text: 'Example City, TN',
            website_domain: '',
            country: 'US',
            categories: ['electric'],
            ...(token ? { candidate_token: token, business_details_independent: true } : {}),
          },
        ],
      ]);
    },
  );

  // Each row breaks one condition and names the message expected for it. The blank in the last
  // token makes it unacceptable even though the match is confirmed.
  test.each([
    [
      'a one-character name',
      { ...details, name: 'E' },
      null,
      false,
      'Enter the institution name from your bill or its official website.',
    ],
    [
      'a chosen but unconfirmed match',
      details,
      'token',
      false,
      'Confirm where you obtained the business details before using this match.',
    ],
    [
      'a match token with a blank',
      details,
      'tok en',
      true,
      'The business match expired. Search again or add the institution for staff review.',
    ],
  ])('refuses %s and sends nothing', async (_case, typed, token, confirmed, message) => {
    const t = fakeService();
    const p = picker(t);
    p.store.getState().setDetails(typed);
    // Details are set before the match and the tick, since setDetails clears both.
    if (token) p.store.getState().chooseMatch(token);
    if (confirmed) p.store.getState().toggleConfirmed();
    await p.store.getState().propose();
    expect(p.store.getState()).toMatchObject({ error: message, busy: false });
    expect(t.calls('proposeInstitution')).toHaveLength(0);
    expect(p.selected).not.toHaveBeenCalled();
  });

  test('a confirmed match goes with its token, once, and the returned institution is chosen', async () => {
    const t = fakeService();
    // Keeps the proposal unanswered until the test resolves it, so the second call arrives while
    // the first is still running.
    const answer = deferred<unknown>();
    t.answer('proposeInstitution', () => answer.promise);
    const p = picker(t);
    p.store.getState().setDetails(details);
    p.store.getState().chooseMatch('good');
    p.store.getState().toggleConfirmed();
    void p.store.getState().propose();
    // Neither call is awaited, so they follow each other directly. The single recorded request
    // shows that the second one was ignored.
    void p.store.getState().propose();
    expect(t.calls('proposeInstitution')).toEqual([
      [
        {
          name: 'Example Electric',
          address_text: 'Example City, TN',
          website_domain: '',
          country: 'US',
          categories: ['electric'],
          candidate_token: 'good',
          business_details_independent: true,
        },
      ],
    ]);
    answer.resolve(institution(700, { verification_state: 'business_matched' }));
    // Lets the waiting steps of propose finish before the callback is checked.
    await settle();
    expect(p.selected).toHaveBeenCalledWith(expect.objectContaining({ id: 700 }));
  });
});

test('a step that ends after the sheet closed changes nothing', async () => {
  const t = fakeService();
  const answer = deferred<unknown>();
  t.answer('institutions', () => answer.promise);
  const p = picker(t);
  void p.store.getState().search();
  // Disposes while the search is still waiting. The answer that follows holds a selectable
  // institution, so an empty result list can only mean it was dropped.
  p.store.getState().dispose();
  answer.resolve({ items: [institution(1)] });
  await settle();
  // Busy is still true because the search's closing update is dropped as well. The state stays as
  // it was when the sheet closed.
  expect(p.store.getState()).toMatchObject({ results: [], searched: false, busy: true });
});
