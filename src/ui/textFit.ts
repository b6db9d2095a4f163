/**
 * The widest a character of the app's type is, in ems, with room to spare: a figure or a capital
 * of the system font at weight 600 is drawn narrower than this, so a word sized by it fits.
 */
export const WIDEST_EM = 0.64;

/** Below this a display text stops shrinking; running text is no smaller. */
export const SMALLEST_DISPLAY_SIZE = 14;

/** The characters of the longest run that may not be split across lines. */
export function longestWord(text: string): number {
  return text.split(/\s+/).reduce((longest, word) => Math.max(longest, [...word].length), 0);
}

/**
 * The font size at which the longest word of `text` fits `room` wide, never above `size`. The
 * system font scale multiplies whatever size is set, so it is taken out here. Before the room is
 * known (zero, or not a number) the size stays as designed.
 */
export function fittedFontSize(text: string, size: number, room: number, fontScale = 1): number {
  const letters = longestWord(text);
  if (!(room > 0) || letters === 0) return size;
  const scale = fontScale > 0 ? fontScale : 1;
  const fitting = Math.floor(room / (letters * WIDEST_EM * scale));
  return Math.min(size, Math.max(SMALLEST_DISPLAY_SIZE, fitting));
}
