import { answer, type MemberCall, type MemberCallHead, type Route } from './api';
import { PAYMENT_DESCRIPTOR } from './catalog';
import { redeemGatewayToken } from './gateway';
import { check, fields, isName, isText, type Fields } from './input';
import { requireSponsor } from './members';
import { keepSetup } from './records';
import { LIFETIMES } from './settings';
import type { FundingSource, MemberRecord, NativeSetup, Sandbox, SourceRecord } from './state';
import { digest, HEX_64, newUuid, randomHex, UUID_V4 } from './tokens';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const TOKEN_INVALID = 'The secure card token is unavailable. Enter the card again.';

export function sourceView(source: SourceRecord): FundingSource {
  const { id, type, label, last4, available, verification, mode } = source;
  return { id, type, label, last4, available, verification, mode };
}

/** Whether the source may fund a bill now. */
export function sourceUsable(source: FundingSource): boolean {
  if (source.available !== true) return false;
  if (source.mode === 'sandbox') {
    return (
      ['card', 'ach_debit'].includes(source.type) &&
      ['verified', 'sandbox_only'].includes(source.verification)
    );
  }
  return (
    source.mode === 'manual_transfer' &&
    ['ach_credit', 'wire'].includes(source.type) &&
    source.verification === 'verified'
  );
}

export function memberSources(sb: Sandbox, member: MemberRecord): SourceRecord[] {
  return sb.state.sources.filter((s) => s.ownerId === member.id);
}

/** The member's own source of this id, refused when missing or not usable now. */
export function usableSource(sb: Sandbox, member: MemberRecord, id: unknown): SourceRecord {
  const source = memberSources(sb, member).find((s) => s.id === id);
  check(source, 404, 'qv_source_not_found', 'This funding source could not be found.');
  check(
    sourceUsable(source),
    422,
    'qv_source_unavailable',
    'This source needs verification or is unavailable.',
  );
  return source;
}

function sourcesAnswer(sb: Sandbox, member: MemberRecord): unknown {
  return {
    sources: memberSources(sb, member).map(sourceView),
    default_source_id: sb.state.defaults.get(member.id) ?? null,
    status: 'ready',
  };
}

export function newSourceId(): string {
  return `fs_${randomHex(16)}`;
}

function setupAnswer(sb: Sandbox, setup: NativeSetup): unknown {
  const sources = setup.sourceIds
    .map((id) => sb.state.sources.find((s) => s.id === id))
    .filter((s): s is SourceRecord => s !== undefined)
    .map(sourceView);
  return {
    mode: 'sandbox',
    setup_id: setup.id,
    expires_at: setup.expiresAt,
    status: setup.status,
    sources,
  };
}

function ownSetup(sb: Sandbox, member: MemberRecord, id: unknown): NativeSetup {
  const setup = isText(id) && UUID_V4.test(id) ? sb.state.setups.get(id.toLowerCase()) : undefined;
  check(
    setup && setup.memberId === member.id,
    404,
    'qv_funding_native_setup_not_found',
    'This card setup could not be found. Open card entry again.',
  );
  return setup;
}

/** The bank setup page's form: saves a test bank account for the ticket's member. */
export function saveTestBank(sb: Sandbox, body: unknown): unknown {
  const { ticket, account_holder, routing_number, account_number, account_type } = fields(body);
  const entry =
    isText(ticket) && HEX_64.test(ticket)
      ? sb.state.bankTickets.find((t) => t.ticketDigest === digest(ticket))
      : undefined;
  check(
    entry && !entry.used && entry.expiresAt > sb.clock.seconds(),
    400,
    'qv_funding_link_expired',
    'This bank setup link expired. Close it and start a new bank setup.',
  );
  check(isName(account_holder, 2, 100), 400, 'qv_invalid_bank', 'Enter the account holder’s name.');
  check(
    isText(routing_number) && /^\d{9}$/.test(routing_number),
    400,
    'qv_invalid_bank',
    'Enter a 9-digit routing number.',
  );
  check(
    isText(account_number) && /^\d{4,17}$/.test(account_number),
    400,
    'qv_invalid_bank',
    'Enter an account number of 4 to 17 digits.',
  );
  const kind = account_type === 'savings' ? 'savings' : 'checking';
  entry.used = true;
  const source: SourceRecord = {
    id: newSourceId(),
    ownerId: entry.memberId,
    type: 'ach_debit',
    label: `Sandbox bank (${kind})`,
    last4: account_number.slice(-4),
    // New bank accounts wait for staff review before they can fund a bill.
    available: false,
    verification: 'verification_required',
    mode: 'sandbox',
  };
  sb.state.sources.push(source);
  return { saved: true, source_id: source.id };
}

const sponsorsOnly = ({ member }: MemberCallHead) => requireSponsor(member);

// Listing and syncing answer the same record: the sandbox has nothing further to sync.
function listSources({ sb, member }: MemberCall) {
  requireSponsor(member);
  return answer(sourcesAnswer(sb, member));
}

