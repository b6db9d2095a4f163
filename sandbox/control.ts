/*
 * Builds the route table that lets test tools read and change a sandbox from outside. Handlers
 * look records up in `sb.state`, settings and the clock at call time and write to them in place,
 * so a change shows in whichever later call reads the same data. Bodies are unpacked by `fields`
 * and tested by `check`, which ends the call with a coded refusal. The handlers here finish their
 * checks before their first write, so a refused call leaves the records as they were. Gateway and
 * funding-page switches are handed on to their own modules.
 */
import { answer, type Route } from './api';
import { LOG_BOUNDS, type CallLog, type LogPage } from './callLog';
import { caseView } from './cases';
import {
  ATTENTION_STATES,
  CASE_STATUSES,
  DELIVERY_STATES,
  EVIDENCE_ACTIONS,
  FUNDING_STATES,
  isOneOf,
} from './catalog';
import { checkoutView } from './checkout';
import { delayPastTimeout, FAULT_KINDS, type Fault, type Faults } from './faults';
import { sourceView } from './funding';
import { fundingPageControl } from './fundingPage';
import { gatewayControl } from './gateway';
import { check, fields, isText, isWhole } from './input';
import { checkoutLocks } from './locks';
import type { CaseRecord, EvidenceRequest, Sandbox } from './state';

/**
 * `operations` is the list of names a fault may be armed for; the faults route refuses a name
 * outside it and the listing route shows it to callers.
 */
export interface ControlDesk {
  sb: Sandbox;
  faults: Faults;
  log: CallLog;
  operations: readonly string[];
  reset(): void;
}

/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out by name. An empty
 * record passes.
 */
const isFieldRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The part of a fault that a shape fault adds. It is spread into the armed fault beside `kind` and
 * `ms`.
 */
type Shape = Pick<Fault, 'record' | 'items' | 'leaveOut'>;

/**
 * A shape fault's fields: at least one of the three, `record` and `items` each a record and
 * `leave_out` a whole number from 1, when given; else null.
 */
function readShape(record: unknown, items: unknown, leaveOut: unknown): Shape | null {
  // Undefined means not given, while null counts as given and then fails the record test: `{
  // record: null }` is refused, not ignored.
  const given = [record, items].filter((value) => value !== undefined);
  if (given.length === 0 && leaveOut === undefined) return null;
  // `every` is true for an empty list, so a call with `leave_out` alone gets past this line.
  if (!given.every(isFieldRecord)) return null;
  if (leaveOut !== undefined && !isWhole(leaveOut, 1, 1000)) return null;
  // A field that was not given is left off altogether, not set to undefined. The type tests are
  // repeated because `every` on the list does not narrow `record` and `items` themselves.
  return {
    ...(isFieldRecord(record) ? { record } : {}),
    ...(isFieldRecord(items) ? { items } : {}),
    ...(typeof leaveOut === 'number' ? { leaveOut } : {}),
  };
}

/**
 * The id comes from the path as text, so ids are compared as text: '1101' finds bill 1101, while
 * '01101' gets the 404. The record returned is the stored one, so callers change the state through
 * it.
 */
function findCase(sb: Sandbox, id: string | undefined): CaseRecord {
  const record = sb.state.cases.find((c) => String(c.id) === id);
  check(record, 404, 'control_not_found', `No bill ${id}.`);
  return record;
}

/**
 * Resolved requests stay in the list. `readRequests` numbers new ones from the list's length, so
 * removing any here could make an id repeat.
 */
function closeRequests(record: CaseRecord): void {
  for (const request of record.evidenceRequests) {
    if (request.status === 'open') request.status = 'resolved';
  }
}

/** A member's withdrawal stands: staff can neither approve the bill nor ask more of it. */
function refuseWithdrawn(record: CaseRecord): void {
  // Callers run this before their first write, so a refused bill keeps its status, message and
  // requests.
  check(
    record.status !== 'withdrawn',
    409,
    'control_case_withdrawn',
    `Bill ${record.id} was withdrawn by its member.`,
  );
}

/**
 * Code and message play no part: a second request for the same action and field is a repeat even
 * when its text differs.
 */
const sameAsk = (a: Pick<EvidenceRequest, 'action' | 'field'>, b: typeof a) =>
  a.action === b.action && a.field === b.field;

/**
 * The requests to add: each names its action and field and carries a text for the member (the
 * call's message when it gives none). One that already stands open, or comes twice, is added once.
 */
