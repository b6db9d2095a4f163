import { DOCUMENT_BYTES_LIMIT, documentType, type DocumentPurpose } from '../json';
import { documentPart, type DocumentSource } from '../platform/signedIn';
import { ApiError } from './errors';
import { SLOW_CALL_MS, encoded, post, type Id, type Requester } from './paths';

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

/** The form part of a picked file with its checked type, or null for an address not the app's. */
export type DocumentPartMaker = (document: DocumentSource, type: string) => Blob | null;

export const DOCUMENT_REFUSED = 'Choose a PDF, JPG or PNG up to 8 MB.';
export const DOCUMENT_NOT_LOCAL = 'Choose a local bill document.';

const INSTITUTION_QUERY_LIMIT = 100;

/**
 * Adds the file part. Only a file copied into the app may leave it: a "file:" or "content:"
 * address on the device, or in the web build the browser's own picked file under its "blob:"
 * address. A remote or other-scheme address is refused before anything is sent.
 */
export function appendDocument(
  form: DocumentForm,
  file: PickedFile,
  type: string,
  partOf: DocumentPartMaker = documentPart,
): void {
  const part = partOf(file, type);
  if (!part) throw new ApiError(DOCUMENT_NOT_LOCAL, 400, 'invalid_document');
  form.append('bill_document', part, file.name);
}

function sizeRefused(size: number | null | undefined): boolean {
  return size !== undefined && size !== null && !(size >= 1 && size <= DOCUMENT_BYTES_LIMIT);
}

/** The applicant's operations: bill requests, their documents and the institutions. */
export function applicantArea(core: Requester) {
  return {
    cases() {
      return core.request('cases?per_page=50');
    },

    async case(caseId: Id) {
      return core.request(`cases/${encoded(caseId)}`);
    },

    createCase(input: Record<string, unknown>) {
      return core.request(
        'cases',
        post({ title: 'Private bill request', details: '', currency: 'USD', ...input }),
      );
    },

    async updateCase(caseId: Id, input: Record<string, unknown>) {
      return core.request(
        `cases/${encoded(caseId)}`,
        post({ details: '', currency: 'USD', ...input }),
      );
    },

    async withdrawCase(caseId: Id) {
      return core.request(`cases/${encoded(caseId)}/withdraw`, post());
    },

    async submitCase(caseId: Id) {
      return core.request(`cases/${encoded(caseId)}/submit`, post());
    },

    async removeDocument(documentId: Id) {
      return core.request(`documents/${encoded(documentId)}/remove`, post());
    },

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
      return core.request(path, { method: 'POST', form, timeoutMs: SLOW_CALL_MS });
    },

    institutions(query = '', category = '') {
      const params = new URLSearchParams();
      params.append('q', query.trim().slice(0, INSTITUTION_QUERY_LIMIT));
      if (category) params.append('category', category);
      return core.request(`institutions?${params.toString()}`);
    },

    lookupInstitutions(name: string, locality: string) {
      return core.request(
        'institutions/lookup',
        post({ query: name.trim(), locality: locality.trim() }, { replayAfterRefresh: false }),
      );
    },

    proposeInstitution(proposal: Record<string, unknown>) {
      return core.request('institutions', post(proposal, { replayAfterRefresh: false }));
    },
  };
}

export type ApplicantArea = ReturnType<typeof applicantArea>;