export const fundingRoutes: Route[] = [
  {
    name: 'fundingSources',
    method: 'GET',
    path: 'funding/sources',
    auth: true,
    handle: listSources,
  },
  {
    name: 'syncFunding',
    method: 'POST',
    path: 'funding/sync',
    auth: true,
    admit: sponsorsOnly,
    handle: listSources,
  },
  {
    name: 'setDefaultFunding',
    method: 'POST',
    path: 'funding/default',
    auth: true,
    admit: sponsorsOnly,
    handle({ sb, member, body }) {
      requireSponsor(member);
      const { source_id } = fields(body);
      const source = usableSource(sb, member, source_id);
      sb.state.defaults.set(member.id, source.id);
      return answer({ default_source_id: source.id });
    },
  },
  {
    name: 'setupFunding',
    method: 'POST',
    path: 'funding/setup',
    auth: true,
    admit: sponsorsOnly,
    handle({ sb, member, body }) {
      requireSponsor(member);
      const { kind } = fields(body);
      check(
        kind === 'bank',
        400,
        'qv_funding_setup_kind',
        'Cards are added in the app’s secure card entry. Choose a bank setup here.',
      );
      const ticket = randomHex(32);
      const expires_at = sb.clock.seconds() + LIFETIMES.bankSetup;
      sb.state.bankTickets.push({
        ticketDigest: digest(ticket),
        memberId: member.id,
        expiresAt: expires_at,
        used: false,
      });
      const launch = new URL('/funding-link/', sb.origin);
      launch.hash = `ticket=${ticket}`;
      return answer({ mode: 'sandbox', kind, expires_at, launch_url: launch.toString() });
    },
  },
  {
    name: 'prepareNativeFunding',
    method: 'POST',
    path: 'funding/native/setup',
    auth: true,
    admit: sponsorsOnly,
    handle({ sb, member, body }) {
      requireSponsor(member);
      fields(body);
      const setup: NativeSetup = {
        id: newUuid(),
        memberId: member.id,
        expiresAt: sb.clock.seconds() + LIFETIMES.nativeSetup,
        status: 'prepared',
        requestId: null,
        sourceIds: [],
      };
      keepSetup(sb.state, setup);
      return answer({
        mode: 'sandbox',
        environment: 'sandbox',
        setup_id: setup.id,
        expires_at: setup.expiresAt,
        api_login_id: sb.settings.apiLoginId,
        public_client_key: sb.settings.publicClientKey,
      });
    },
  },
  {
    name: 'completeNativeFunding',
    method: 'POST',
    path: 'funding/native/complete',
    auth: true,
    admit: sponsorsOnly,
    handle({ sb, member, body }) {
      requireSponsor(member);
      const { setup_id, request_id, opaque_data } = fields(body);
      const setup = ownSetup(sb, member, setup_id);
      const opaque = (
        typeof opaque_data === 'object' && opaque_data !== null ? opaque_data : {}
      ) as Fields;
      const { data_descriptor, data_value } = opaque;
      check(
        isText(request_id) &&
          UUID_V4.test(request_id) &&
          data_descriptor === PAYMENT_DESCRIPTOR &&
          isText(data_value) &&
          data_value.length >= 20 &&
          data_value.length <= 8192 &&
          BASE64.test(data_value),
        400,
        'qv_funding_native_token_invalid',
        TOKEN_INVALID,
      );
      if (setup.status === 'saved') {
        // The same token sent again gets the same answer; another one is refused.
        check(
          setup.requestId === request_id.toLowerCase(),
          409,
          'qv_funding_native_setup_used',
          'This card setup was already used. Open card entry again.',
        );
        return answer(setupAnswer(sb, setup));
      }
      check(
        setup.expiresAt > sb.clock.seconds(),
        409,
        'qv_funding_native_setup_expired',
        'Card setup expired. Close this form and open it again.',
      );
      // The gateway redeems its token once; one it never issued, or an old one, saves nothing.
      const card = redeemGatewayToken(sb, data_value);
      check(card, 400, 'qv_funding_native_token_invalid', TOKEN_INVALID);
      const source: SourceRecord = {
        id: newSourceId(),
        ownerId: member.id,
        type: 'card',
        label: card.label,
        last4: card.last4,
        available: true,
        verification: 'sandbox_only',
        mode: 'sandbox',
      };
      sb.state.sources.push(source);
      setup.status = 'saved';
      setup.requestId = request_id.toLowerCase();
      setup.sourceIds = [source.id];
      return answer(setupAnswer(sb, setup));
    },
  },
  {
    name: 'nativeFundingStatus',
    method: 'GET',
    path: 'funding/native/setups/:id',
    auth: true,
    handle({ sb, member, params }) {
      requireSponsor(member);
      return answer(setupAnswer(sb, ownSetup(sb, member, params.id)));
    },
  },
];
