// fast-check is used through its default export, as everywhere in this codebase.

import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import {
  billInput,
  createDraftInput,
  validateAuthority,
  validateBill,
  validateDocuments,
  type BillForm,
} from './bills';
import type { CaseDocument } from './cases';

/**
 * Valid as it stands, so a row that overrides one field can fail only because of that field.
 */
const form: BillForm = {
  category: 'electric',
  amount: '186.42',
  provider: 'Example Electric',
  due: '2026-12-03',
  details: '',
};

/**
 * These texts are written out instead of taken from BILL_MESSAGES, so a changed wording fails the
 * tests.
 */
const AMOUNT = 'Enter an amount between $0.01 and $1,000,000.';
const DUE = 'Enter the bill due date as YYYY-MM-DD.';
const PROVIDER = 'Enter the institution name (2–100 characters).';
const CATEGORY = 'Choose a bill category.';
const DETAILS = 'Keep your private note within 1,500 characters.';

describe('validateBill', () => {
  // Each row breaks one field and every field after it: the earliest rule wins.
  test.each<[string, Partial<BillForm>, string | undefined]>([
    [
      'amount first',
      { amount: '0', due: 'soon', provider: 'x', category: 'boats', details: 'x'.repeat(1501) },
      AMOUNT,
    ],
    ['due date next', { due: '2026-02-29', provider: '', category: '' }, DUE],
    ['institution name next', { provider: ' a ', category: 'boats' }, PROVIDER],
    ['category next', { category: 'boats', details: 'x'.repeat(1501) }, CATEGORY],
    ['private note last', { details: 'x'.repeat(1501) }, DETAILS],
    ['the largest amount', { amount: '1000000' }, undefined],
    ['a name of two after trimming', { provider: '  ab  ' }, undefined],
    ['a name of 100', { provider: 'x'.repeat(100) }, undefined],
    ['a name of 101', { provider: 'x'.repeat(101) }, PROVIDER],
    ['a note of 1500', { details: 'x'.repeat(1500) }, undefined],
    ['a note counted untrimmed', { details: ` ${'x'.repeat(1499)} ` }, DETAILS],
  ])('%s', (_case, change, expected) => {
    expect(validateBill({ ...form, ...change })).toBe(expected);
  });

  test('a malformed form is refused, not thrown over', () => {
    // Nothing can be read from null, so the first check, the amount, gives the message. A provider
    // that is not text fails like a name that is too short.
    expect(validateBill(null as never)).toBe(AMOUNT);
    expect(validateBill({ ...form, provider: 42 } as never)).toBe(PROVIDER);
  });
});

describe('validateAuthority', () => {
  const HOLDER = 'Enter the account holder’s name (2–100 characters).';
  const REFERENCE = 'Enter the full billing account reference without masking symbols.';
  const BILL = 'Confirm the bill declaration before submitting.';
  const AUTHORITY = 'Confirm your authority to act for the account holder.';
  const OWNER = 'Confirm that you are an account holder for this bill.';

  // Columns are the label, role, holder name, reference, bill declaration, authority declaration
  // and expected message. Three blanks are refused because only the empty text means no reference.
  // "ending 42" and "Last 4" consist of permitted characters and are caught by the masking pattern
  // alone; "LAST4" is caught too, as the blank before the digit is optional there. "AB" is one
  // short of the minimum of three. With both declarations missing, the bill declaration is
  // reported first.
  test.each<[string, string, string, string, boolean, boolean, string | undefined]>([
    ['holder name first', 'legal_representative', 'A', 'XX12', false, false, HOLDER],
    ['a trimmed holder name', 'legal_representative', ' Al ', '', true, true, undefined],
    ['no name needed for the holder', 'account_holder', '', '', true, true, undefined],
    ['reference before declarations', 'account_holder', '', 'XX12', false, false, REFERENCE],
    ['three blanks', 'account_holder', '', '   ', true, true, REFERENCE],
    ['a full reference', 'account_holder', '', 'AB 77/15-C', true, true, undefined],
    ['a reference trimmed', 'account_holder', '', ' 000123 ', true, true, undefined],
    ['ending 42', 'account_holder', '', 'ending 42', true, true, REFERENCE],
    ['Last 4', 'account_holder', '', 'Last 4', true, true, REFERENCE],
    ['LAST4', 'account_holder', '', 'ACCT LAST4', true, true, REFERENCE],
    ['masking symbols', 'account_holder', '', '•••• 0042', true, true, REFERENCE],
    ['too short', 'account_holder', '', 'AB', true, true, REFERENCE],
    ['64 characters', 'account_holder', '', 'A'.repeat(64), true, true, undefined],
    ['65 characters', 'account_holder', '', 'A'.repeat(65), true, true, REFERENCE],
    ['a leading hyphen', 'account_holder', '', '-AB12', true, true, REFERENCE],
    ['both declarations missing', 'account_holder', '', '', false, false, BILL],
    ['holder declaration alone', 'account_holder', '', '', false, true, BILL],
    ['owner declaration missing', 'account_holder', '', '', true, false, OWNER],
    ['authority declaration missing', 'legal_representative', 'Al', '', true, false, AUTHORITY],
  ])('%s', (_case, role, holder, reference, bill, authority, expected) => {
    expect(validateAuthority(role, holder, reference, bill, authority)).toBe(expected);
  });
});

