import { describe, expect, jest, test } from '@jest/globals';

import { deferred, settle, type Deferred } from '../platform';
import { createApplicantProfileStore } from './applicantProfileStore';
import type { BillCard } from './rules';

const card = (id: number): BillCard => ({
  id,
  reference: `Bill ${id}`,
  category: 'electric',
  amount_minor: 18642,
  currency: 'USD',
  due_date: '2026-12-03',
  summary: 'Keep the lights on.',
  revision: 1,
});
const profile = (display_name: string) => ({
  shared: true,
  display_name,
  introduction: '',
  about: 'Story.',
  location: '',
  profile_url: '',
});

function setUp() {
  const answers: Deferred<unknown>[] = [];
  const client = {
    applicantProfile: jest.fn((_id: unknown) => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  return { store: createApplicantProfileStore(client), client, answers };
}

describe('the applicant profile sheet’s loads', () => {
  test('a late answer for an earlier card is never shown', async () => {
    const { store, client, answers } = setUp();
    store.getState().show({ card: card(1042), visible: true, preview: false });
    store.getState().show({ card: card(1043), visible: true, preview: false });
    expect(client.applicantProfile.mock.calls).toEqual([[1042], [1043]]);
    answers[1]!.resolve(profile('Andre'));
    await settle();
    answers[0]!.resolve(profile('Maya B.'));
    await settle();
    expect(store.getState()).toMatchObject({ profile: { display_name: 'Andre' }, loading: false });
  });

  test('hiding the sheet drops the answer and the failure of the load it superseded', async () => {
    const { store, answers } = setUp();
    store.getState().show({ card: card(1042), visible: true, preview: false });
    store.getState().show({ card: card(1042), visible: false, preview: false });
    answers[0]!.reject(new Error('The site could not be reached.'));
    await settle();
    expect(store.getState()).toMatchObject({ profile: null, error: '', loading: false });
  });

  test('a failure is shown and "Retry profile" loads the same card again', async () => {
    const { store, client, answers } = setUp();
    store.getState().show({ card: card(1042), visible: true, preview: false });
    answers[0]!.reject(new Error('The site could not be reached.'));
    await settle();
    expect(store.getState()).toMatchObject({
      error: 'The site could not be reached.',
      loading: false,
    });
    void store.getState().load();
    expect(store.getState()).toMatchObject({ error: '', loading: true });
    answers[1]!.resolve(profile('Maya B.'));
    await settle();
    expect(client.applicantProfile.mock.calls).toEqual([[1042], [1042]]);
    expect(store.getState().profile?.display_name).toBe('Maya B.');
  });

  test('an answer that is no record is a failure, not an empty profile', async () => {
    const { store, answers } = setUp();
    store.getState().show({ card: card(1042), visible: true, preview: false });
    answers[0]!.resolve('<html>');
    await settle();
    expect(store.getState()).toMatchObject({
      profile: null,
      error: 'The site did not return a valid response. Please try again.',
    });
  });

  test('a new record of the same card does not load again; the preview sends nothing', async () => {
    const { store, client } = setUp();
    store.getState().show({ card: card(1042), visible: true, preview: true });
    store.getState().show({ card: { ...card(1042), revision: 2 }, visible: true, preview: true });
    await settle();
    expect(client.applicantProfile).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      loads: 1,
      profile: { shared: true, display_name: 'Maya B.' },
    });
  });
});
