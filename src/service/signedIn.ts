// The service's second face: the operations of the workspaces and the account screen, with the
// rules that check what they send. They load with the signed-in frame and extend the one client
// core in place, so the first screen carries only the core.
import { applicantArea, type ApplicantArea } from './applicantArea';
import type { ApiCore } from './client';
import { api as core } from './instance';
import { memberArea, type MemberArea } from './memberArea';
import { sponsorArea, type SponsorArea } from './sponsorArea';

/** The client with every operation: the core and the areas over it. */
export type Api = ApiCore & MemberArea & ApplicantArea & SponsorArea;

const extended = new WeakMap<ApiCore, Api>();

/** Adds the areas' operations to a client core, once; the same object is answered. */
export function withAreas(client: ApiCore): Api {
  let full = extended.get(client);
  if (!full) {
    full = Object.assign(client, memberArea(client), applicantArea(client), sponsorArea(client));
    extended.set(client, full);
  }
  return full;
}

/** The one client of the app, with every operation. */
export const api: Api = withAreas(core);

export {
  DOCUMENT_NOT_LOCAL,
  DOCUMENT_REFUSED,
  appendDocument,
  applicantArea,
} from './applicantArea';
export type { ApplicantArea, DocumentForm, DocumentPartMaker, PickedFile } from './applicantArea';
export { memberArea } from './memberArea';
export type { MemberArea } from './memberArea';
export type { Id } from './paths';
export { CARD_TOKEN_UNAVAILABLE, sponsorArea } from './sponsorArea';
export type { BillsFilter, OpaqueData, SponsorArea } from './sponsorArea';
