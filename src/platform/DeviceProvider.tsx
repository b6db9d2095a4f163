import { createContext, useContext, type ReactNode } from 'react';

import { deviceBackAction, type BackAction } from './backAction';
import { deviceSystemBrowser, type SystemBrowser } from './browser';
import { deviceRandom, type RandomSource } from './crypto';
import { deviceDocumentPicker } from './documentPicker';
import type { DocumentPicker } from './documents';
import { deviceKeyboard, type KeyboardControl } from './keyboard';
import { deviceLifecycle, type AppLifecycle } from './lifecycle';
import { deviceMotion, type MotionPreference } from './motion';
import { devicePayment, type PaymentDevice } from './paymentDevice';
import { memoryPayment, type MemoryPayment } from './paymentStandIns';
import { PULL_TO_REFRESH } from './pullToRefresh';
import {
  memoryBackAction,
  memoryKeyboard,
  memoryLifecycle,
  memoryMotion,
  memoryRandom,
  recordingBrowser,
  scriptedDocumentPicker,
  type MemoryBackAction,
  type MemoryKeyboard,
  type MemoryLifecycle,
  type MemoryMotion,
  type RecordingBrowser,
  type ScriptedDocumentPicker,
} from './standIns';

/** The facilities that screens reach through React; the service client gets its own at construction. */
export interface Device {
  lifecycle: AppLifecycle;
  keyboard: KeyboardControl;
  back: BackAction;
  browser: SystemBrowser;
  motion: MotionPreference;
  /** Idempotency keys and request ids: random version-4 UUIDs. */
  random: RandomSource;
  documents: DocumentPicker;
  /** The card and bank entries' views and the secure-screen switch. */
  payment: PaymentDevice;
  /** Lists can be pulled down to refresh; where not, screens show a refresh control. */
  pullToRefresh: boolean;
}

export const deviceFacilities: Device = {
  lifecycle: deviceLifecycle,
  keyboard: deviceKeyboard,
  back: deviceBackAction,
  browser: deviceSystemBrowser,
  motion: deviceMotion,
  random: deviceRandom,
  documents: deviceDocumentPicker,
  payment: devicePayment,
  pullToRefresh: PULL_TO_REFRESH,
};

export interface MemoryDevice extends Device {
  lifecycle: MemoryLifecycle;
  keyboard: MemoryKeyboard;
  back: MemoryBackAction;
  browser: RecordingBrowser;
  motion: MemoryMotion;
  documents: ScriptedDocumentPicker;
  payment: MemoryPayment;
}

export function memoryDevice(): MemoryDevice {
  return {
    lifecycle: memoryLifecycle(),
    keyboard: memoryKeyboard(),
    back: memoryBackAction(),
    browser: recordingBrowser(),
    motion: memoryMotion(),
    random: memoryRandom(),
    documents: scriptedDocumentPicker(),
    payment: memoryPayment(),
    pullToRefresh: true,
  };
}

const DeviceContext = createContext<Device>(deviceFacilities);

export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): Device {
  return useContext(DeviceContext);
}
