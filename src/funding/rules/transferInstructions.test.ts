import { expect, test } from '@jest/globals';

import { offersTransferInstructions, transferInstructionLines } from './transferInstructions';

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
