/*
 * Pins down which records count as an attempt's own: bill, total and currency must agree in value
 * and type, and the keys must agree where both sides have one. The rows alter a matching record,
 * mostly in a single field, so a failure points at the check that broke.
 */
import { describe, expect, test } from '@jest/globals';

import { namesAttempt, termsOf } from './attempts';

const TERMS = { caseId: 1042, totalMinor: 95000, currency: 'USD', key: 'key-1' };
/**
 * Has no idempotency_key, so the first row passes although TERMS has one: an absent key is not
 * compared, while an empty or null one is and fails.
 */
const OWN = { id: 'co_1', case_id: 1042, total_minor: 95000, currency: 'USD' };

describe('namesAttempt', () => {
  test.each<[string, unknown, boolean]>([
    ['its own record', OWN, true],
    ['its own record under its own key', { ...OWN, idempotency_key: 'key-1' }, true],
    ['another bill', { ...OWN, case_id: 1046 }, false],
    ['another bill at ten times the sum', { ...OWN, case_id: 1046, total_minor: 950000 }, false],
    ['the bill id as text', { ...OWN, case_id: '1042' }, false],
    ['no bill', { id: 'co_1', total_minor: 95000, currency: 'USD' }, false],
    ['another total', { ...OWN, total_minor: 95001 }, false],
    ['the total as text', { ...OWN, total_minor: '95000' }, false],
    ['another currency', { ...OWN, currency: 'EUR' }, false],
    ['no currency', { id: 'co_1', case_id: 1042, total_minor: 95000 }, false],
    ['another key', { ...OWN, idempotency_key: 'key-2' }, false],
    ['an empty key', { ...OWN, idempotency_key: '' }, false],
    ['a key that is no text', { ...OWN, idempotency_key: null }, false],
    ['no record', null, false],
    ['a list', [OWN], false],
  ])('%s: %p', (_case, record, named) => {
    expect(namesAttempt(record, TERMS)).toBe(named);
  });

  test('terms known by a record alone take any key the record carries', () => {
    // termsOf sets no key, so 'key-9' is accepted, yet bill 1046 still fails against 1042.
    const terms = termsOf({ case_id: 1042, total_minor: 95000, currency: 'USD' });
    expect(namesAttempt({ ...OWN, idempotency_key: 'key-9' }, terms)).toBe(true);
    expect(namesAttempt({ ...OWN, case_id: 1046 }, terms)).toBe(false);
  });
});
