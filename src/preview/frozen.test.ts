// Writes to frozen records fail loudly only in strict code; the test bundle is not strict by default.
'use strict';

import { describe, expect, test } from '@jest/globals';

import { SAMPLE_CARDS, demoCards } from './cards';
import { SAMPLE_CASES, demoCases } from './cases';
import {
  SAMPLE_BENEFACTOR_PROFILE,
  SAMPLE_PROFILES,
  demoApplicantProfile,
  demoBenefactorProfile,
} from './profiles';
import {
  SAMPLE_SOURCES,
  demoCheckout,
  demoFundingQuote,
  demoFundingSources,
} from './simulatedFunding';

// Changes every field at every depth, as a careless screen might.
function scramble(value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach(scramble);
    value.push('extra');
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      scramble(record[key]);
      record[key] = 'changed';
    }
  }
}

function containers(value: unknown): object[] {
  if (typeof value !== 'object' || value === null) return [];
  return [value, ...Object.values(value).flatMap(containers)];
}

const quoteOf = () => {
  const [bill] = demoCards();
  const [source] = demoFundingSources();
  if (bill === undefined || source === undefined) throw new Error('no samples');
  return demoFundingQuote(bill, source, 0);
};

describe('the sample data', () => {
  test.each<[string, () => unknown]>([
    ['demoCards', demoCards],
    ['demoCases', demoCases],
    ['demoFundingSources', demoFundingSources],
    ['demoApplicantProfile', () => demoApplicantProfile({ id: 1042 })],
    ['the unshared demoApplicantProfile', () => demoApplicantProfile({ id: 1 })],
    ['demoBenefactorProfile', demoBenefactorProfile],
    ['demoFundingQuote', quoteOf],
    ['demoCheckout', () => demoCheckout(quoteOf(), 'key-1', 0)],
  ])('%s gives a copy that can be changed without changing the next one', (_name, give) => {
    const original = give();
    const copy = give();
    scramble(copy);
    expect(copy).not.toEqual(original);
    expect(give()).toEqual(original);
  });

  test.each<[string, unknown]>([
    ['cards', SAMPLE_CARDS],
    ['cases', SAMPLE_CASES],
    ['sources', SAMPLE_SOURCES],
    ['applicant profiles', SAMPLE_PROFILES],
    ['benefactor profile', SAMPLE_BENEFACTOR_PROFILE],
  ])('the %s are frozen all the way down', (_name, data) => {
    expect(containers(data).every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  test('changing a frozen original throws', () => {
    const card = SAMPLE_CARDS[0] as { reference: string; applicant?: { display_name: string } };
    const evidence = SAMPLE_CASES[1]?.evidence as unknown as { discrepancy_fields: string[] };
    expect(() => {
      card.reference = 'Bill 1';
    }).toThrow(TypeError);
    expect(() => {
      if (card.applicant) card.applicant.display_name = 'Someone';
    }).toThrow(TypeError);
    expect(() => evidence.discrepancy_fields.push('amount')).toThrow(TypeError);
    expect(() => (SAMPLE_SOURCES as unknown[]).pop()).toThrow(TypeError);
  });
});
