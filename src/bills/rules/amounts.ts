/** $0.01 to $1,000,000.00, in cents. */
export const AMOUNT_MIN_MINOR = 1;
export const AMOUNT_MAX_MINOR = 100_000_000;

/** Whole cents a bill may carry: what `money` shows as it is, never "-$0.01" or "$0". */
export function isBillAmount(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) &&
    (value as number) >= AMOUNT_MIN_MINOR &&
    (value as number) <= AMOUNT_MAX_MINOR
  );
}

// Up to seven whole digits and an optional one- or two-digit fraction; no sign, symbol or grouping.
const AMOUNT_TEXT = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Typed amount text to whole cents, or undefined when the text is refused or out of range. */
export function amountMinor(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = AMOUNT_TEXT.exec(text.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  const minor = whole * 100 + fraction;
  return minor >= AMOUNT_MIN_MINOR && minor <= AMOUNT_MAX_MINOR ? minor : undefined;
}

const formats = new Map<string, Intl.NumberFormat>();

// Intl refuses a currency code that is not three letters; such a code shows the plain number.
function moneyFormat(currency: string | undefined, whole: boolean): Intl.NumberFormat {
  const key = `${currency ?? ''}:${whole ? 0 : 2}`;
  let format = formats.get(key);
  if (!format) {
    const digits = whole ? 0 : 2;
    format = new Intl.NumberFormat('en-US', {
      ...(currency === undefined ? {} : { style: 'currency', currency }),
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * Cents as US English currency text: "$94" for whole amounts, "$186.42" otherwise.
 * Every currency is taken as having cents. A number that is not finite shows as "", and so does
 * anything the platform's number formatting refuses: drawing an amount never throws.
 */
export function money(minor: number, currency: string = 'USD'): string {
  if (typeof minor !== 'number' || !Number.isFinite(minor)) return '';
  const code = currency == null ? 'USD' : currency;
  const known =
    typeof code === 'string' && /^[A-Za-z]{3}$/.test(code) ? code.toUpperCase() : undefined;
  try {
    return moneyFormat(known, minor % 100 === 0).format(minor / 100);
  } catch {
    return '';
  }
}
