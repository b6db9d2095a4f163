import { answer, type Route } from './api';
import {
  AMOUNT_MAX_MINOR,
  FEED_PAGE_SIZE,
  isCategory,
  isOneOf,
  SWIPE_CHOICES,
  validDate,
} from './catalog';
import { check, fields, isWhole } from './input';
import { lockingCheckouts } from './locks';
import { introduction, requireEligible, requireSponsor } from './members';
import type { CaseRecord, MemberRecord, Sandbox } from './state';

const GONE_MESSAGE = 'This bill is no longer available.';

function choiceKey(member: MemberRecord, caseId: number): string {
  return `${member.id}:${caseId}`;
}

/** A reviewed bill of another household that this sponsor may see, fund or choose. */
export function visibleBill(sb: Sandbox, member: MemberRecord, caseId: number): CaseRecord | null {
  const record = sb.state.cases.find((c) => c.id === caseId);
  if (!record || record.status !== 'approved' || record.ownerId === member.id) return null;
  // A bill that another sponsor is funding leaves everyone else's feed.
  const fundedElsewhere = lockingCheckouts(sb.state, caseId).some((c) => c.memberId !== member.id);
  return fundedElsewhere ? null : record;
}

function owner(sb: Sandbox, record: CaseRecord): MemberRecord | undefined {
  return sb.state.members.find((m) => m.id === record.ownerId);
}

function applicantSummary(sb: Sandbox, record: CaseRecord): unknown {
  const profile = owner(sb, record)?.benefactor;
  if (!profile?.shared) return undefined;
  return {
    shared: true,
    display_name: profile.display_name,
    introduction: introduction(profile),
    location: profile.location,
  };
}

export function billCard(sb: Sandbox, record: CaseRecord): unknown {
  const applicant = applicantSummary(sb, record);
  return {
    id: record.id,
    reference: `Bill ${record.id}`,
    category: record.category,
    amount_minor: record.amount_minor,
    currency: record.currency,
    due_date: record.due_date,
    summary: record.summary,
    revision: record.revision,
    ...(applicant ? { applicant } : {}),
  };
}

function feedFilter(query: URLSearchParams) {
  const category = query.get('category');
  const maxAmount = query.get('max_amount_minor');
  const dueBefore = query.get('due_before');
  const page = query.get('page') ?? '1';
  const selected = query.get('selected');
  check(
    category === null || isCategory(category),
    400,
    'qv_invalid_filter',
    'Choose a bill category.',
  );
  check(
    maxAmount === null || (/^\d{1,9}$/.test(maxAmount) && Number(maxAmount) <= AMOUNT_MAX_MINOR),
    400,
    'qv_invalid_filter',
    'Enter a valid maximum amount.',
  );
  check(
    dueBefore === null || validDate(dueBefore),
    400,
    'qv_invalid_filter',
    'Use YYYY-MM-DD for the due-date filter.',
  );
  check(/^[1-9]\d{0,5}$/.test(page), 400, 'qv_invalid_filter', 'Choose a valid page.');
  check(
    selected === null || selected === '1' || selected === '0',
    400,
    'qv_invalid_filter',
    'Choose saved or new bills.',
  );
  return {
    category,
    maxAmount: maxAmount === null ? null : Number(maxAmount),
    dueBefore,
    page: Number(page),
    selected: selected === '1',
  };
}

/** The bill card a swipe names, for a benefactor who may see the feed. */
function swipedBill(sb: Sandbox, member: MemberRecord, id: string | undefined): CaseRecord {
  requireEligible(member);
  const record = /^\d+$/.test(id ?? '') ? visibleBill(sb, member, Number(id)) : null;
  check(record, 404, 'qv_bill_not_found', GONE_MESSAGE);
  return record;
}

/** The benefactor record as it stands, whichever call asks: a review passed stays passed. */
function sponsorView(member: MemberRecord) {
  return {
    member_id: member.id,
    eligible: member.eligible && member.emailConfirmed && member.onboardingComplete,
    review_state: member.eligible ? 'verified' : 'pending',
  };
}

