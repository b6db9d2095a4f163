import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import { estimatedRowHeight, listWindow, type ListWindowInput } from './listWindow';

const tenRows = Array.from({ length: 10 }, () => 100);
const base: ListWindowInput = {
  heights: tenRows,
  estimate: 100,
  gap: 0,
  offset: 0,
  viewport: 300,
  margin: 0,
  lead: 0,
};

describe('listWindow', () => {
  test.each([
    ['at the top, the rows within the view', {}, [0, 0, 3, 0, 700, 1000]],
    ['scrolled, the rows the view cuts as well', { offset: 450 }, [0, 4, 8, 400, 200, 1000]],
    [
      'the margin widens the window both ways',
      { offset: 450, margin: 100 },
      [0, 3, 9, 300, 100, 1000],
    ],
    ['gaps count in the spacers and the total', { gap: 10 }, [0, 0, 3, 0, 770, 1090]],
    [
      'rows not measured take the estimate',
      { heights: [50, ...Array<undefined>(9)], estimate: 200 },
      [0, 0, 3, 0, 1400, 1850],
    ],
    [
      'scrolled past the end (a shorter list), the last row',
      { offset: 5000 },
      [0, 9, 10, 900, 0, 1000],
    ],
    ['a header taller than the view, the first row', { offset: -1000 }, [0, 0, 1, 0, 900, 1000]],
    ['an empty list, nothing', { heights: [] }, [0, 0, 0, 0, 0, 0]],
    ['a view not measured yet, one row', { viewport: 0 }, [0, 0, 1, 0, 900, 1000]],
    ['lead rows stay drawn far down', { offset: 600, lead: 2, gap: 10 }, [2, 5, 9, 340, 110, 1090]],
    ['a window within the lead rows adds none', { lead: 4, gap: 10 }, [4, 4, 4, 0, 660, 1090]],
    [
      'a window just below the lead rows follows on',
      { lead: 2, gap: 10 },
      [2, 2, 3, 10, 770, 1090],
    ],
    ['a lead longer than the list draws it all', { lead: 20 }, [10, 10, 10, 0, 0, 1000]],
  ])('%s', (_case, change: Partial<ListWindowInput>, [head, first, end, before, after, total]) => {
    expect(listWindow({ ...base, ...change })).toEqual({ head, first, end, before, after, total });
  });

  const input = fc.record({
    heights: fc.array(fc.option(fc.integer({ min: 0, max: 600 }), { nil: undefined }), {
      maxLength: 300,
    }),
    estimate: fc.integer({ min: 1, max: 600 }),
    gap: fc.integer({ min: 0, max: 40 }),
    offset: fc.integer({ min: -3000, max: 200_000 }),
    viewport: fc.integer({ min: 0, max: 2000 }),
    margin: fc.integer({ min: 0, max: 2000 }),
    lead: fc.integer({ min: 0, max: 20 }),
  });

  /** Each row's top and height, laid out one after another with the gap between. */
  function laidOut({ heights, estimate, gap }: ListWindowInput) {
    let top = 0;
    return heights.map((measured) => {
      const row = { top, height: measured ?? estimate };
      top += row.height + gap;
      return row;
    });
  }

  test('the spacers and the drawn rows add up to the whole list', () => {
    fc.assert(
      fc.property(input, (given) => {
        const rows = laidOut(given);
        const range = listWindow(given);
        const whole = rows.reduce((sum, row) => sum + row.height, 0);
        const gaps = given.gap * Math.max(0, rows.length - 1);
        const height = (group: typeof rows) =>
          group.reduce((sum, row) => sum + row.height, 0) +
          given.gap * Math.max(0, group.length - 1);
        const head = height(rows.slice(0, range.head));
        const window = height(rows.slice(range.first, range.end));
        expect(range.total).toBe(whole + gaps);
        expect(head + range.before + window + range.after).toBe(range.total);
        if (range.end > range.first) {
          expect(head + range.before).toBe(rows[range.first]?.top);
        }
      }),
    );
  });

  test('every row in view is drawn, and every drawn row is near the view', () => {
    fc.assert(
      fc.property(input, (given) => {
        const rows = laidOut(given);
        const range = listWindow(given);
        expect(range.head).toBe(Math.min(given.lead, rows.length));
        expect(range.first).toBeGreaterThanOrEqual(range.head);
        expect(range.end).toBeGreaterThanOrEqual(range.first);
        expect(range.end).toBeLessThanOrEqual(rows.length);
        if (rows.length > 0) expect(Math.max(range.head, range.end)).toBeGreaterThan(0);
        const low = given.offset - given.margin;
        const high = given.offset + given.viewport + given.margin;
        rows.forEach((row, index) => {
          const inView =
            row.top < given.offset + given.viewport && row.top + row.height > given.offset;
          const near = row.top < high && row.top + row.height > low;
          const inWindow = index >= range.first && index < range.end;
          if (inView) expect(index < range.head || inWindow).toBe(true);
          // Only a lone row may stand in for a view with no row in it.
          if (inWindow && range.end - range.first > 1) expect(near).toBe(true);
        });
      }),
    );
  });
});

describe('estimatedRowHeight', () => {
  test.each([
    ['the mean of the measured rows', [100, 200, 300], 200],
    ['the fallback before any row is measured', [], 160],
  ])('%s', (_case, heights, expected) => {
    expect(estimatedRowHeight(heights, 160)).toBe(expected);
  });
});