function readRequests(
  record: CaseRecord,
  value: unknown,
  memberMessage: string,
): EvidenceRequest[] {
  // The limit counts the entries as sent, before repeats are dropped.
  check(
    Array.isArray(value) && value.length >= 1 && value.length <= 8,
    400,
    'control_invalid',
    'Give 1 to 8 requests.',
  );
  // New requests are gathered here and the record is left alone. If the third entry is bad, the
  // first two are not stored either.
  const added: EvidenceRequest[] = [];
  for (const item of value) {
    const { action, field, code, message } = fields(item);
    check(
      isOneOf(EVIDENCE_ACTIONS, action),
      400,
      'control_invalid',
      `action is one of ${EVIDENCE_ACTIONS.join(', ')}.`,
    );
    check(isText(field) && field !== '', 400, 'control_invalid', 'Each request names a field.');
    // Leaving the message out is fine, but a blank one is refused instead of being replaced by the
    // call's message.
    check(
      message === undefined || (isText(message) && message.trim() !== ''),
      400,
      'control_invalid',
      'Each request carries a text for the member.',
    );
    const ask = { action, field };
    // Only open requests block a repeat, so something already resolved can be asked for again.
    const open = record.evidenceRequests.filter((request) => request.status === 'open');
    if ([...open, ...added].some((request) => sameAsk(request, ask))) continue;
    // Numbers go on from the stored requests: with two stored on bill 1042, the new ones become
    // er-1042-3 and er-1042-4. Skipped repeats use up no number. Without a code of its own, a
    // request for `amount` gets `missing_amount`.
    added.push({
      id: `er-${record.id}-${record.evidenceRequests.length + added.length + 1}`,
      status: 'open',
      action,
      field,
      code: isText(code) ? code : `missing_${field}`,
      message: isText(message) ? message : memberMessage,
    });
  }
  // This may be empty, when each request sent already stands open. The caller still moves the bill
  // to needs_info.
  return added;
}

/**
 * Every funding attempt with its key, and how many break the once-only rule: attempts beyond
 * the first under one member's key, and locking attempts beyond the first on one bill.
 */
function checkoutAudit(sb: Sandbox) {
  // The member's id is part of the map key, so two members who happen to send the same key do not
  // count as a duplicate.
  const perKey = new Map<string, number>();
  const perBill = new Map<number, number>();
  for (const c of sb.state.checkouts) {
    const key = `${c.memberId}:${c.key}`;
    perKey.set(key, (perKey.get(key) ?? 0) + 1);
    // Attempts that `checkoutLocks` turns down are left out of the count per bill, though they
    // still count under their key.
    if (checkoutLocks(c)) perBill.set(c.caseId, (perBill.get(c.caseId) ?? 0) + 1);
  }
  // Sums what exceeds one in each count: counts of 3, 1 and 2 give 2 + 0 + 1 = 3. With no attempts
  // the sum is 0.
  const beyondFirst = (counts: Map<unknown, number>) =>
    [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  return {
    items: sb.state.checkouts.map((c) => ({
      id: c.id,
      case_id: c.caseId,
      idempotency_key: c.key,
      member: sb.state.members.find((m) => m.id === c.memberId)?.email ?? null,
      funding_state: c.funding_state,
      delivery_state: c.delivery_state,
    })),
    duplicate_keys: beyondFirst(perKey),
    duplicate_bills: beyondFirst(perBill),
  };
}

/** `after` and `limit` of a log read: whole numbers, the page at most LOG_BOUNDS.maxPage. */
function logPage(query: URLSearchParams): LogPage {
  // An absent parameter takes the fallback. Text such as '-1', '1.5' or '1e3' becomes NaN, which
  // fails both comparisons, so one check covers bad text and bad range. Fifteen digits at most
  // stay below the largest safe integer, so `Number` loses no precision.
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = query.get(name);
    if (text === null) return fallback;
    const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    check(
      value >= min && value <= max,
      400,
      'control_invalid',
      `${name} is a whole number from ${min} to ${max}.`,
    );
    return value;
  };
  return {
    after: number('after', 0, 0, Number.MAX_SAFE_INTEGER),
    limit: number('limit', LOG_BOUNDS.page, 1, LOG_BOUNDS.maxPage),
  };
}

