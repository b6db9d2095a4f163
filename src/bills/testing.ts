// Test support: a stand-in for the service operations of the applicant's side, and small records.
import type { BillsService } from './billsService';
import type { Case } from './rules';

type Operation = keyof BillsService;
type Handler = (...args: unknown[]) => unknown;

export interface FakeService {
  service: BillsService;
  /** What each operation answers next: a value, a promise, or a function of the arguments. */
  answer(operation: Operation, handler: Handler): void;
  /** The arguments of every call of an operation, in order, as they were when it was made. */
  calls(operation: Operation): unknown[][];
}

const OPERATIONS: Operation[] = [
  'cases',
  'case',
  'createCase',
  'updateCase',
  'withdrawCase',
  'submitCase',
  'removeDocument',
  'uploadDocument',
  'institutions',
  'lookupInstitutions',
  'proposeInstitution',
];

export function fakeService(): FakeService {
  const handlers = new Map<Operation, Handler>();
  const operations = new Map<Operation, Handler>();
  const log = new Map<Operation, unknown[][]>(OPERATIONS.map((operation) => [operation, []]));
  for (const operation of OPERATIONS) {
    operations.set(operation, async (...args: unknown[]) => {
      // A copy: the caller may change a body it handed over once the call is made.
      log.get(operation)?.push(JSON.parse(JSON.stringify(args)) as unknown[]);
      const handler = handlers.get(operation);
      if (!handler) throw new Error(`${operation} was not expected`);
      return handler(...args);
    });
  }
  return {
    service: Object.fromEntries(operations) as unknown as BillsService,
    answer: (operation, handler) => handlers.set(operation, handler),
    calls: (operation) => log.get(operation) ?? [],
  };
}

/** One bill request as the service returns it. */
export function bill(id: number, status = 'draft', extra: Partial<Case> = {}): Case {
  return {
    id,
    status,
    category: 'electric',
    amount_minor: 12050,
    currency: 'USD',
    due_date: '2027-01-15',
    biller_name: 'Example Electric Cooperative',
    details: '',
    member_message: '',
    documents: [],
    evidence: {
      authority_role: 'account_holder',
      holder_name: 'Ada Lovelace',
      customer_account_masked: '',
      bill_attested: false,
      authority_attested: false,
      ocr_state: 'not_queued',
      review_state: 'unverified',
      discrepancy_fields: [],
    },
    ...extra,
  };
}

export const statement = (id: number) => ({
  id,
  mime: 'application/pdf',
  bytes: 2000,
  purpose: 'bill_statement' as const,
});
