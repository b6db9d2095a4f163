import { createContext, useContext, type ReactNode } from 'react';

import { deviceBackAction, type BackAction } from './backAction';
import { deviceSystemBrowser, type SystemBrowser } from './browser';
import { deviceRandom, type RandomSource } from './crypto';
import type { DocumentPicker } from './documents';
import { deviceFocus, type FocusControl } from './focus';
import { deviceKeyboard, type KeyboardControl } from './keyboard';
import { deviceLifecycle, type AppLifecycle } from './lifecycle';
import { deviceMotion, type MotionPreference } from './motion';
import type { NetworkWatch } from './networkTypes';
import type { PaymentDevice } from './paymentDevice';
import { PULL_TO_REFRESH } from './pullToRefresh';

/** The facilities that screens reach through React; the service client gets its own at construction. */
export interface Device {
  lifecycle: AppLifecycle;
  keyboard: KeyboardControl;
  back: BackAction;
  browser: SystemBrowser;
  motion: MotionPreference;
  focus: FocusControl;
  /** Idempotency keys and request ids: random version-4 UUIDs. */
  random: RandomSource;
  /** Lists can be pulled down to refresh; where not, screens show a refresh control. */
  pullToRefresh: boolean;
}

/**
 * What only the signed-in screens reach. The device's own load with the signed-in frame; a
 * provider may bring its own (the tests' stand-ins).
 */
export interface SignedInFacilities {
  /** The card and bank entries' views and the secure-screen switch. */
  payment: PaymentDevice;
  documents: DocumentPicker;
  /** Whether the device is online, for the shown workspace's reload when it is again. */
  network: NetworkWatch;
}

export const deviceFacilities: Device = {
  lifecycle: deviceLifecycle,
  keyboard: deviceKeyboard,
  back: deviceBackAction,
  browser: deviceSystemBrowser,
  motion: deviceMotion,
  focus: deviceFocus,
  random: deviceRandom,
  pullToRefresh: PULL_TO_REFRESH,
};

export type ProvidedDevice = Device & Partial<SignedInFacilities>;

export const DeviceContext = createContext<ProvidedDevice>(deviceFacilities);

export function DeviceProvider({
  device,
  children,
}: {
  device: ProvidedDevice;
  children: ReactNode;
}) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): Device {
  return useContext(DeviceContext);
}
