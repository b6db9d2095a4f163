import { useContext, useMemo } from 'react';

import { DeviceContext, type Device, type SignedInFacilities } from './DeviceProvider';
import { deviceDocumentPicker } from './documentPicker';
import { deviceNetwork } from './network';
import { devicePayment } from './paymentDevice';

export interface SignedInDevice extends Device, SignedInFacilities {}

/** The device as the signed-in screens reach it: the provided facilities, or the device's own. */
export function useSignedInDevice(): SignedInDevice {
  const provided = useContext(DeviceContext);
  return useMemo(
    () => ({
      ...provided,
      payment: provided.payment ?? devicePayment,
      documents: provided.documents ?? deviceDocumentPicker,
      network: provided.network ?? deviceNetwork,
    }),
    [provided],
  );
}
