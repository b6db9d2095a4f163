import { answer, type Route } from './api';
import {
  CASE_STATUSES,
  CATEGORIES,
  DELIVERY_STATES,
  EVIDENCE_ACTIONS,
  FUNDING_STATES,
} from './catalog';
import type { Sandbox } from './state';

/** The staff page and the JSON calls behind its buttons. */
export const STAFF_PAGE_PATH = '/staff/';
export const STAFF_API_PREFIX = '/staff/api/';

/** The control interface's staff actions that the staff page offers; the same handlers serve both. */
const STAFF_ACTIONS: readonly string[] = [
  'members/:email',
  'cases/:id/approve',
  'cases/:id/evidence-requests',
  'cases/:id/status',
  'checkouts/:id/state',
  'funding-sources/:id/verify',
];

/** What an evidence request of each kind asks about when staff name nothing else. */
const EVIDENCE_FIELDS = {
  upload_statement: 'amount_due',
  upload_authority: 'holder',
  edit_details: 'request_details',
  provide_reference: 'customer_account',
} as const satisfies Record<(typeof EVIDENCE_ACTIONS)[number], string>;

function overview(sb: Sandbox): unknown {
  const { members, cases, checkouts, sources } = sb.state;
  const email = (id: number) => members.find((m) => m.id === id)?.email ?? `member ${id}`;
  return {
    // Feed households cannot sign in; staff act on the members who can.
    members: members
      .filter((m) => m.canSignIn)
      .map((m) => ({
        email: m.email,
        name: m.displayName,
        paths: m.paths,
        email_confirmed: m.emailConfirmed,
        onboarding_complete: m.onboardingComplete,
        eligible: m.eligible,
      })),
    // Newest first, so a bill just submitted from the app is at the top.
    cases: [...cases].reverse().map((c) => ({
      id: c.id,
      owner: email(c.ownerId),
      category: CATEGORIES[c.category],
      biller_name: c.biller_name,
      amount_minor: c.amount_minor,
      due_date: c.due_date,
      status: c.status,
      open_requests: c.evidenceRequests.filter((r) => r.status === 'open').length,
    })),
    checkouts: [...checkouts].reverse().map((c) => ({
      id: c.id,
      member: email(c.memberId),
      case_id: c.caseId,
      total_minor: c.total_minor,
      source: c.source.label,
      funding_state: c.funding_state,
      delivery_state: c.delivery_state,
      attention_required: c.attention_required,
    })),
    sources: sources.map((s) => ({
      id: s.id,
      owner: email(s.ownerId),
      type: s.type,
      label: s.label,
      last4: s.last4,
      mode: s.mode,
      verification: s.verification,
      available: s.available,
    })),
    vocabulary: {
      case_statuses: CASE_STATUSES,
      funding_states: FUNDING_STATES,
      delivery_states: DELIVERY_STATES,
      evidence_fields: EVIDENCE_FIELDS,
    },
  };
}

/** The staff page's calls: an overview, then the control interface's own staff actions. */
export function staffRoutes(sb: Sandbox, control: readonly Route[]): Route[] {
  return [
    {
      name: 'staff',
      method: 'POST',
      path: 'overview',
      auth: false,
      handle: () => answer(overview(sb)),
    },
    ...control.filter((route) => route.method === 'POST' && STAFF_ACTIONS.includes(route.path)),
  ];
}