export const sponsorRoutes: Route[] = [
  {
    name: 'sponsor',
    method: 'GET',
    path: 'sponsors',
    auth: true,
    handle({ member }) {
      requireSponsor(member);
      return answer(sponsorView(member));
    },
  },
  {
    name: 'createSponsor',
    method: 'POST',
    path: 'sponsors',
    auth: true,
    handle({ member, body }) {
      fields(body);
      const created = !member.paths.includes('sponsor');
      if (created) {
        member.paths = [...member.paths, 'sponsor'];
        member.eligible = false;
      }
      return answer(sponsorView(member), created ? 201 : 200);
    },
  },
  {
    name: 'bills',
    method: 'GET',
    path: 'sponsor/bills',
    auth: true,
    handle({ sb, member, query }) {
      requireEligible(member);
      const filter = feedFilter(query);
      const matching = sb.state.cases
        .filter((record) => {
          if (!visibleBill(sb, member, record.id)) return false;
          const choice = sb.state.choices.get(choiceKey(member, record.id));
          return (
            (filter.selected ? choice === 'select' : choice === undefined) &&
            (filter.category === null || record.category === filter.category) &&
            (filter.maxAmount === null || record.amount_minor <= filter.maxAmount) &&
            (filter.dueBefore === null || record.due_date <= filter.dueBefore)
          );
        })
        .sort((a, b) => a.due_date.localeCompare(b.due_date) || a.id - b.id);
      const start = (filter.page - 1) * FEED_PAGE_SIZE;
      return answer({
        items: matching.slice(start, start + FEED_PAGE_SIZE).map((r) => billCard(sb, r)),
        page: filter.page,
        per_page: FEED_PAGE_SIZE,
        total: matching.length,
        has_more: start + FEED_PAGE_SIZE < matching.length,
      });
    },
  },
  {
    name: 'swipe',
    method: 'POST',
    path: 'cases/:id/swipe',
    auth: true,
    admit: ({ sb, member, params }) => void swipedBill(sb, member, params.id),
    handle({ sb, member, params, body }) {
      const record = swipedBill(sb, member, params.id);
      const { revision, choice } = fields(body);
      check(
        isOneOf(SWIPE_CHOICES, choice),
        400,
        'qv_invalid_choice',
        'Choose pass, select or withdraw.',
      );
      check(isWhole(revision, 1, Number.MAX_SAFE_INTEGER), 400, 'qv_invalid_choice', GONE_MESSAGE);
      check(
        record.revision === revision,
        409,
        'qv_revision_changed',
        'This bill changed. Refresh before choosing.',
      );
      const key = choiceKey(member, record.id);
      if (choice === 'withdraw') {
        check(
          sb.state.choices.get(key) === 'select',
          409,
          'qv_not_selected',
          'This bill is not in your selections.',
        );
        check(
          lockingCheckouts(sb.state, record.id).length === 0,
          409,
          'qv_bill_funding_exists',
          'This bill has a funding attempt. Check Payments or contact support.',
        );
        sb.state.choices.delete(key);
      } else {
        sb.state.choices.set(key, choice);
      }
      return answer({
        case_id: record.id,
        revision: record.revision,
        choice,
        selected: choice === 'select',
      });
    },
  },
  {
    name: 'applicantProfile',
    method: 'GET',
    path: 'sponsor/bills/:id/applicant',
    auth: true,
    handle({ sb, member, params }) {
      requireEligible(member);
      const record = /^\d+$/.test(params.id ?? '')
        ? visibleBill(sb, member, Number(params.id))
        : null;
      check(record, 404, 'qv_bill_not_found', GONE_MESSAGE);
      const profile = owner(sb, record)?.benefactor;
      if (!profile?.shared) {
        return answer({
          shared: false,
          display_name: 'Applicant',
          introduction: '',
          about: '',
          location: '',
          profile_url: '',
        });
      }
      return answer({
        shared: true,
        display_name: profile.display_name,
        introduction: introduction(profile),
        about: profile.about,
        location: profile.location,
        profile_url: '',
      });
    },
  },
];
