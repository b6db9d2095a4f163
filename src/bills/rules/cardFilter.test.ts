/*
 * Runs filterCards over four fixed cards and compares the ids that come back, so both the
 * selection and its order are pinned. A second test passes values that break the declared types,
 * with casts to get them past the compiler.
 */
import { expect, test } from '@jest/globals';

import { filterCards } from './cardFilter';

const cards = [
  { id: 1042, category: 'electric', amount_minor: 18642, due_date: '2026-12-03' },
  { id: 1043, category: 'auto', amount_minor: 32700, due_date: '2026-12-05' },
  { id: 1044, category: 'mortgage', amount_minor: 124000, due_date: '2026-12-01' },
  { id: 1045, category: 'other', amount_minor: 9400, due_date: '2026-12-09' },
];

// The maximum of 18642 is exactly the amount of card 1042, and the due-by date 2026-12-03 is
// exactly its due date, so a strict comparison would lose it.
test.each<[string, string, number | undefined, string, number[]]>([
  ['no filter', '', undefined, '', [1042, 1043, 1044, 1045]],
  ['a category', 'auto', undefined, '', [1043]],
  ['a maximum, inclusive', '', 18642, '', [1042, 1045]],
  ['a due-by date, inclusive', '', undefined, '2026-12-03', [1042, 1044]],
  ['all three', 'electric', 20000, '2026-12-31', [1042]],
  ['a maximum of NaN filters nothing', '', Number.NaN, '', [1042, 1043, 1044, 1045]],
])('%s', (_case, category, maximum, dueBy, ids) => {
  expect(filterCards(cards, category, maximum, dueBy).map((card) => card.id)).toEqual(ids);
});

test('malformed cards are dropped rather than thrown over', () => {
  // The null is no record and the text amount '5' is no number, so only cards[0] passes: 18642 is
  // within 20000.
  const mixed = [null, { category: 'gas', amount_minor: '5', due_date: 7 }, cards[0]] as never[];
  expect(filterCards(mixed, '', 20000, '2026-12-31')).toEqual([cards[0]]);
  expect(filterCards(null as never, '', undefined, '')).toEqual([]);
});
