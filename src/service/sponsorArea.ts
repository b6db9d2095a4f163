import { CONSENT_VERSION } from '../funding/rules';
import { ApiError } from './errors';
import { nativeTokenAcceptable } from './nativeToken';
import { SLOW_CALL_MS, encoded, post, type Id, type Requester } from './paths';

export interface BillsFilter {
  category?: string;
  max_amount_minor?: number;
  due_before?: string;
  page?: number;
  selected?: boolean;
}

export interface OpaqueData {
  data_descriptor: string;
  data_value: string;
}

export const CARD_TOKEN_UNAVAILABLE = 'The secure card token is unavailable. Enter the card again.';

function billsQuery(filter: BillsFilter): string {
  const query = new URLSearchParams();
  if (filter.category) query.append('category', filter.category);
  if (filter.max_amount_minor !== undefined) {
    query.append('max_amount_minor', String(filter.max_amount_minor));
  }
  if (filter.due_before) query.append('due_before', filter.due_before);
  query.append('page', String(filter.page ?? 1));
  if (filter.selected === true) query.append('selected', '1');
  return query.toString();
}

/** The benefactor's operations: the bill feed, funding sources, quotes and checkouts. */
export function sponsorArea(core: Requester) {
  return {
    async applicantProfile(caseId: Id) {
      return core.request(`sponsor/bills/${encoded(caseId)}/applicant`);
    },

    sponsor() {
      return core.request('sponsors');
    },

    createSponsor(record: Record<string, unknown>) {
      return core.request('sponsors', post(record));
    },

    bills(filter: BillsFilter = {}) {
      return core.request(`sponsor/bills?${billsQuery(filter)}`);
    },

    async swipe(caseId: Id, revision: unknown, choice: string) {
      return core.request(`cases/${encoded(caseId)}/swipe`, post({ revision, choice }));
    },

    fundingSources() {
      return core.request('funding/sources');
    },

    setupFunding(kind: string) {
      return core.request('funding/setup', post({ kind }));
    },

    prepareNativeFunding() {
      return core.request('funding/native/setup', post({}, { replayAfterRefresh: false }));
    },

    async completeNativeFunding(setupId: unknown, requestId: unknown, opaque: OpaqueData) {
      if (!nativeTokenAcceptable(setupId, requestId, opaque)) {
        throw new ApiError(CARD_TOKEN_UNAVAILABLE, 400, 'native_payment_token_invalid');
      }
      return core.request(
        'funding/native/complete',
        post(
          {
            setup_id: setupId,
            request_id: requestId,
            opaque_data: { data_descriptor: opaque.data_descriptor, data_value: opaque.data_value },
          },
          { replayAfterRefresh: false, timeoutMs: SLOW_CALL_MS },
        ),
      );
    },

    async nativeFundingStatus(setupId: Id) {
      return core.request(`funding/native/setups/${encoded(setupId)}`);
    },

    syncFunding() {
      return core.request('funding/sync', post());
    },

    setDefaultFunding(sourceId: string) {
      return core.request('funding/default', post({ source_id: sourceId }));
    },

    fundingQuote(caseId: Id, revision: unknown, sourceId: string) {
      return core.request(
        'checkout/quotes',
        post({ case_id: caseId, revision, source_id: sourceId }),
      );
    },

    defaultFundingQuote(caseId: Id, revision: unknown) {
      return core.request(
        'checkout/quotes',
        post({ case_id: caseId, revision, use_default: true }),
      );
    },

    /** Never replayed: a second send could fund twice. */
    async confirmFunding(quoteId: Id, idempotencyKey: string) {
      return core.request(
        `checkout/quotes/${encoded(quoteId)}/confirm`,
        post(
          { idempotency_key: idempotencyKey, consent_version: CONSENT_VERSION },
          { replayAfterRefresh: false, timeoutMs: SLOW_CALL_MS },
        ),
      );
    },

    async checkouts(idempotencyKey = '') {
      // The key is percent-encoded like a path segment, and refused the same way when it cannot be.
      const query = idempotencyKey ? `?idempotency_key=${encoded(idempotencyKey)}` : '';
      return core.request(`checkouts${query}`);
    },

    async checkout(checkoutId: Id) {
      return core.request(`checkouts/${encoded(checkoutId)}`);
    },
  };
}

export type SponsorArea = ReturnType<typeof sponsorArea>;
