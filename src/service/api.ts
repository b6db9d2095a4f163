import { ApiCore } from './client';
import { CONSENT_VERSION } from '../funding/rules';
import { DOCUMENT_BYTES_LIMIT, documentType, isRecord, type DocumentPurpose } from '../json';
import { BROWSER_FILES } from '../platform';
import { ApiError } from './errors';
import { nativeTokenAcceptable } from './nativeToken';
import { BAD_DESTINATION, type RequestOptions } from './transport';

/** A file the member picked: its local address, name and, when known, size in bytes. */
export interface PickedFile {
  uri: string;
  name: string;
  size?: number | null;
  /** The browser's own file behind a "blob:" address, in the web build. */
  file?: Blob;
}

/** The part of form data the upload fills. */
export interface DocumentForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

/**
 * Adds the file part. Only a file copied into the app may leave it: a "file:" or "content:"
 * address, or in the web build the browser's own picked file under its "blob:" address. A
 * remote or other-scheme address is refused before anything is sent.
 */
export function appendDocument(
  form: DocumentForm,
  file: PickedFile,
  type: string,
  browserFiles: boolean = BROWSER_FILES,
): void {
  const { uri } = file;
  if (browserFiles && uri.startsWith('blob:') && file.file instanceof Blob) {
    // The part carries the type of the file's ending, whatever the browser guessed.
    form.append('bill_document', file.file.slice(0, file.file.size, type), file.name);
    return;
  }
  if (!uri.startsWith('file:') && !uri.startsWith('content:')) {
    throw new ApiError(DOCUMENT_NOT_LOCAL, 400, 'invalid_document');
  }
  // React Native's form data takes a file part as its address, name and type.
  form.append('bill_document', { uri, name: file.name, type } as unknown as Blob);
}

export type { DocumentPurpose };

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

export type Id = string | number;

const INSTITUTION_QUERY_LIMIT = 100;
const SLOW_CALL_MS = 45000;
const CANCEL_TIMEOUT_MS = 5000;

export const DOCUMENT_REFUSED = 'Choose a PDF, JPG or PNG up to 8 MB.';
export const DOCUMENT_NOT_LOCAL = 'Choose a local bill document.';
export const CARD_TOKEN_UNAVAILABLE = 'The secure card token is unavailable. Enter the card again.';

function sizeRefused(size: number | null | undefined): boolean {
  return size !== undefined && size !== null && !(size >= 1 && size <= DOCUMENT_BYTES_LIMIT);
}

const post = (body?: unknown, extra: RequestOptions = {}): RequestOptions =>
  body === undefined ? { method: 'POST', ...extra } : { method: 'POST', body, ...extra };

/**
 * An identifier as one path segment. Identifiers come from service answers: encoded, one cannot
 * carry the bearer token to another path, and a dot segment would climb out of its own.
 */
function encoded(id: Id): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
}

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

/** The service client: every operation the screens call is one method here. */
export class Api extends ApiCore {
  async me(): Promise<unknown> {
    const member = await this.request('me');
    // The service sends an empty profile as a list.
    if (isRecord(member) && Array.isArray(member.profile)) return { ...member, profile: {} };
    return member;
  }

  saveProfile(profile: Record<string, unknown>) {
    return this.request('me/profile', post(profile));
  }

  benefactorProfile() {
    return this.request('me/benefactor-profile');
  }

  saveBenefactorProfile(profile: Record<string, unknown>) {
    return this.request('me/benefactor-profile', post(profile));
  }

  async applicantProfile(caseId: Id) {
    return this.request(`sponsor/bills/${encoded(caseId)}/applicant`);
  }

  cases() {
    return this.request('cases?per_page=50');
  }

  async case(caseId: Id) {
    return this.request(`cases/${encoded(caseId)}`);
  }

  createCase(input: Record<string, unknown>) {
    return this.request(
      'cases',
      post({ title: 'Private bill request', details: '', currency: 'USD', ...input }),
    );
  }

  async updateCase(caseId: Id, input: Record<string, unknown>) {
    return this.request(
      `cases/${encoded(caseId)}`,
      post({ details: '', currency: 'USD', ...input }),
    );
  }

  async withdrawCase(caseId: Id) {
    return this.request(`cases/${encoded(caseId)}/withdraw`, post());
  }

  async submitCase(caseId: Id) {
    return this.request(`cases/${encoded(caseId)}/submit`, post());
  }

