import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import { BANK_SETUP_UNAVAILABLE, bankNavigation, secureBankLaunch } from './bankNavigation';
import { checkoutLocksBill, deliveryStateLabel, fundingStateLabel } from './checkouts';
import {
  nativeCardMessage,
  validNativeId,
  validNativeResult,
  validNativeSetup,
  validNativeToken,
} from './nativeCard';
import { fundingQuoteIssue } from './quotes';
import { fundingSourceAvailable, mergeFundingSources } from './sources';

// Records that use the fields the rules read, with values that are sometimes right and often not,
// so that the checks run past their first test.
const FIELDS = [
  'id',
  'type',
  'label',
  'last4',
  'available',
  'verification',
  'mode',
  'case_id',
  'revision',
  'amount_minor',
  'fee_minor',
  'total_minor',
  'currency',
  'expires_at',
  'consent_version',
  'funding_state',
  'delivery_state',
  'environment',
  'setup_id',
  'api_login_id',
  'public_client_key',
  'requestId',
  'dataDescriptor',
  'dataValue',
  'status',
];
const usualValue = fc.constantFrom<unknown>(
  'sandbox',
  'manual_transfer',
  'card',
  'wire',
  'verified',
  'sandbox_only',
  'USD',
  '1',
  true,
  0,
  1,
  1042,
  'canceled',
  'not_started',
  'failed',
  'saved',
  'COMMON.ACCEPT.INAPP.PAYMENT',
  '3f1c2b7e-9a4d-4c8b-a1e2-5d6f7a8b9c0d',
  'toString',
  2 ** 53,
  -0,
  0.5,
  [],
  {},
);
const anything = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withObjectString: true,
  withSet: true,
  withSparseArray: true,
  withTypedArray: true,
});
const value = fc.letrec((tie) => ({
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('value'), { maxKeys: 12 }),
  value: fc.oneof(
    { arbitrary: usualValue, weight: 3 },
    { arbitrary: anything, weight: 1 },
    { arbitrary: fc.array(tie('record'), { maxLength: 3 }), weight: 1 },
    { arbitrary: tie('record'), weight: 2 },
  ),
})).value;
const input = fc.oneof(anything, fc.jsonValue(), value);

const rules: [string, (a: unknown, b: unknown, c: unknown, d: unknown) => unknown][] = [
  ['fundingSourceAvailable', (a) => fundingSourceAvailable(a)],
  ['fundingQuoteIssue', (a, b, c, d) => fundingQuoteIssue(a, b, c, d as number)],
  ['fundingQuoteIssue on the clock', (a, b, c) => fundingQuoteIssue(a, b, c)],
  ['checkoutLocksBill', (a) => checkoutLocksBill(a)],
  ['fundingStateLabel', (a) => fundingStateLabel(a)],
  ['deliveryStateLabel', (a) => deliveryStateLabel(a)],
  ['validNativeId', (a) => validNativeId(a)],
  ['validNativeSetup', (a, b) => validNativeSetup(a, b as number)],
  ['validNativeSetup on the clock', (a) => validNativeSetup(a)],
  ['validNativeToken', (a, b) => validNativeToken(a, b)],
  ['validNativeResult', (a, b) => validNativeResult(a, b)],
  ['mergeFundingSources', (a, b) => mergeFundingSources(a as unknown[], b as unknown[])],
  ['nativeCardMessage', (a) => nativeCardMessage(a)],
  ['bankNavigation', (a, b) => bankNavigation(a, b)],
];

describe('on any input', () => {
  test.each(rules)('%s never throws', (_name, rule) => {
    fc.assert(
      fc.property(input, input, input, input, (a, b, c, d) => {
        rule(a, b, c, d);
      }),
      { numRuns: 500 },
    );
  });

  test('secureBankLaunch fails only with the parser’s error or its own refusal', () => {
    fc.assert(
      fc.property(fc.oneof(input, fc.webUrl({ withFragments: true })), input, (launch, origin) => {
        try {
          expect(typeof secureBankLaunch(launch, origin)).toBe('string');
        } catch (error) {
          const refusal = error instanceof Error && error.message === BANK_SETUP_UNAVAILABLE;
          expect(refusal || error instanceof TypeError).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
