import { describe, expect, test } from '@jest/globals';

import { isCategory } from '../bills/rules';
import { demoCards } from './cards';
import { demoApplicantProfile } from './profiles';

describe('demoCards', () => {
  test('gives the four sample bills in feed order', () => {
    expect(demoCards().map((card) => card.id)).toEqual([1042, 1043, 1044, 1045]);
  });

  test.each([
    [0, 1042, 'electric', 18642, '2026-12-03'],
    [1, 1043, 'auto', 32700, '2026-12-05'],
    [2, 1044, 'mortgage', 124000, '2026-12-01'],
    [3, 1045, 'other', 9400, '2026-12-09'],
  ])('card %p is bill %p', (index, id, category, amount_minor, due_date) => {
    const card = demoCards()[index];
    expect(card).toMatchObject({
      id,
      reference: `Bill ${id}`,
      category,
      amount_minor,
      currency: 'USD',
      due_date,
      revision: 1,
    });
    expect(isCategory(card?.category)).toBe(true);
    expect(card?.summary).toMatch(/^[A-Z][^.!?]+\.$/);
  });

  test.each([1042, 1043, 1044])(
    'bill %p carries its applicant’s shared profile without the story',
    (id) => {
      const card = demoCards().find((entry) => entry.id === id);
      const { about, ...summary } = demoApplicantProfile({ id });
      expect(about).not.toBe('');
      expect(card?.applicant).toEqual(summary);
      expect(card?.applicant).not.toHaveProperty('about');
    },
  );

  test('bill 1045 has no applicant, so it shows the anonymous identity', () => {
    expect(demoCards()[3]).not.toHaveProperty('applicant');
  });
});
