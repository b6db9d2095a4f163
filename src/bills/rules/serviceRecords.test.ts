import { describe, expect, test } from '@jest/globals';

import { money } from './amounts';
import { readCase, readCases } from './serviceRecords';

const listed = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'submitted',
  amount_minor: 12050,
  currency: 'USD',
  ...extra,
});

describe('a bill request is read only with an amount a bill may carry', () => {
  test.each([
    ['one cent', 1, '$0.01'],
    ['the largest amount', 100_000_000, '$1,000,000'],
    ['an ordinary amount', 18642, '$186.42'],
  ])('%s is read and shown as it is', (_, amount, shown) => {
    const request = readCase(listed(4, { amount_minor: amount }));
    expect(request?.amount_minor).toBe(amount);
    expect(money(request?.amount_minor ?? NaN, request?.currency)).toBe(shown);
  });

  test.each([
    ['below a cent', -1],
    ['nothing', 0],
    ['a cent over the largest', 100_000_001],
    ['beyond every bill', 1e30],
    ['a fraction of a cent', 12.5],
    ['not a number', Number.NaN],
    ['endless', Number.POSITIVE_INFINITY],
    ['as text', '12050'],
    ['absent', undefined],
  ])('an amount %s makes the request unreadable', (_, amount) => {
    expect(readCase(listed(4, { amount_minor: amount }))).toBeNull();
  });

  test('an amount only inherited from the prototype is no amount', () => {
    const inherited = Object.assign(Object.create({ amount_minor: 12050 }) as object, {
      id: 4,
      status: 'draft',
    });
    expect(readCase(inherited)).toBeNull();
  });
});

describe('the list of bill requests', () => {
  test.each([
    [
      'a repeated id keeps its first copy, in its place',
      [listed(1), listed(2, { status: 'draft' }), listed(2, { status: 'withdrawn' }), listed(3)],
      [
        [1, 'submitted'],
        [2, 'draft'],
        [3, 'submitted'],
      ],
      0,
    ],
    [
      'five copies of one bill are one bill',
      Array.from({ length: 5 }, () => listed(9)),
      [[9, 'submitted']],
      0,
    ],
    [
      'impossible amounts are left out and counted',
      [listed(1, { amount_minor: -1 }), listed(2), listed(3, { amount_minor: 1e30 })],
      [[2, 'submitted']],
      2,
    ],
    [
      'an unreadable first copy leaves the readable repeat as the bill',
      [listed(5, { amount_minor: -1 }), listed(5, { status: 'draft' })],
      [[5, 'draft']],
      1,
    ],
    [
      'entries without a usable id are counted, not merged',
      [listed(0), listed(-3), listed(1.5), listed('7'), listed(7)],
      [[7, 'submitted']],
      4,
    ],
  ])('%s', (_, answer, shown, unreadable) => {
    const list = readCases(answer);
    expect(list?.items.map((request) => [request.id, request.status])).toEqual(shown);
    expect(list?.unreadableEntries).toBe(unreadable);
  });

  test.each([[null], [{ items: [] }], ['[]']])('%j is no list', (answer) => {
    expect(readCases(answer)).toBeNull();
  });
});
