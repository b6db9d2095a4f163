const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

function calendarDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** True for a real Gregorian calendar day written exactly as YYYY-MM-DD (nothing trimmed). */
export function validDate(text: unknown): boolean {
  return calendarDay(text) !== undefined;
}

/**
 * "Dec 3" for 2026-12-03; any other text comes back unchanged ("" for what is not text).
 * The day is formatted as a UTC instant in UTC, so a device west of Greenwich still shows the
 * calendar day written, not the evening before.
 */
export function dueLabel(text: unknown): string {
  const parsed = calendarDay(text);
  if (!parsed) return typeof text === 'string' ? text : '';
  const instant = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0000 to 0099 as written.
  instant.setUTCFullYear(parsed.year, parsed.month - 1, parsed.day);
  return dayFormat().format(instant);
}

let format: Intl.DateTimeFormat | undefined;

function dayFormat(): Intl.DateTimeFormat {
  format ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
  return format;
}
