// The service's first face: the client core the sign-in screen needs. The workspaces'
// operations are behind './signedIn' and load with the signed-in frame; only their types are
// named here.
export type { Api, BillsFilter, Id, OpaqueData, PickedFile } from './signedIn';
export type { DocumentPurpose } from '../json';
export { api } from './instance';
export { ApiCore, deviceApi } from './client';
export type { ApiDevice, CancellationCheck, SocialAuthorize, SocialExchange } from './client';
export { ApiError, INVALID_RESPONSE, invalidResponse, isApiError } from './errors';
export { secureOrigin } from './origin';
export {
  SessionController,
  readStoredSession,
  sessionFromPayload,
  storageKey,
  writeStoredSession,
} from './session';
export type { DetachResult, Session, SessionListener, SessionUser } from './session';
export { API_ORIGIN } from './settings';
export {
  SOCIAL_REDIRECT,
  authorizeSocial,
  availableSocialProviders,
  socialAuthUrl,
  socialExchange,
} from './social';
export type { PendingSocialSignIn, SocialProvider } from './social';
export { UNREACHABLE } from './transport';
export type { RequestOptions } from './transport';
