import { describe, expect, test } from '@jest/globals';

import {
  offersTransferInstructions,
  transferInstructionLines,
  transferInstructionsAgree,
} from './transferInstructions';

const instructions = {
  beneficiary_name: 'Quorvel Funding Trust',
  bank_name: 'Example Bank',
  account_number: '000123456789',
  routing_number: '110000000',
  swift: 'EXMPUS00',
  bank_address: '1 Example Plaza',
  beneficiary_address: '2 Example Avenue',
  reference: 'QV-1234',
  amount_minor: 18642,
  currency: 'USD',
};

test.each([
  ['awaiting_transfer', instructions, true],
  ['awaiting_transfer', undefined, false],
  ['awaiting_transfer', null, false],
  ['processing', instructions, false],
  ['funded', instructions, false],
])('funding %s with instructions %p offers them: %p', (state, given, offered) => {
  expect(offersTransferInstructions({ funding_state: state, transfer_instructions: given })).toBe(
    offered,
  );
});

test('every filled entry in order, "Amount" last', () => {
  expect(transferInstructionLines(instructions)).toEqual([
    'Beneficiary: Quorvel Funding Trust',
    'Bank: Example Bank',
    'Account: 000123456789',
    'Routing: 110000000',
    'SWIFT: EXMPUS00',
    'Bank address: 1 Example Plaza',
    'Beneficiary address: 2 Example Avenue',
    'Reference: QV-1234',
    'Amount: $186.42',
  ]);
});

test('empty and absent entries are left out; the amount is always listed', () => {
  expect(transferInstructionLines({ ...instructions, swift: '', bank_address: '' })).toEqual([
    'Beneficiary: Quorvel Funding Trust',
    'Bank: Example Bank',
    'Account: 000123456789',
    'Routing: 110000000',
    'Beneficiary address: 2 Example Avenue',
    'Reference: QV-1234',
    'Amount: $186.42',
  ]);
  expect(transferInstructionLines({ amount_minor: 50000, currency: 'USD' })).toEqual([
    'Amount: $500',
  ]);
});

describe('instructions agree with their attempt only in its own sum', () => {
  const attempt = { total_minor: 18642, currency: 'USD', reference: 'Bill 1042' };
  test.each<[string, unknown, boolean]>([
    ['the same amount and currency', instructions, true],
    // The instructions' reference is the transfer's own, never the bill's.
    ['their own transfer reference', { ...instructions, reference: 'QV-9999' }, true],
    ['another amount', { ...instructions, amount_minor: 9999999 }, false],
    ['another currency', { ...instructions, currency: 'EUR' }, false],
    [
      'another amount and currency',
      { ...instructions, amount_minor: 9999999, currency: 'EUR' },
      false,
    ],
    ['the amount as text', { ...instructions, amount_minor: '18642' }, false],
    ['no amount', { ...instructions, amount_minor: undefined }, false],
    ['no currency', { ...instructions, currency: undefined }, false],
    ['no instructions', undefined, false],
  ])('%s: %p', (_case, given, agree) => {
    expect(transferInstructionsAgree({ ...attempt, transfer_instructions: given })).toBe(agree);
  });

  test('an attempt without a total agrees with nothing', () => {
    expect(
      transferInstructionsAgree({ currency: 'USD', transfer_instructions: instructions }),
    ).toBe(false);
  });
});
