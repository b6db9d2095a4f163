import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { openTestSandbox, type TestSandbox } from './sandboxClient';

const NEWCOMER = 'newcomer@sandbox.test';

let t: TestSandbox;

beforeAll(async () => {
  // The staff desk serves `npm start`, where the control interface is off.
  t = await openTestSandbox({ control: false });
});
afterAll(() => t.close());

/** A staff call as the staff page's script sends it: JSON, from the page's origin. */
const staff = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  t.call(`/staff/api/${path}`, { body, headers: { Origin: t.origin, ...headers } });

async function newcomerConfirmed(): Promise<unknown> {
  const { token } = await t.signIn(NEWCOMER);
  return ((await t.call('me', { token })).body as { email_confirmed?: unknown }).email_confirmed;
}

describe('staff desk', () => {
  beforeEach(async () => {
    await staff(`members/${NEWCOMER}`, { email_confirmed: false });
  });

  test('is a page with its script from its own file under the strict policy', async () => {
    const page = await t.call('/staff/');
    expect(page.status).toBe(200);
    const policy = (page.headers.get('content-security-policy') ?? '').split(/;\s*/);
    expect(policy).toContain("script-src 'self'");
    const html = String(page.body);
    expect(html).toContain('<script src="/staff/staff.js" defer></script>');
    expect(html.match(/<script/g)).toHaveLength(1);

    const script = await t.call('/staff/staff.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  test('confirms a member’s email, as the control interface does', async () => {
    expect(await newcomerConfirmed()).toBe(false);
    expect(await staff(`members/${NEWCOMER}`, { email_confirmed: true })).toMatchObject({
      status: 200,
      body: { email: NEWCOMER, email_confirmed: true },
    });
    expect(await newcomerConfirmed()).toBe(true);
  });

  test.each([
    ['no Origin', {}],
    ['another site', { Origin: 'https://evil.example' }],
    ['this host on another port', { Origin: 'https://localhost:1' }],
    ['an opaque origin', { Origin: 'null' }],
  ])('refuses a call with %s and changes nothing', async (_case, headers) => {
    const reply = await t.call(`/staff/api/members/${NEWCOMER}`, {
      body: { email_confirmed: true },
      headers,
    });
    expect(reply).toMatchObject({ status: 403, body: { code: 'staff_origin' } });
    expect(await newcomerConfirmed()).toBe(false);
  });

  test('takes JSON only, so a plain form post cannot act', async () => {
    const reply = await staff(
      `members/${NEWCOMER}`,
      { email_confirmed: true },
      { 'Content-Type': 'text/plain' },
    );
    expect(reply.status).toBe(415);
    expect(await newcomerConfirmed()).toBe(false);
  });

  test('offers the staff actions only, not the test switches', async () => {
    for (const path of ['reset', 'faults', 'clock', 'access-ttl', 'log/clear']) {
      expect((await staff(path, {})).status).toBe(404);
    }
    expect((await t.call('/__control/reset', { body: {} })).status).toBe(404);
  });

  test('its overview lists the members who sign in, the bills, attempts and sources', async () => {
    const reply = await staff('overview');
    expect(reply.status).toBe(200);
    const { members, cases, checkouts, sources, vocabulary } = reply.body as {
      members: { email: string; email_confirmed: boolean }[];
      cases: { id: number; owner: string; status: string }[];
      checkouts: { funding_state: string }[];
      sources: { owner: string; verification: string }[];
      vocabulary: { case_statuses: string[] };
    };
    expect(members.map((m) => m.email)).toEqual([
      'applicant@sandbox.test',
      'sponsor@sandbox.test',
      'both@sandbox.test',
      'reviewing@sandbox.test',
      NEWCOMER,
      'confirmed@sandbox.test',
    ]);
    expect(members.find((m) => m.email === NEWCOMER)?.email_confirmed).toBe(false);
    expect(cases).toContainEqual(
      expect.objectContaining({ id: 1102, owner: 'applicant@sandbox.test', status: 'needs_info' }),
    );
    expect(checkouts.length).toBeGreaterThan(0);
    expect(sources).toContainEqual(
      expect.objectContaining({ owner: 'sponsor@sandbox.test', verification: expect.any(String) }),
    );
    expect(vocabulary.case_statuses).toContain('approved');
  });
});

describe('staff desk on bills', () => {
  // Its own sandbox, reset between cases through the control interface.
  let desk: TestSandbox;
  beforeAll(async () => {
    desk = await openTestSandbox();
  });
  afterAll(() => desk.close());
  beforeEach(async () => {
    await desk.control('reset', {});
  });

  const staff = (path: string, body: unknown = {}) =>
    desk.call(`/staff/api/${path}`, { body, headers: { Origin: desk.origin } });

  interface Bill {
    status: string;
    evidence_requests: { action: string; field: string; message: string; status: string }[];
  }

  async function ownBill(id: number): Promise<Bill> {
    const { token } = await desk.signIn('applicant@sandbox.test');
    return (await desk.call(`cases/${id}`, { token })).body as Bill;
  }

  test.each([
    ['approved', 'approve', {}],
    [
      'asked for evidence',
      'evidence-requests',
      {
        member_message: 'Please add your statement.',
        requests: [{ action: 'upload_statement', field: 'amount_due' }],
      },
    ],
  ])('a bill its member withdrew is not %s, and stays withdrawn', async (_case, action, body) => {
    const { token } = await desk.signIn('applicant@sandbox.test');
    expect((await desk.call('cases/1102/withdraw', { token, body: {} })).status).toBe(200);
    expect(await staff(`cases/1102/${action}`, body)).toMatchObject({
      status: 409,
      body: { code: 'control_case_withdrawn', message: 'Bill 1102 was withdrawn by its member.' },
    });
    expect((await ownBill(1102)).status).toBe('withdrawn');
    const listed = (await staff('overview')).body as { cases: { id: number; status: string }[] };
    expect(listed.cases.find((c) => c.id === 1102)?.status).toBe('withdrawn');
  });

  test.each([
    ['an empty text for the member', { member_message: '' }],
    ['a blank text on the request', { member_message: 'Please add it.', message: ' ' }],
  ])('an evidence request with %s is refused and adds nothing', async (_case, texts) => {
    const before = (await ownBill(1102)).evidence_requests;
    const { message, member_message } = texts as { message?: string; member_message: string };
    const reply = await staff('cases/1102/evidence-requests', {
      member_message,
      requests: [{ action: 'upload_statement', field: 'amount_due', message }],
    });
    expect(reply).toMatchObject({ status: 400, body: { code: 'control_invalid' } });
    expect((await ownBill(1102)).evidence_requests).toEqual(before);
  });

  test('the same open request is added once, asked twice or twice at once', async () => {
    const ask = { action: 'upload_statement', field: 'amount_due' };
    const body = {
      member_message: 'Please add the page with the amount due.',
      requests: [ask, ask],
    };
    expect((await staff('cases/1102/evidence-requests', body)).status).toBe(200);
    expect((await staff('cases/1102/evidence-requests', body)).status).toBe(200);
    const requests = (await ownBill(1102)).evidence_requests.filter(
      (r) => r.action === ask.action && r.field === ask.field && r.status === 'open',
    );
    // Without a text of its own, the request carries the one sent to the member.
    expect(requests).toEqual([
      expect.objectContaining({ message: 'Please add the page with the amount due.' }),
    ]);
    // Another field of the same action is another request.
    const other = { ...body, requests: [{ ...ask, field: 'due_date' }] };
    await staff('cases/1102/evidence-requests', other);
    expect((await ownBill(1102)).evidence_requests.filter((r) => r.status === 'open')).toHaveLength(
      3,
    );
  });
});

describe('staff desk behind a tunnel', () => {
  test('is not served when the sandbox answers for an origin off this machine', async () => {
    const tunnel = await openTestSandbox({ control: false, origin: 'https://bills.example.org' });
    try {
      expect((await tunnel.call('/staff/')).status).toBe(404);
      expect((await tunnel.call('/staff/staff.js')).status).toBe(404);
      const reply = await tunnel.call(`/staff/api/members/${NEWCOMER}`, {
        body: { email_confirmed: true },
        headers: { Origin: 'https://bills.example.org' },
      });
      expect(reply.status).toBe(404);
    } finally {
      await tunnel.close();
    }
  });
});
