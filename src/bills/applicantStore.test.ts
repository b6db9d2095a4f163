import { describe, expect, test } from '@jest/globals';

import { deferred, settle } from '../platform';
import { ApiError } from '../service';
import { APPLICANT_TEXT, createApplicantStore } from './applicantStore';
import { bill, fakeService, type FakeService } from './testing';

const queued = (id: number) =>
  bill(id, 'submitted', {
    evidence: { ...bill(id).evidence!, ocr_state: 'queued' },
  });

function shown(t: FakeService, preview = false) {
  const store = createApplicantStore({ service: t.service, preview });
  return store;
}

describe('refresh', () => {
  test('of seven queued statement checks only the first five are fetched again; a failed fetch keeps the copy', async () => {
    const t = fakeService();
    const listed = [1, 2, 3, 4, 5, 6, 7].map(queued);
    t.answer('cases', () => listed);
    t.answer('case', (id) => {
      if (id === 2) throw new ApiError('Gone.', 500);
      return {
        ...queued(id as number),
        evidence: { ...queued(1).evidence, ocr_state: 'completed' },
      };
    });
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    expect(t.calls('case').map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);
    const states = store.getState().requests.map((r) => r.evidence?.ocr_state);
    expect(states).toEqual([
      'completed',
      'queued',
      'completed',
      'completed',
      'completed',
      'queued',
      'queued',
    ]);
    expect(store.getState()).toMatchObject({ refreshing: false, error: '' });
  });

  test('a fresh copy that names another request replaces neither', async () => {
    const t = fakeService();
    const listed = [queued(1), bill(3, 'submitted'), queued(4)];
    t.answer('cases', () => listed);
    t.answer('case', (id) =>
      id === 1
        ? { ...queued(3), member_message: 'About request 3.' }
        : { ...queued(4), member_message: 'Fresh.' },
    );
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    expect(t.calls('case').map(([id]) => id)).toEqual([1, 4]);
    const shownRequests = store.getState().requests.map((r) => [r.id, r.member_message]);
    expect(shownRequests).toEqual([
      [1, ''],
      [3, ''],
      [4, 'Fresh.'],
    ]);
  });

  test.each([
    ['below a cent', -1],
    ['beyond every bill', 1e30],
  ])('a fresh copy whose amount is %s keeps the listed copy', async (_, amount) => {
    const t = fakeService();
    t.answer('cases', () => [queued(1)]);
    t.answer('case', () => ({ ...queued(1), amount_minor: amount, member_message: 'Odd.' }));
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    expect(store.getState().requests.map((r) => [r.id, r.amount_minor, r.member_message])).toEqual([
      [1, 12050, ''],
    ]);
    expect(store.getState().error).toBe('');
  });

  test('a queued bill listed twice is one bill, fetched again once', async () => {
    const t = fakeService();
    t.answer('cases', () => [queued(1), bill(2), queued(1), queued(1)]);
    t.answer('case', () => ({ ...queued(1), member_message: 'Fresh.' }));
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    expect(t.calls('case').map(([id]) => id)).toEqual([1]);
    expect(store.getState().requests.map((r) => [r.id, r.member_message])).toEqual([
      [1, 'Fresh.'],
      [2, ''],
    ]);
    expect(store.getState().partialList).toBe(false);
  });

  test('a failed load shows its message and keeps the list', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(1)]);
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    t.answer('cases', () => {
      throw new ApiError('The site could not be reached.', 0, 'network');
    });
    await store.getState().refresh();
    expect(store.getState()).toMatchObject({
      error: 'The site could not be reached.',
      refreshing: false,
    });
    expect(store.getState().requests.map((r) => r.id)).toEqual([1]);
  });

  test('a refresh that lands after the workspace became inactive changes nothing', async () => {
    const t = fakeService();
    const answer = deferred<unknown>();
    t.answer('cases', () => answer.promise);
    const store = shown(t);
    store.getState().setActive(true);
    store.getState().setActive(false);
    answer.resolve([bill(1)]);
    await settle();
    expect(store.getState()).toMatchObject({ requests: [], refreshing: true });
  });

  test('an overtaken refresh changes nothing, its failure included', async () => {
    const t = fakeService();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first, second];
    t.answer('cases', () => answers.shift()!.promise);
    const store = shown(t);
    store.getState().setActive(true);
    void store.getState().refresh();
    second.resolve([bill(2)]);
    await settle();
    first.reject(new ApiError('Old failure.', 500));
    await settle();
    expect(store.getState().requests.map((r) => r.id)).toEqual([2]);
    expect(store.getState()).toMatchObject({ error: '', refreshing: false });
  });
});

