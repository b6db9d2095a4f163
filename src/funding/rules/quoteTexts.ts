import { money } from '../../bills/rules';
import { isEpochSeconds } from '../../json';
import type { FundingQuote } from './records';

const clockTimes = new Map<string, Intl.DateTimeFormat>();

function clockTime(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = clockTimes.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    clockTimes.set(key, format);
  }
  return format;
}

// Current ICU joins the time and "AM"/"PM" with a narrow no-break space; the text shows a plain one.
const SPECIAL_SPACES = /[\u202f\u00a0\u2009]/g;

/**
 * Seconds since the epoch as the local clock time in US English, such as "3:07 PM". A time the
 * platform's Date cannot hold, or a time zone it does not know, shows as "": drawing a time never
 * throws.
 */
export function clockTimeText(seconds: number, timeZone?: string): string {
  if (!isEpochSeconds(seconds)) return '';
  try {
    return clockTime(timeZone)
      .formatToParts(new Date(seconds * 1000))
      .map((part) =>
        part.type === 'literal' ? part.value.replace(SPECIAL_SPACES, ' ') : part.value,
      )
      .join('');
  } catch {
    return '';
  }
}

/** What the sheet says is authorized, word for word. */
export function authorizationSentence(quote: FundingQuote, preview: boolean): string {
  const manual = quote.mode === 'manual_transfer';
  const prefix = preview
    ? 'Local simulation only. '
    : quote.mode !== 'sandbox'
      ? 'No automatic bank debit. '
      : 'Sandbox authorization only. ';
  const last4 = quote.source.last4 ? ` ending ${quote.source.last4}` : '';
  return (
    `${prefix}Authorize ${money(quote.total_minor)} ${manual ? 'by transfer for' : 'from'} ` +
    `${quote.source.label}${last4} to fund ${quote.reference}. Staff coordinate payment to the ` +
    'verified billing institution. Funding is separate from institution account credit.'
  );
}

export function authorizationLabel(quote: FundingQuote, preview: boolean): string {
  const verb = preview
    ? 'Simulate'
    : quote.mode !== 'sandbox'
      ? 'Authorize transfer'
      : 'Sandbox authorize';
  return `${verb} ${money(quote.total_minor)}`;
}

/** The top card's line for its prepared quote. */
export function topCardAuthorizationText(quote: FundingQuote): string {
  const sandbox = quote.mode === 'sandbox' ? 'Sandbox · ' : '';
  const last4 = quote.source.last4 ? ` ending ${quote.source.last4}` : '';
  return `${sandbox}${quote.source.label}${last4} · total ${money(quote.total_minor)} · fee ${money(quote.fee_minor)}`;
}
