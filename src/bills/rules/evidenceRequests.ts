/*
 * Picks the staff requests that can be shown from a value of unknown shape, then words each one
 * for the member. openEvidenceRequests filters, removes repeats and limits the list;
 * evidenceRequestCopy takes one request and chooses its title and button by action first and field
 * second. An unknown field gets a general title, whereas an unknown action keeps a request out of
 * the list altogether.
 */
import { field, isRecord, lookup } from '../../json';

export type EvidenceAction =
  'upload_statement' | 'upload_authority' | 'edit_details' | 'provide_reference';

/** One request from staff on a bill. */
export type EvidenceRequest = {
  id: string;
  status: string;
  action: EvidenceAction;
  /**
   * The filter does not check this or the two properties below, so at run time they may hold
   * something other than text.
   */
  field?: string;
  code?: string;
  message?: string;
};

export type EvidenceRequestCopy = { title: string; button: string };

/**
 * Typed as unknown so that includes accepts an unchecked value. The satisfies clause refuses a
 * misspelt action but not a forgotten one: a new action missing here has its requests dropped.
 */
const ACTIONS: readonly unknown[] = [
  'upload_statement',
  'upload_authority',
  'edit_details',
  'provide_reference',
] satisfies EvidenceAction[];

/**
 * The anchors make the pattern cover the whole id, so a dot or blank anywhere refuses it.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_SHOWN = 8;

function openRequest(entry: unknown): entry is EvidenceRequest {
  return (
    isRecord(entry) &&
    entry.status === 'open' &&
    typeof entry.id === 'string' &&
    REQUEST_ID.test(entry.id) &&
    ACTIONS.includes(entry.action)
  );
}

/** The open requests of a bill, first of each id, at most eight; [] for anything not a list. */
export function openEvidenceRequests(requests: unknown): EvidenceRequest[] {
  if (!Array.isArray(requests)) return [];
  const kept: EvidenceRequest[] = [];
  const ids = new Set<string>();
  for (const entry of requests as unknown[]) {
    // An id is recorded only after its entry passes, so a closed request does not block a later
    // open one with the same id.
    if (!openRequest(entry) || ids.has(entry.id)) continue;
    ids.add(entry.id);
    kept.push(entry);
    // Counts kept entries, not entries read: three refused ones at the front do not use up places.
    if (kept.length === MAX_SHOWN) break;
  }
  return kept;
}

const statementTitles = {
  institution: 'Add the statement page showing the billing institution or current servicer.',
  holder: 'Add the statement page showing the account holder’s name.',
  amount_due:
    'Add the page showing the current amount due, separate from minimum payments or loan balances.',
  due_date: 'Add the page showing the current payment due date.',
} as const satisfies Record<string, string>;

const STATEMENT_TITLE =
  'Add a readable statement showing the institution, holder, account, amount and due date.';

const detailTitles = {
  institution: 'Confirm the billing institution against your statement or its official website.',
  biller_name: 'Confirm the billing institution against your statement or its official website.',
  holder: 'Confirm the account holder’s name and your authority to act.',
  holder_name: 'Confirm the account holder’s name and your authority to act.',
  amount_due: 'Check the current amount due, separate from a balance or minimum payment.',
  amount_minor: 'Check the current amount due, separate from a balance or minimum payment.',
  due_date: 'Check the due date shown on the statement.',
  customer_account: 'Confirm the complete customer billing reference privately.',
  request_details: 'Correct the amount, due date or institution to match the original bill.',
} as const satisfies Record<string, string>;

const DETAILS_TITLE = 'Check the requested bill details against the original.';

/**
 * These actions ask for one thing whatever the field, so their copy is found before the field is
 * considered.
 */
const fixedCopy = {
  upload_authority: {
    title: 'Upload pages naming the holder, representative and scope of authority.',
    button: 'Add authority evidence',
  },
  provide_reference: {
    title: 'Provide the complete billing reference privately; keep leading zeros.',
    button: 'Enter billing reference',
  },
} as const satisfies Partial<Record<EvidenceAction, EvidenceRequestCopy>>;

/** The title that asks the member for what staff need, and the text of the button that answers. */
export function evidenceRequestCopy(request: EvidenceRequest): EvidenceRequestCopy {
  const action = field(request, 'action');
  const named = field(request, 'field');
  const fixed = lookup(fixedCopy, action);
  // A copy, so a caller that changes the result does not alter the shared table.
  if (fixed) return { ...fixed };
  if (action === 'upload_statement') {
    return { title: lookup(statementTitles, named) ?? STATEMENT_TITLE, button: 'Add statement' };
  }
  // Reached by 'edit_details' and by any action not handled above.
  return { title: lookup(detailTitles, named) ?? DETAILS_TITLE, button: 'Review details' };
}