describe('saved and withdrawn requests outlast a refresh that left before them', () => {
  test('saved: the request goes first with the notice, and the late list is dropped', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(1, 'submitted'), bill(2)]);
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    const late = deferred<unknown>();
    t.answer('cases', () => late.promise);
    store.getState().continueBill(bill(2));
    void store.getState().refresh();
    store.getState().saved(bill(2, 'submitted'));
    expect(store.getState()).toMatchObject({
      target: null,
      refreshing: false,
      notice: APPLICANT_TEXT.submitted,
    });
    late.resolve([bill(1, 'submitted'), bill(2)]);
    await settle();
    expect(store.getState().requests.map((r) => [r.id, r.status])).toEqual([
      [2, 'submitted'],
      [1, 'submitted'],
    ]);
    expect(t.calls('cases')).toHaveLength(2);
  });

  test('withdrawn: the copy turns "withdrawn" and stays so', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(1, 'submitted')]);
    t.answer('withdrawCase', () => ({}));
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    const late = deferred<unknown>();
    t.answer('cases', () => late.promise);
    store.getState().askWithdraw(store.getState().requests[0]!);
    void store.getState().refresh();
    await store.getState().confirmWithdraw();
    late.resolve([bill(1, 'submitted')]);
    await settle();
    expect(store.getState()).toMatchObject({
      withdrawTarget: null,
      withdrawing: false,
      refreshing: false,
      notice: APPLICANT_TEXT.withdrawn,
    });
    expect(store.getState().requests[0]?.status).toBe('withdrawn');
  });
});

describe('withdrawal', () => {
  test('a second press while one runs is ignored; a failure keeps the target and the status', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(1, 'submitted')]);
    const answer = deferred<unknown>();
    t.answer('withdrawCase', () => answer.promise);
    const store = shown(t);
    store.getState().setActive(true);
    await settle();
    store.getState().askWithdraw(store.getState().requests[0]!);
    const first = store.getState().confirmWithdraw();
    void store.getState().confirmWithdraw();
    store.getState().closeWithdraw();
    expect(t.calls('withdrawCase')).toHaveLength(1);
    answer.reject(new ApiError('This bill has a funding attempt.', 409));
    await first;
    expect(store.getState()).toMatchObject({
      withdrawing: false,
      error: 'This bill has a funding attempt.',
      withdrawTarget: { id: 1 },
    });
    expect(store.getState().requests[0]?.status).toBe('submitted');
  });

  test.each(['withdrawn', 'rejected'])('a %s request cannot be withdrawn', (status) => {
    const store = shown(fakeService());
    store.getState().askWithdraw(bill(1, status));
    expect(store.getState().withdrawTarget).toBeNull();
  });
});

describe('preview', () => {
  test('sends nothing, and a refresh brings back the samples over a local withdrawal', async () => {
    const t = fakeService();
    const store = shown(t, true);
    store.getState().setActive(true);
    await settle();
    expect(store.getState().requests.map((r) => r.id)).toEqual([901, 902]);
    store.getState().askWithdraw(store.getState().requests[0]!);
    await store.getState().confirmWithdraw();
    expect(store.getState().requests[0]?.status).toBe('withdrawn');
    await store.getState().refresh();
    expect(store.getState().requests[0]?.status).toBe('submitted');
    store.getState().saved(bill(5, 'submitted'));
    expect(store.getState().notice).toBe(APPLICANT_TEXT.previewSaved);
    expect(t.calls('cases')).toHaveLength(0);
    expect(t.calls('withdrawCase')).toHaveLength(0);
  });
});

test('"Bill refreshed." for a saved request that is not submitted', () => {
  const store = shown(fakeService());
  store.getState().saved(bill(3, 'approved'));
  expect(store.getState().notice).toBe(APPLICANT_TEXT.refreshed);
});
