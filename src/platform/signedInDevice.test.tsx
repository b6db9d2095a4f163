import { describe, expect, test } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DeviceProvider, deviceFacilities, type ProvidedDevice } from './DeviceProvider';
import { deviceDocumentPicker } from './documentPicker';
import { memoryDevice } from './memoryDevice';
import { devicePayment } from './paymentDevice';
import { useSignedInDevice } from './signedInDevice';

function signedInDeviceUnder(device: ProvidedDevice | null) {
  const wrapper = ({ children }: { children: ReactNode }) =>
    device ? <DeviceProvider device={device}>{children}</DeviceProvider> : <>{children}</>;
  return renderHook(useSignedInDevice, { wrapper });
}

describe('the signed-in screens’ device', () => {
  test.each([
    ['no provider', null],
    ['a provider of the first screen’s facilities only', deviceFacilities],
  ])('under %s is the device’s own payment parts and picker', (_, device) => {
    const { result } = signedInDeviceUnder(device);
    expect(result.current.payment).toBe(devicePayment);
    expect(result.current.documents).toBe(deviceDocumentPicker);
    expect(result.current.keyboard).toBe(deviceFacilities.keyboard);
  });

  test('keeps the facilities a provider brings, and stays the same object across drawings', () => {
    const device = memoryDevice();
    const { result, rerender } = signedInDeviceUnder(device);
    const first = result.current;
    expect(first.payment).toBe(device.payment);
    expect(first.documents).toBe(device.documents);
    expect(first.back).toBe(device.back);
    rerender({});
    expect(result.current).toBe(first);
  });
});
