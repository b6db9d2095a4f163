// Straight to the rule file: the funding index also carries screens built on this client.
// eslint-disable-next-line no-restricted-imports
import { validNativeId, validNativeToken } from '../funding/nativeCard';

import { isRecord } from './errors';

/** The client-side check before a card token goes to the service. */
export function nativeTokenAcceptable(
  setupId: unknown,
  requestId: unknown,
  opaque: unknown,
): boolean {
  if (!validNativeId(setupId) || !isRecord(opaque)) return false;
  const token = {
    requestId,
    dataDescriptor: opaque.data_descriptor,
    dataValue: opaque.data_value,
  };
  return validNativeToken(token, requestId);
}