/** Test-only staff desk and switches, under "/__control/". */
export function controlRoutes(desk: ControlDesk): Route[] {
  // The sandbox object is taken once, when the routes are built. A reset must therefore renew its
  // contents: handlers would go on using the old object if a new one took its place.
  const { sb } = desk;
  // The stamp comes from the sandbox clock, so a test that holds or advances the clock sees that
  // in `updated_at`.
  const touch = (record: CaseRecord) => (record.updated_at = sb.clock.iso());
  return [
    {
      name: 'control',
      method: 'GET',
      path: 'log',
      auth: false,
      handle: ({ query }) => answer(desk.log.read(logPage(query))),
    },
    {
      name: 'control',
      method: 'POST',
      path: 'log/clear',
      auth: false,
      handle() {
        desk.log.clear();
        return answer({ cleared: true });
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'gateway',
      auth: false,
      handle: ({ body }) => answer(gatewayControl(sb, body)),
    },
    {
      name: 'control',
      method: 'POST',
      path: 'funding-page',
      auth: false,
      handle: ({ body }) => answer(fundingPageControl(sb, body)),
    },
    {
      name: 'control',
      method: 'POST',
      path: 'reset',
      auth: false,
      handle() {
        desk.reset();
        return answer({ reset: true });
      },
    },
    {
      name: 'control',
      method: 'GET',
      path: 'faults',
      auth: false,
      handle: () => answer({ faults: desk.faults.list(), operations: desk.operations }),
    },
    {
      name: 'control',
      method: 'POST',
      path: 'faults',
      auth: false,
      handle({ body }) {
        const { operation, fault, ms, record, items, leave_out } = fields(body);
        // An unlisted name gets a 400, so a misspelled operation shows at once.
        check(
          isText(operation) && desk.operations.includes(operation),
          400,
          'control_invalid',
          `operation is one of ${desk.operations.join(', ')}.`,
        );
        check(
          isOneOf(FAULT_KINDS, fault),
          400,
          'control_invalid',
          `fault is one of ${FAULT_KINDS.join(', ')}.`,
        );
        check(
          ms === undefined || isWhole(ms, 0, 600_000),
          400,
          'control_invalid',
          'ms is a whole number of milliseconds up to 600000.',
        );
        // Other kinds get an empty object, which passes the check below, and their `record`,
        // `items` and `leave_out` are ignored. Only a null from `readShape` fails.
        const shape = fault === 'shape' ? readShape(record, items, leave_out) : {};
        check(
          shape,
          400,
          'control_invalid',
          'A shape gives record and/or items, each a JSON record of fields to write, and/or ' +
            'leave_out, a whole number of entries from 1 to 1000.',
        );
        // `??` keeps an explicit 0. Only a missing `ms` takes the operation's default, such as
        // 46000 for confirmFunding.
        const wait = ms ?? delayPastTimeout(operation);
        const queued = desk.faults.arm(operation, { kind: fault, ms: wait, ...shape });
        // The wait is stored with a fault of any kind, but the answer reports it only for a delay
        // and gives 0 for the rest.
        return answer({ operation, fault, ms: fault === 'delay' ? wait : 0, queued }, 201);
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'faults/clear',
      auth: false,
      handle() {
        desk.faults.clear();
        return answer({ cleared: true });
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'access-ttl',
      auth: false,
      handle({ body }) {
        const { seconds } = fields(body);
        check(isWhole(seconds, 1, 86400), 400, 'control_invalid', 'seconds is 1 to 86400.');
        sb.settings.accessTtl = seconds;
        return answer({ access_ttl: seconds });
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'clock',
      auth: false,
      handle({ body }) {
        const { advance, hold } = fields(body);
        // At least one of the two must be given. The advance may be 0 but not negative, and it
        // stops at ten years of 365 days, which is 315,360,000 seconds.
        check(
          (advance !== undefined || hold !== undefined) &&
            (advance === undefined || isWhole(advance, 0, 10 * 365 * 86400)) &&
            (hold === undefined || typeof hold === 'boolean'),
          400,
          'control_invalid',
          'Send advance (seconds) and/or hold (true or false).',
        );
        // The hold is set before the advance, and the answer reads the clock after both.
        if (typeof hold === 'boolean') sb.clock.hold(hold);
        if (advance !== undefined) sb.clock.advance(advance);
        return answer({ now: sb.clock.seconds() });
      },
    },
    {
      name: 'control',
      method: 'GET',
      path: 'cases',
      auth: false,
      handle({ query }) {
        // Lets a test count the requests one creation key made.
        const key = query.get('client_request_id')?.toLowerCase();
        // Without the parameter every bill is listed. The key from the query was lower-cased, so
        // it matches only ids stored in lower case.
        const items = sb.state.cases
          .filter((c) => key === undefined || c.clientRequestId === key)
          .map((c) => caseView(sb, c));
        return answer({ items });
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'cases/:id/approve',
      auth: false,
      handle({ params, body }) {
        const record = findCase(sb, params.id);
        const { summary, member_message } = fields(body);
        refuseWithdrawn(record);
        // Any status but withdrawn can be approved, an approved one included, and each call raises
        // the revision by one.
        record.status = 'approved';
        record.revision += 1;
        record.evidence.review_state = 'verified';
        // Only a queued reading is completed; any other state is kept.
        if (record.evidence.ocr_state === 'queued') record.evidence.ocr_state = 'completed';
        // An approval without a message clears the old one, so an earlier request for information
        // does not linger beside the approved status.
        record.member_message = isText(member_message) ? member_message : '';
        record.summary = isText(summary)
          ? summary
          : record.summary || 'A household is asking for help with one essential bill.';
        closeRequests(record);
        touch(record);
        return answer(caseView(sb, record));
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'cases/:id/evidence-requests',
      auth: false,
      handle({ params, body }) {
        const record = findCase(sb, params.id);
        const { requests, member_message, discrepancy_fields } = fields(body);
        // The message is required because it is shown on the bill and also fills in for requests
        // that carry no text.
        check(
          isText(member_message) && member_message.trim() !== '',
          400,
          'control_invalid',
          'Give the member a message.',
        );
        refuseWithdrawn(record);
        // This can still refuse the call, so it has to run before the bill is changed.
        const added = readRequests(record, requests, member_message);
        record.evidenceRequests.push(...added);
        record.status = 'needs_info';
        record.member_message = member_message;
        record.evidence.review_state = 'needs_info';
        // Anything but a list of texts is ignored without a refusal, and the stored fields stay.
        // An empty list passes and clears them.
        if (Array.isArray(discrepancy_fields) && discrepancy_fields.every(isText)) {
          record.evidence.discrepancy_fields = discrepancy_fields;
        }
        touch(record);
        return answer(caseView(sb, record));
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'cases/:id/status',
      auth: false,
      handle({ params, body }) {
        const record = findCase(sb, params.id);
        const { status, member_message } = fields(body);
        check(
          isOneOf(CASE_STATUSES, status),
          400,
          'control_invalid',
          `status is one of ${CASE_STATUSES.join(', ')}.`,
        );
        // Sets the status alone: revision, evidence and open requests stay as they were, unlike an
        // approval.
        record.status = status;
        if (isText(member_message)) record.member_message = member_message;
        touch(record);
        return answer(caseView(sb, record));
      },
    },
    {
      name: 'control',
      method: 'GET',
      path: 'checkouts',
      auth: false,
      handle: () => answer(checkoutAudit(sb)),
    },
    {
      name: 'control',
      method: 'POST',
      path: 'checkouts/:id/state',
      auth: false,
      handle({ params, body }) {
        const checkout = sb.state.checkouts.find((c) => c.id === params.id);
        check(checkout, 404, 'control_not_found', `No checkout ${params.id}.`);
        const { funding_state, delivery_state, attention_required, display_text } = fields(body);
        // Both states are checked before either is written, so a bad delivery state cannot leave a
        // new funding state behind.
        check(
          funding_state === undefined || isOneOf(FUNDING_STATES, funding_state),
          400,
          'control_invalid',
          `funding_state is one of ${FUNDING_STATES.join(', ')}.`,
        );
        check(
          delivery_state === undefined || isOneOf(DELIVERY_STATES, delivery_state),
          400,
          'control_invalid',
          `delivery_state is one of ${DELIVERY_STATES.join(', ')}.`,
        );
        // A new funding state also sets the attention flag, true when the state is among
        // ATTENTION_STATES.
        if (funding_state !== undefined) {
          checkout.funding_state = funding_state;
          checkout.attention_required = ATTENTION_STATES.includes(funding_state);
        }
        if (delivery_state !== undefined) checkout.delivery_state = delivery_state;
        // This comes after the funding state on purpose of order: an explicit flag overrides the
        // derived one when a call sends both.
        if (typeof attention_required === 'boolean')
          checkout.attention_required = attention_required;
        if (isText(display_text)) checkout.display_text = display_text;
        checkout.updated_at = sb.clock.iso();
        return answer(checkoutView(checkout));
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'members/:email',
      auth: false,
      handle({ params, body }) {
        // The address in the path is lower-cased before the exact comparison, so capitals in the
        // call do not matter as long as the stored address is lower case.
        const member = sb.state.members.find((m) => m.email === params.email?.toLowerCase());
        check(member, 404, 'control_not_found', `No member ${params.email}.`);
        const { email_confirmed, onboarding_complete, eligible } = fields(body);
        // Only real booleans are written. Text such as 'true' is ignored, and the answer shows the
        // values that now hold.
        if (typeof email_confirmed === 'boolean') member.emailConfirmed = email_confirmed;
        if (typeof onboarding_complete === 'boolean')
          member.onboardingComplete = onboarding_complete;
        if (typeof eligible === 'boolean') member.eligible = eligible;
        return answer({
          email: member.email,
          email_confirmed: member.emailConfirmed,
          onboarding_complete: member.onboardingComplete,
          eligible: member.eligible,
        });
      },
    },
    {
      name: 'control',
      method: 'POST',
      path: 'funding-sources/:id/verify',
      auth: false,
      handle({ params }) {
        const source = sb.state.sources.find((s) => s.id === params.id);
        check(source, 404, 'control_not_found', `No funding source ${params.id}.`);
        source.available = true;
        source.verification = 'verified';
        return answer(sourceView(source));
      },
    },
  ];
}
