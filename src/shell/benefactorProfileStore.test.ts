import { describe, expect, jest, test } from '@jest/globals';

import { deferred, settle, type Deferred } from '../platform';
import { createBenefactorProfileStore } from './benefactorProfileStore';

const jordan = { display_name: 'Jordan R.', about: 'Story.', location: 'Tennessee', shared: true };

function setUp({ preview = false } = {}) {
  const loads: Deferred<unknown>[] = [];
  const saves: Deferred<unknown>[] = [];
  const client = {
    benefactorProfile: jest.fn(() => {
      const answer = deferred<unknown>();
      loads.push(answer);
      return answer.promise;
    }),
    saveBenefactorProfile: jest.fn((_profile: Record<string, unknown>) => {
      const answer = deferred<unknown>();
      saves.push(answer);
      return answer.promise;
    }),
  };
  const store = createBenefactorProfileStore(client, { enabled: true, preview });
  return { store, client, loads, saves };
}

async function opened(profile: Record<string, unknown> = jordan) {
  const t = setUp();
  t.store.getState().openSheet();
  t.loads.at(-1)!.resolve({ profile });
  await settle();
  return t;
}

describe('the benefactor profile editor', () => {
  test('a save sends the loaded record with the member’s changes, extra fields included', async () => {
    const { store, client, saves } = await opened({ ...jordan, revision: 7, moderation: 'clear' });
    store.getState().edit({ about: 'A new story.' });
    void store.getState().save();
    expect(client.saveBenefactorProfile).toHaveBeenCalledWith({
      ...jordan,
      about: 'A new story.',
      revision: 7,
      moderation: 'clear',
    });
    saves[0]!.resolve({ profile: { ...jordan, about: 'A new story.', revision: 8 } });
    await settle();
    expect(store.getState().profile).toMatchObject({ about: 'A new story.', revision: 8 });
  });

  test.each([
    ['shares', false, true, 'Profile shared with verified benefactors.'],
    ['hides', true, false, 'Profile hidden from benefactors.'],
  ])('the notice follows what the service returned: it %s', async (_c, sent, returned, notice) => {
    const { store, client, saves } = await opened({ ...jordan, shared: sent });
    void store.getState().save();
    expect(client.saveBenefactorProfile.mock.calls[0]![0]).toMatchObject({ shared: sent });
    saves[0]!.resolve({ profile: { ...jordan, shared: returned } });
    await settle();
    expect(store.getState()).toMatchObject({
      notice,
      saving: false,
      profile: { shared: returned },
    });
  });

  test('a second save while one runs is ignored, and nothing can be changed meanwhile', async () => {
    const { store, client, saves } = await opened();
    void store.getState().save();
    void store.getState().save();
    store.getState().edit({ display_name: 'Someone else' });
    store.getState().toggleShared();
    store.getState().closeSheet();
    expect(client.saveBenefactorProfile).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ saving: true, open: true, profile: jordan });
    saves[0]!.reject(
      new Error('Enter a display name of 2 to 80 characters to share your profile.'),
    );
    await settle();
    expect(store.getState()).toMatchObject({
      saving: false,
      error: 'Enter a display name of 2 to 80 characters to share your profile.',
      profile: jordan,
    });
  });

  test('a failed save keeps the member’s changes; the next change clears the error', async () => {
    const { store, saves } = await opened();
    store.getState().edit({ location: 'Nashville area' });
    void store.getState().save();
    saves[0]!.reject(new Error('The site could not be reached.'));
    await settle();
    expect(store.getState().profile.location).toBe('Nashville area');
    store.getState().edit({ location: 'Nashville' });
    expect(store.getState().error).toBe('');
  });

  test('sharing with a one-letter name is not sent', async () => {
    const { store, client } = await opened({ ...jordan, display_name: ' J ' });
    void store.getState().save();
    expect(client.saveBenefactorProfile).not.toHaveBeenCalled();
    store.getState().toggleShared();
    void store.getState().save();
    expect(client.saveBenefactorProfile).toHaveBeenCalledTimes(1);
  });

  test('closing and reopening reloads the profile and clears the notice', async () => {
    const { store, client, loads, saves } = await opened();
    void store.getState().save();
    saves[0]!.resolve({ profile: jordan });
    await settle();
    expect(store.getState().notice).toBe('Profile shared with verified benefactors.');
    store.getState().closeSheet();
    store.getState().openSheet();
    expect(store.getState()).toMatchObject({ notice: '', loaded: false, loading: true });
    loads[1]!.resolve({ profile: { ...jordan, location: 'Ohio' } });
    await settle();
    expect(client.benefactorProfile).toHaveBeenCalledTimes(2);
    expect(store.getState()).toMatchObject({ loaded: true, profile: { location: 'Ohio' } });
  });

  test('an answer of an opening that was closed meanwhile is dropped', async () => {
    const { store, loads } = setUp();
    store.getState().openSheet();
    store.getState().closeSheet();
    store.getState().openSheet();
    loads[1]!.resolve({ profile: { ...jordan, display_name: 'Second' } });
    await settle();
    loads[0]!.resolve({ profile: { ...jordan, display_name: 'First' } });
    await settle();
    expect(store.getState()).toMatchObject({ loaded: true, profile: { display_name: 'Second' } });
  });

  test('a failed load offers a retry that reads the profile again', async () => {
    const { store, loads } = setUp();
    store.getState().openSheet();
    loads[0]!.reject(new Error('The site could not be reached.'));
    await settle();
    expect(store.getState()).toMatchObject({
      loaded: false,
      loading: false,
      error: 'The site could not be reached.',
    });
    void store.getState().load();
    loads[1]!.resolve({ profile: jordan });
    await settle();
    expect(store.getState()).toMatchObject({ loaded: true, error: '' });
  });

  test('a save overtaken by a load drops its answer but unlocks the editor', async () => {
    const { store, loads, saves } = await opened();
    store.getState().edit({ about: 'Unsaved.' });
    void store.getState().save();
    store.getState().setInputs({ enabled: false, preview: false });
    saves[0]!.resolve({ profile: { ...jordan, about: 'Unsaved.' } });
    await settle();
    expect(store.getState()).toMatchObject({ saving: false, notice: '', loaded: false });
    store.getState().setInputs({ enabled: true, preview: false });
    loads[1]!.resolve({ profile: jordan });
    await settle();
    expect(store.getState()).toMatchObject({ saving: false, loaded: true, profile: jordan });
    store.getState().edit({ about: 'Editable again.' });
    expect(store.getState().profile.about).toBe('Editable again.');
  });

  test('in the preview the sample profile opens and a save sends nothing', async () => {
    const { store, client } = setUp({ preview: true });
    store.getState().openSheet();
    expect(store.getState()).toMatchObject({
      loaded: true,
      profile: { display_name: 'Maya B.', location: 'Tennessee', shared: true },
    });
    store.getState().toggleShared();
    await store.getState().save();
    expect(client.benefactorProfile).not.toHaveBeenCalled();
    expect(client.saveBenefactorProfile).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      notice: 'Preview profile updated. Nothing was sent.',
      profile: { shared: false },
    });
  });

  test('an applicant whose email is not confirmed cannot open the editor', () => {
    const t = setUp();
    t.store.getState().setInputs({ enabled: false, preview: false });
    t.store.getState().openSheet();
    expect(t.store.getState().open).toBe(false);
    expect(t.client.benefactorProfile).not.toHaveBeenCalled();
  });
});
