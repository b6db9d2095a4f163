import type { SignedInDevice } from './signedInDevice';
import { memoryPayment, type MemoryPayment } from './paymentStandIns';
import {
  memoryBackAction,
  memoryFocus,
  memoryKeyboard,
  memoryLifecycle,
  memoryMotion,
  memoryNetwork,
  memoryRandom,
  recordingBrowser,
  scriptedDocumentPicker,
  type MemoryBackAction,
  type MemoryFocus,
  type MemoryKeyboard,
  type MemoryLifecycle,
  type MemoryMotion,
  type MemoryNetwork,
  type RecordingBrowser,
  type ScriptedDocumentPicker,
} from './standIns';

export interface MemoryDevice extends SignedInDevice {
  lifecycle: MemoryLifecycle;
  keyboard: MemoryKeyboard;
  back: MemoryBackAction;
  browser: RecordingBrowser;
  motion: MemoryMotion;
  focus: MemoryFocus;
  documents: ScriptedDocumentPicker;
  payment: MemoryPayment;
  network: MemoryNetwork;
}

export function memoryDevice(): MemoryDevice {
  return {
    lifecycle: memoryLifecycle(),
    keyboard: memoryKeyboard(),
    back: memoryBackAction(),
    browser: recordingBrowser(),
    motion: memoryMotion(),
    focus: memoryFocus(),
    random: memoryRandom(),
    documents: scriptedDocumentPicker(),
    payment: memoryPayment(),
    network: memoryNetwork(),
    pullToRefresh: true,
  };
}
