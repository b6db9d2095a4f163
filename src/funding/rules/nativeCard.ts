import { field, isRecord, isText, isWholeNumber, lookup } from '../../json';
import type { NativeResult, NativeSetup, NativeStatus, NativeToken, Verification } from './records';

/** The gateway's data descriptor for a token made in a mobile app. */
export const paymentDescriptor = 'COMMON.ACCEPT.INAPP.PAYMENT';

const NATIVE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const API_LOGIN_ID = /^[A-Za-z0-9_-]{1,25}$/;
const PUBLIC_CLIENT_KEY = /^[\x20-\x7e]{1,256}$/;
const TOKEN_VALUE = /^[A-Za-z0-9+/]+={0,2}$/;
const CARD_SOURCE_ID = /^fs_[0-9a-f]{32}$/;
const LAST4 = /^[0-9]{4}$/;

const NATIVE_STATUSES: readonly unknown[] = [
  'prepared',
  'processing',
  'saved',
  'requires_sync',
] satisfies NativeStatus[];
const VERIFICATIONS: readonly unknown[] = [
  'verified',
  'verification_required',
  'sandbox_only',
] satisfies Verification[];

const CARD_MESSAGES = {
  validation: 'Check the card details and enter them again.',
  credential: 'Card setup is not configured yet. Staff must review the sandbox settings.',
  qv_funding_native_configuration_required:
    'Card setup is not configured yet. Staff must review the sandbox settings.',
  background: 'Card entry was cleared. Open it again when ready.',
  canceled: 'Card entry was cleared. Open it again when ready.',
  unavailable: 'Native card entry requires the latest Android app.',
} as const satisfies Record<string, string>;

const CARD_MESSAGE_FALLBACK =
  'Card setup could not finish. Check saved funding sources before trying again.';

/** A version-4 UUID in canonical form, in either case, with nothing around it. */
export function validNativeId(value: unknown): value is string {
  return typeof value === 'string' && NATIVE_ID.test(value);
}

export function validNativeSetup(setup: unknown, now: number = Date.now()): setup is NativeSetup {
  const expiresAt = field(setup, 'expires_at');
  return (
    isRecord(setup) &&
    field(setup, 'mode') === 'sandbox' &&
    field(setup, 'environment') === 'sandbox' &&
    validNativeId(field(setup, 'setup_id')) &&
    isWholeNumber(expiresAt) &&
    expiresAt * 1000 > now &&
    isText(field(setup, 'api_login_id'), 1, 25, API_LOGIN_ID) &&
    isText(field(setup, 'public_client_key'), 1, 256, PUBLIC_CLIENT_KEY)
  );
}

/** Whether a token event answers the request the app made and may be sent on. */
export function validNativeToken(token: unknown, requestId: unknown): token is NativeToken {
  return (
    isRecord(token) &&
    validNativeId(requestId) &&
    field(token, 'requestId') === requestId &&
    field(token, 'dataDescriptor') === paymentDescriptor &&
    isText(field(token, 'dataValue'), 20, 8192, TOKEN_VALUE)
  );
}

function validSavedCard(source: unknown): boolean {
  return (
    isRecord(source) &&
    field(source, 'type') === 'card' &&
    field(source, 'mode') === 'sandbox' &&
    isText(field(source, 'id'), 35, 35, CARD_SOURCE_ID) &&
    isText(field(source, 'label'), 1, 160) &&
    typeof field(source, 'available') === 'boolean' &&
    VERIFICATIONS.includes(field(source, 'verification')) &&
    isText(field(source, 'last4'), 4, 4, LAST4)
  );
}

// Only "saved" carries cards; any other status with cards, or "saved" without, is not believed.
function validSavedCards(sources: unknown, status: unknown): boolean {
  if (!Array.isArray(sources)) return false;
  if ((status === 'saved') !== sources.length > 0) return false;
  // An index loop, so that a hole in the list counts as a missing entry.
  for (let index = 0; index < sources.length; index += 1) {
    if (!validSavedCard(sources[index])) return false;
  }
  return true;
}

/** Whether the service's answer on a card save belongs to this setup and has the expected form. */
export function validNativeResult(result: unknown, setupId: unknown): result is NativeResult {
  const status = field(result, 'status');
  return (
    isRecord(result) &&
    field(result, 'mode') === 'sandbox' &&
    validNativeId(setupId) &&
    field(result, 'setup_id') === setupId &&
    isWholeNumber(field(result, 'expires_at')) &&
    NATIVE_STATUSES.includes(status) &&
    validSavedCards(field(result, 'sources'), status)
  );
}

/** The member-facing text for a failure code of the native card entry. */
export function nativeCardMessage(code: unknown): string {
  return lookup(CARD_MESSAGES, code) ?? CARD_MESSAGE_FALLBACK;
}
