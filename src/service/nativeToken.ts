import { validNativeId, validNativeToken } from '../funding/rules';
import { isRecord } from '../json';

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