describe('validateDocuments', () => {
  const STATEMENT = 'Attach the institution-issued bill statement.';
  const EVIDENCE = 'Attach evidence of your authority to act for the account holder.';
  const TOO_MANY = 'Keep up to three files per bill. Remove a saved file before adding another.';
  // Leaving out the purpose gives a document that counts as the bill statement.
  const doc = (id: number, purpose?: CaseDocument['purpose']): CaseDocument => ({
    id,
    mime: 'application/pdf',
    bytes: 1000,
    purpose,
  });

  // The order of checks is statement, then evidence, then the number of files. Four evidence files
  // therefore report the missing statement and not the excess. In the row with two saved and two
  // chosen files both purposes are present, so only the count of 4 against 3 is left to fail. A
  // null entry is skipped when purposes are read, yet it still counts towards the number of files.
  test.each<[string, unknown[], string, string | undefined]>([
    ['nothing attached', [], 'account_holder', STATEMENT],
    ['a document without a purpose is the statement', [doc(1)], 'account_holder', undefined],
    ['authority evidence alone', [doc(1, 'authority_evidence')], 'account_holder', STATEMENT],
    [
      'a representative without evidence',
      [doc(1, 'bill_statement')],
      'legal_representative',
      EVIDENCE,
    ],
    [
      'two saved and two chosen',
      [doc(1, 'bill_statement'), doc(2, 'authority_evidence'), doc(-1, 'bill_statement'), doc(-2)],
      'legal_representative',
      TOO_MANY,
    ],
    [
      'four files but no statement',
      [1, 2, 3, 4].map((id) => doc(id, 'authority_evidence')),
      'legal_representative',
      STATEMENT,
    ],
    ['a malformed entry', [null, doc(1)], 'account_holder', undefined],
  ])('%s', (_case, documents, role, expected) => {
    expect(validateDocuments(documents as CaseDocument[], role)).toBe(expected);
  });
});

describe('billInput and createDraftInput', () => {
  // The note keeps its blanks. The amount "186.42" becomes 186 * 100 + 42 = 18642. An id of 0 must
  // survive, so a plain truthiness test in billInput would break this.
  test('the bill input trims the name only and keeps a 0 institution', () => {
    expect(
      billInput({ ...form, provider: ' Example ', details: ' note ', institutionId: 0 }),
    ).toEqual({
      category: 'electric',
      amount_minor: 18642,
      currency: 'USD',
      due_date: '2026-12-03',
      biller_name: 'Example',
      details: ' note ',
      institution_id: 0,
    });
  });

  // Each value misses one condition: not a number, negative, not whole, one past the largest safe
  // integer, and NaN, which is no integer either.
  test.each([undefined, -1, 1.5, 2 ** 53, Number.NaN])(
    'institution id %p is left out',
    (institutionId) => {
      const input = billInput({ ...form, institutionId });
      // The key itself must be absent. toEqual would not notice a key holding undefined, so the
      // property is checked directly.
      expect(input).not.toHaveProperty('institution_id');
      // The refused id is put back into the input here, which shows that createDraftInput filters
      // it again and does not rely on billInput.
      expect(
        createDraftInput({ ...input, institution_id: institutionId }, 'id'),
      ).not.toHaveProperty('institution_id');
    },
  );

  test('the draft carries the client request id', () => {
    // 2 ** 53 - 1 is the largest id accepted, the counterpart of 2 ** 53 in the rows above.
    const input = billInput({ ...form, institutionId: 2 ** 53 - 1 });
    expect(createDraftInput(input, '6f0c2a52-5b0e-4b7e-9a43-0d1c9f0b7e11')).toEqual({
      category: 'electric',
      amount_minor: 18642,
      due_date: '2026-12-03',
      biller_name: 'Example Electric',
      currency: 'USD',
      details: '',
      client_request_id: '6f0c2a52-5b0e-4b7e-9a43-0d1c9f0b7e11',
      institution_id: 2 ** 53 - 1,
    });
    // An input without details still yields the field, as empty text.
    const { details: _dropped, ...withoutDetails } = input;
    expect(createDraftInput(withoutDetails as never, 'id').details).toBe('');
  });
});

// There are no expectations on the results: a throw is the only way to fail. The casts let
// arbitrary values past the parameter types.
test('no bill rule throws on arbitrary input', () => {
  fc.assert(
    fc.property(fc.anything(), fc.anything(), fc.anything(), (a, b, c) => {
      validateBill(a as never);
      validateAuthority(a as never, b as never, c as never, a as never, b as never);
      validateDocuments(a as never, b as never);
      // billInput runs here without validateBill before it, so its fallbacks are exercised, such
      // as 0 for an amount that cannot be read.
      createDraftInput(billInput(a as never), c as never);
      createDraftInput(a as never, b as never);
    }),
  );
});