  async removeDocument(documentId: Id) {
    return this.request(`documents/${encoded(documentId)}/remove`, post());
  }

  async uploadDocument(
    caseId: Id,
    file: PickedFile,
    purpose: DocumentPurpose | string = 'bill_statement',
  ): Promise<unknown> {
    const path = `cases/${encoded(caseId)}/documents`;
    const type = documentType(file.name);
    if (type === null || sizeRefused(file.size)) {
      throw new ApiError(DOCUMENT_REFUSED, 400, 'invalid_document');
    }
    const form = () => {
      const data = new FormData();
      data.append('purpose', purpose);
      appendDocument(data, file, type);
      return data;
    };
    return this.request(path, {
      method: 'POST',
      form,
      timeoutMs: SLOW_CALL_MS,
    });
  }

  institutions(query = '', category = '') {
    const params = new URLSearchParams();
    params.append('q', query.trim().slice(0, INSTITUTION_QUERY_LIMIT));
    if (category) params.append('category', category);
    return this.request(`institutions?${params.toString()}`);
  }

  lookupInstitutions(name: string, locality: string) {
    return this.request(
      'institutions/lookup',
      post({ query: name.trim(), locality: locality.trim() }, { replayAfterRefresh: false }),
    );
  }

  proposeInstitution(proposal: Record<string, unknown>) {
    return this.request('institutions', post(proposal, { replayAfterRefresh: false }));
  }

  sponsor() {
    return this.request('sponsors');
  }

  createSponsor(record: Record<string, unknown>) {
    return this.request('sponsors', post(record));
  }

  bills(filter: BillsFilter = {}) {
    return this.request(`sponsor/bills?${billsQuery(filter)}`);
  }

  async swipe(caseId: Id, revision: unknown, choice: string) {
    return this.request(`cases/${encoded(caseId)}/swipe`, post({ revision, choice }));
  }

  fundingSources() {
    return this.request('funding/sources');
  }

  setupFunding(kind: string) {
    return this.request('funding/setup', post({ kind }));
  }

  prepareNativeFunding() {
    return this.request('funding/native/setup', post({}, { replayAfterRefresh: false }));
  }

  async completeNativeFunding(setupId: unknown, requestId: unknown, opaque: OpaqueData) {
    if (!nativeTokenAcceptable(setupId, requestId, opaque)) {
      throw new ApiError(CARD_TOKEN_UNAVAILABLE, 400, 'native_payment_token_invalid');
    }
    return this.request(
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
  }

  async nativeFundingStatus(setupId: Id) {
    return this.request(`funding/native/setups/${encoded(setupId)}`);
  }

  syncFunding() {
    return this.request('funding/sync', post());
  }

  setDefaultFunding(sourceId: string) {
    return this.request('funding/default', post({ source_id: sourceId }));
  }

  fundingQuote(caseId: Id, revision: unknown, sourceId: string) {
    return this.request(
      'checkout/quotes',
      post({ case_id: caseId, revision, source_id: sourceId }),
    );
  }

  defaultFundingQuote(caseId: Id, revision: unknown) {
    return this.request('checkout/quotes', post({ case_id: caseId, revision, use_default: true }));
  }

  /** Never replayed: a second send could fund twice. */
  async confirmFunding(quoteId: Id, idempotencyKey: string) {
    return this.request(
      `checkout/quotes/${encoded(quoteId)}/confirm`,
      post(
        { idempotency_key: idempotencyKey, consent_version: CONSENT_VERSION },
        { replayAfterRefresh: false, timeoutMs: SLOW_CALL_MS },
      ),
    );
  }

  async checkouts(idempotencyKey = '') {
    // The key is percent-encoded like a path segment, and refused the same way when it cannot be.
    const query = idempotencyKey ? `?idempotency_key=${encoded(idempotencyKey)}` : '';
    return this.request(`checkouts${query}`);
  }

  async checkout(checkoutId: Id) {
    return this.request(`checkouts/${encoded(checkoutId)}`);
  }

  socialProviders() {
    return this.raw('qv/v1/mobile/auth/social/providers');
  }

  startSocialAuth(record: Record<string, unknown>) {
    return this.raw('qv/v1/mobile/auth/social/start', post(record));
  }

  cancelSocialAuth(record: Record<string, unknown>) {
    return this.raw(
      'qv/v1/mobile/auth/social/cancel',
      post(record, { timeoutMs: CANCEL_TIMEOUT_MS }),
    );
  }
}
