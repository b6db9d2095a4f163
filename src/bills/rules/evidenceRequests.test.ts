// fast-check is used through its default export, as everywhere in this codebase.

import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import {
  evidenceRequestCopy,
  openEvidenceRequests,
  type EvidenceAction,
  type EvidenceRequest,
} from './evidenceRequests';

/**
 * A request that passes each check as it stands, so a case that changes one property is dropped
 * for that property alone.
 */
const request = (id: string, change: Partial<EvidenceRequest> = {}): EvidenceRequest => ({
  id,
  status: 'open',
  action: 'upload_statement',
  field: 'amount_due',
  ...change,
});

describe('openEvidenceRequests', () => {
  const ids = (value: unknown) => openEvidenceRequests(value).map((entry) => entry.id);

  test('shows at most the first eight', () => {
    // Two more than the limit, and in order, so the result shows that the surplus is cut from the
    // end.
    const ten = Array.from({ length: 10 }, (_, n) => request(`req-${n}`));
    expect(ids(ten)).toEqual([
      'req-0',
      'req-1',
      'req-2',
      'req-3',
      'req-4',
      'req-5',
      'req-6',
      'req-7',
    ]);
  });

  test('of a repeated id the first kept wins', () => {
    const first = request('req_A', { action: 'provide_reference' });
    // The closed entry comes first with the same id. It must be dropped without claiming that id,
    // or the open request behind it would be lost as a repeat.
    const kept = openEvidenceRequests([
      request('req_A', { status: 'closed' }),
      first,
      request('req_A', { action: 'upload_authority' }),
    ]);
    expect(kept).toEqual([first]);
  });

  // The long id has 101 characters, one over the limit of 100. The cast is needed because
  // 'call_us' is not in the action type.
  test.each<[string, unknown]>([
    ['an action outside the four', request('a', { action: 'call_us' as EvidenceAction })],
    ['an id with a dot', request('req.1')],
    ['an empty id', request('')],
    ['an id of 101', request('r'.repeat(101))],
    ['a numeric id', { ...request('a'), id: 7 }],
    ['a closed request', request('a', { status: 'resolved' })],
    ['a missing entry', null],
  ])('drops %s', (_case, entry) => {
    // The bad entry stands ahead of a good one, so this also shows that the loop skips it and
    // carries on.
    expect(ids([entry, request('kept')])).toEqual(['kept']);
  });

  // The last value has an entry under key 0 but is not an array, so looking like a list is not
  // enough.
  test.each([undefined, null, 'open', { 0: request('a') }])('%j is no list', (value) => {
    expect(openEvidenceRequests(value)).toEqual([]);
  });

  test('never throws, and keeps only open requests', () => {
    // The short id pattern makes valid and repeated ids likely, which arbitrary strings alone
    // would seldom give. The other choices mix accepted and refused values, so that some entries
    // are kept and others dropped.
    const entry = fc.record({
      id: fc.oneof(fc.string(), fc.stringMatching(/^[a-z0-9_-]{1,4}$/), fc.anything()),
      status: fc.constantFrom('open', 'closed', 7),
      action: fc.constantFrom('upload_statement', 'edit_details', 'other'),
    });
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(fc.oneof(entry, fc.anything()))), (value) => {
        // Whatever the input, three rules must hold: no more than eight entries, no id twice, and
        // each one open.
        const kept = openEvidenceRequests(value);
        expect(kept.length).toBeLessThanOrEqual(8);
        expect(new Set(kept.map((entry) => entry.id)).size).toBe(kept.length);
        for (const entry of kept) expect(entry.status).toBe('open');
      }),
    );
  });
});

// The same field can read differently by action: 'biller_name' has its own title under
// 'edit_details' but gets the general one under 'upload_statement'. 'constructor' checks that an
// inherited key is not taken for a title.
test.each<[EvidenceAction, string | undefined, string, string]>([
  [
    'upload_authority',
    undefined,
    'Upload pages naming the holder, representative and scope of authority.',
    'Add authority evidence',
  ],
  [
    'provide_reference',
    'customer_account',
    'Provide the complete billing reference privately; keep leading zeros.',
    'Enter billing reference',
  ],
  [
    'upload_statement',
    'holder',
    'Add the statement page showing the account holder’s name.',
    'Add statement',
  ],
  [
    'upload_statement',
    'biller_name',
    'Add a readable statement showing the institution, holder, account, amount and due date.',
    'Add statement',
  ],
  [
    'edit_details',
    'biller_name',
    'Confirm the billing institution against your statement or its official website.',
    'Review details',
  ],
  [
    'edit_details',
    'request_details',
    'Correct the amount, due date or institution to match the original bill.',
    'Review details',
  ],
  [
    'edit_details',
    'constructor',
    'Check the requested bill details against the original.',
    'Review details',
  ],
])('copy of %s on %p', (action, field, title, button) => {
  expect(evidenceRequestCopy(request('a', { action, field }))).toEqual({ title, button });
});
