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
}

/** The rows to draw, `first` up to but not including `end`, and the space the others take. */
export interface ListWindow {
  first: number;
  end: number;
  /** The rows above the drawn ones, each with the gap after it. */
  before: number;
  /** The rows below the drawn ones, each with the gap before it. */
  after: number;
  /** All rows with the gaps between them. */
  total: number;
}

const EMPTY: ListWindow = { first: 0, end: 0, before: 0, after: 0, total: 0 };

function rowHeight(input: ListWindowInput, index: number): number {
  return input.heights[index] ?? input.estimate;
}

/**
 * The rows that reach into the visible area widened by the margin. At least one row is drawn
 * while there are any, so a list scrolled past its end (it just got shorter) still shows its last.
 */
export function listWindow(input: ListWindowInput): ListWindow {
  const count = input.heights.length;
  if (count === 0) return EMPTY;
  const low = input.offset - input.margin;
  const high = input.offset + input.viewport + input.margin;
  let first = -1;
  let end = count;
  let before = 0;
  let drawn = 0;
  let top = 0;
  for (let index = 0; index < count; index += 1) {
    const height = rowHeight(input, index);
    if (first === -1) {
      if (top + height > low || index === count - 1) {
        first = index;
        before = top;
      }
    } else if (top >= high) {
      end = index;
      break;
    }
    if (first !== -1) drawn = top + height - before;
    top += height + input.gap;
  }
  let after = 0;
  for (let index = end; index < count; index += 1) after += input.gap + rowHeight(input, index);
  return { first, end, before, after, total: before + drawn + after };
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
