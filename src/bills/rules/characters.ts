/** True when any code unit is at or below `highest` (0x1f: control characters; 0x20: blanks too). */
export function hasCodeUnitAtMost(text: string, highest: number): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) <= highest) return true;
  }
  return false;
}

export const CONTROL = 0x1f;
export const CONTROL_OR_BLANK = 0x20;
