import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import type { FundingQuote } from './records';
import {
  authorizationLabel,
  authorizationSentence,
  clockTimeText,
  topCardAuthorizationText,
} from './quoteTexts';

const card = {
  id: 'preview-card',
  type: 'card',
  label: 'Demo Visa',
  last4: '4242',
  available: true,
  verification: 'sandbox_only',
  mode: 'sandbox',
} as const;
const wire = {
  ...card,
  id: 'fs_wire',
  type: 'wire',
  label: 'Wire transfer',
  last4: '',
  verification: 'verified',
  mode: 'manual_transfer',
} as const;
const quote: FundingQuote = {
  id: 'q_1',
  case_id: 1042,
  reference: 'Bill 1042',
  revision: 1,
  source: card,
  amount_minor: 18642,
  fee_minor: 0,
  total_minor: 18642,
  currency: 'USD',
  expires_at: 1_790_000_000,
  mode: 'sandbox',
  consent_version: '1',
};
const manual: FundingQuote = { ...quote, source: wire, mode: 'manual_transfer' };

describe('the quote expiry time', () => {
  test.each([
    // 15:07 UTC: the hour as a plain number, a plain space before PM.
    [Date.UTC(2026, 11, 24, 15, 7) / 1000, 'UTC', '3:07 PM'],
    [Date.UTC(2026, 11, 24, 0, 5) / 1000, 'UTC', '12:05 AM'],
    [Date.UTC(2026, 11, 24, 15, 7) / 1000, 'America/Chicago', '9:07 AM'],
  ])('%i in %s reads %s', (seconds, zone, text) => {
    expect(clockTimeText(seconds, zone)).toBe(text);
  });

  test('no narrow or no-break space is left in the text', () => {
    expect(clockTimeText(quote.expires_at)).toMatch(/^\d{1,2}:\d\d [AP]M$/);
  });

  test.each([
    ['a second past the calendar’s end', 8_640_000_000_001, 'UTC'],
    ['a second before its start', -8_640_000_000_001, 'UTC'],
    ['no number', Number.NaN, 'UTC'],
    ['an endless time', Number.POSITIVE_INFINITY, 'UTC'],
    ['a zone the platform does not know', 1_790_000_000, 'Nowhere/Atlantis'],
  ])('%s reads as nothing rather than throwing', (_case, seconds, zone) => {
    expect(clockTimeText(seconds, zone)).toBe('');
  });

  test('the calendar’s last second still reads as a time', () => {
    expect(clockTimeText(8_640_000_000_000, 'UTC')).toBe('12:00 AM');
  });

  test('no number of seconds makes it throw', () => {
    fc.assert(fc.property(fc.double(), (seconds) => typeof clockTimeText(seconds) === 'string'));
  });
});

describe('the authorization texts', () => {
  test.each([
    [
      quote,
      true,
      'Local simulation only. Authorize $186.42 from Demo Visa ending 4242 to fund Bill 1042.',
      'Simulate $186.42',
    ],
    [
      quote,
      false,
      'Sandbox authorization only. Authorize $186.42 from Demo Visa ending 4242 to fund Bill 1042.',
      'Sandbox authorize $186.42',
    ],
    [
      manual,
      false,
      'No automatic bank debit. Authorize $186.42 by transfer for Wire transfer to fund Bill 1042.',
      'Authorize transfer $186.42',
    ],
  ])('%#: the sentence and the control label', (q, preview, start, label) => {
    expect(authorizationSentence(q, preview)).toBe(
      `${start} Staff coordinate payment to the verified billing institution. ` +
        'Funding is separate from institution account credit.',
    );
    expect(authorizationLabel(q, preview)).toBe(label);
  });

  test.each([
    [quote, 'Sandbox · Demo Visa ending 4242 · total $186.42 · fee $0'],
    [manual, 'Wire transfer · total $186.42 · fee $0'],
  ])('%#: the top card line', (q, text) => {
    expect(topCardAuthorizationText(q)).toBe(text);
  });
});
