/** What the web list knows when it chooses its rows. Lengths are in layout pixels. */
export interface ListWindowInput {
  /** Each row's measured height, or undefined while it has not been drawn yet. */
  heights: readonly (number | undefined)[];
  /** The height taken for a row not measured yet. */
  estimate: number;
  /** The space between two rows. */
  gap: number;
  /** How far the rows' top has been scrolled above the visible area's top (negative: below it). */
  offset: number;
  /** The visible area's height. */
  viewport: number;
  /** How far beyond the visible area, up and down, rows are drawn as well. */
  margin: number;
  /** How many rows at the top are drawn wherever the list is scrolled. */
  lead: number;
}

/**
 * The rows to draw: the lead rows, `0` up to `head`, then those from `first` up to but not
 * including `end` (none when `first` is `end`), with the space the others take between and after.
 */
export interface ListWindow {
  head: number;
  first: number;
  end: number;
  /** The space from the lead rows' bottom (or the list's top) to the first of the others. */
  before: number;
  /** The space from the last row drawn to the list's bottom. */
  after: number;
  /** All rows with the gaps between them. */
  total: number;
}

/** Where each row starts, and where one more would start; each row is followed by a gap. */
function rowTops(input: ListWindowInput): number[] {
  const tops = [0];
  let top = 0;
  for (const measured of input.heights) {
    top += (measured ?? input.estimate) + input.gap;
    tops.push(top);
  }
  return tops;
}

/**
 * The rows that reach into the visible area widened by the margin, besides the lead rows. At
 * least one row is drawn while there are any, so a list scrolled past its end (it just got
 * shorter) still shows its last.
 */
export function listWindow(input: ListWindowInput): ListWindow {
  const count = input.heights.length;
  const tops = rowTops(input);
  const at = (index: number) => tops[index] as number;
  /** The bottom of the rows before this one: where it starts, less the gap above it. */
  const bottomBefore = (index: number) => (index === 0 ? 0 : at(index) - input.gap);
  const total = bottomBefore(count);
  const low = input.offset - input.margin;
  const high = input.offset + input.viewport + input.margin;
  let first = 0;
  while (first < count - 1 && bottomBefore(first + 1) <= low) first += 1;
  let end = Math.min(count, first + 1);
  while (end < count && at(end) < high) end += 1;
  const head = Math.min(Math.max(0, input.lead), count);
  if (end <= head) first = end = head;
  else first = Math.max(first, head);
  const headBottom = bottomBefore(head);
  if (first === end) return { head, first, end, before: 0, after: total - headBottom, total };
  return {
    head,
    first,
    end,
    before: at(first) - headBottom,
    after: total - bottomBefore(end),
    total,
  };
}

/** The height for rows not measured yet: the measured ones' mean, or the fallback before any. */
export function estimatedRowHeight(heights: Iterable<number>, fallback: number): number {
  let sum = 0;
  let count = 0;
  for (const height of heights) {
    sum += height;
    count += 1;
  }
  return count === 0 ? fallback : sum / count;
}
