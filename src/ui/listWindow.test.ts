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
};

describe('listWindow', () => {
  test.each([
    ['at the top, the rows within the view', {}, [0, 3, 0, 700, 1000]],
    ['scrolled, the rows the view cuts as well', { offset: 450 }, [4, 8, 400, 200, 1000]],
    [
      'the margin widens the window both ways',
      { offset: 450, margin: 100 },
      [3, 9, 300, 100, 1000],
    ],
    ['gaps count in the spacers and the total', { gap: 10 }, [0, 3, 0, 770, 1090]],
    [
      'rows not measured take the estimate',
      { heights: [50, ...Array<undefined>(9)], estimate: 200 },
      [0, 3, 0, 1400, 1850],
    ],
    [
      'scrolled past the end (a shorter list), the last row',
      { offset: 5000 },
      [9, 10, 900, 0, 1000],
    ],
    ['a header taller than the view, the first row', { offset: -1000 }, [0, 1, 0, 900, 1000]],
    ['an empty list, nothing', { heights: [] }, [0, 0, 0, 0, 0]],
    ['a view not measured yet, one row', { viewport: 0 }, [0, 1, 0, 900, 1000]],
  ])('%s', (_case, change: Partial<ListWindowInput>, [first, end, before, after, total]) => {
    expect(listWindow({ ...base, ...change })).toEqual({ first, end, before, after, total });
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
        const drawnRows = rows.slice(range.first, range.end);
        const drawn =
          drawnRows.reduce((sum, row) => sum + row.height, 0) +
          given.gap * Math.max(0, drawnRows.length - 1);
        expect(range.total).toBe(whole + gaps);
        expect(range.before + drawn + range.after).toBe(range.total);
        expect(range.before).toBe(rows[range.first]?.top ?? 0);
      }),
    );
  });

  test('every row in view is drawn, and every drawn row is near the view', () => {
    fc.assert(
      fc.property(input, (given) => {
        const rows = laidOut(given);
        const range = listWindow(given);
        if (rows.length > 0) {
          expect(range.first).toBeGreaterThanOrEqual(0);
          expect(range.end).toBeGreaterThan(range.first);
          expect(range.end).toBeLessThanOrEqual(rows.length);
        }
        const low = given.offset - given.margin;
        const high = given.offset + given.viewport + given.margin;
        rows.forEach((row, index) => {
          const inView =
            row.top < given.offset + given.viewport && row.top + row.height > given.offset;
          const near = row.top < high && row.top + row.height > low;
          const isDrawn = index >= range.first && index < range.end;
          if (inView) expect(isDrawn).toBe(true);
          // Only a lone row may stand in for a view with no row in it.
          if (isDrawn && range.end - range.first > 1) expect(near).toBe(true);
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
