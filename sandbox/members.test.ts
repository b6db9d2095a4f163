import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { openTestSandbox, type TestSandbox } from './sandboxClient';

let t: TestSandbox;

beforeAll(async () => {
  t = await openTestSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control('reset', {});
});

test('a confirmed applicant who saves a complete private profile becomes ready', async () => {
  const { token } = await t.signIn('confirmed@sandbox.test');
  const saved = await t.call('me/profile', {
    token,
    body: { name: ' Avery Quinn ', country: 'US', region: 'OH', categories: ['gas', 'water'] },
  });
  expect(saved.status).toBe(200);
  expect((await t.call('me', { token })).body).toMatchObject({
    email_confirmed: true,
    onboarding_complete: true,
    profile: { name: 'Avery Quinn', country: 'US', region: 'OH', categories: ['gas', 'water'] },
  });
});

test('what an applicant shares or hides is what a benefactor reads beside their bill', async () => {
  const applicant = (await t.signIn('applicant@sandbox.test')).token;
  const sponsor = (await t.signIn('sponsor@sandbox.test')).token;
  const shared = await t.call('me/benefactor-profile', {
    token: applicant,
    body: {
      display_name: ' Jordan ',
      about: 'We are catching up. Thanks.',
      location: '',
      shared: true,
    },
  });
  expect(shared.body).toEqual({
    profile: {
      display_name: 'Jordan',
      about: 'We are catching up. Thanks.',
      location: '',
      shared: true,
    },
  });
  expect((await t.call('sponsor/bills/1103/applicant', { token: sponsor })).body).toMatchObject({
    shared: true,
    display_name: 'Jordan',
    introduction: 'We are catching up.',
    about: 'We are catching up. Thanks.',
  });
  await t.call('me/benefactor-profile', {
    token: applicant,
    body: { display_name: 'Jordan', about: '', location: '', shared: false },
  });
  expect((await t.call('me/benefactor-profile', { token: applicant })).body).toMatchObject({
    profile: { shared: false },
  });
  expect((await t.call('sponsor/bills/1103/applicant', { token: sponsor })).body).toMatchObject({
    shared: false,
    display_name: 'Applicant',
    about: '',
  });
});
