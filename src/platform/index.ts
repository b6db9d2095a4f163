export { deviceAuthBrowser } from './authBrowser';
export { deviceSystemBrowser } from './browser';
export type { AuthBrowser, AuthSessionResult, SystemBrowser } from './browser';
export { deviceBackAction } from './backAction';
export type { BackAction } from './backAction';
export { deviceClock, deviceStopwatch, deviceTimers, manualClock } from './clock';
export type { CancelTimer, Clock, ManualClock, Timers } from './clock';
export { deviceDigester, deviceRandom } from './crypto';
export type { Digester, RandomSource } from './crypto';
export { DeviceProvider, deviceFacilities, useDevice } from './DeviceProvider';
export type { Device, ProvidedDevice, SignedInFacilities } from './DeviceProvider';
export type { DocumentPicker, PickedDocument } from './documents';
export { focusTargetProps } from './focus';
export type { FocusControl, FocusTarget } from './focus';
export { deviceHttp } from './http';
export type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './http';
export { deviceKeyboard } from './keyboard';
export type { KeyboardControl } from './keyboard';
export { deviceLifecycle } from './lifecycle';
export type { AppLifecycle, Unsubscribe } from './lifecycle';
export { memorySecretStore } from './secretStore';
export type { MemorySecretStore, SecretStore } from './secretStore';
export { initialSafeArea } from './safeArea';
export { deviceSecretStore } from './secureStore';
export { selectionState } from './selectionState';
export type { SelectionProps } from './selectionState';
export {
  deferred,
  heldFrames,
  settle,
  memoryBackAction,
  memoryFocus,
  memoryKeyboard,
  memoryLifecycle,
  memoryMotion,
  memoryNetwork,
  memoryRandom,
  manualTimers,
  recordingBrowser,
  scriptedDocumentPicker,
  scriptedAuthBrowser,
  scriptedHttp,
} from './standIns';
export type {
  Deferred,
  HeldFrames,
  MemoryBackAction,
  MemoryFocus,
  MemoryKeyboard,
  MemoryLifecycle,
  MemoryMotion,
  MemoryNetwork,
  ManualTimers,
  RecordingBrowser,
  ScriptedDocumentPicker,
  ScriptedAnswer,
  ScriptedAuthBrowser,
  ScriptedExchange,
  ScriptedHttp,
  ScriptedRoute,
} from './standIns';
export { LightStatusBar } from './StatusBar';
export { plainHttpsOrigin } from './origin';
// The payment device and the document picker are the signed-in face's (./signedIn); their types
// cost nothing here.
export type { PaymentDevice } from './paymentDevice';
export type { CardWebView, CardWebViewHandle } from './cardEntryView';
export type {
  AuthorizeAccept,
  BankWebView,
  BankWebViewProps,
  CardEntryView,
  CardEntryViewProps,
  CardErrorEvent,
  CardTokenEvent,
  SecureScreenModule,
} from './paymentViews';
export type { SecurePaymentScreen, SecureScreenRelease } from './secureScreen';
export type {
  MemoryPayment,
  MemorySecureScreenModule,
  StandInCardView,
  StandInCardWebView,
  StandInWebView,
} from './paymentStandIns';
export type { MemoryDevice } from './memoryDevice';
export type { SignedInDevice } from './signedInDevice';
export type { NetworkWatch } from './networkTypes';
export { deviceMotion } from './motion';
export type { MotionPreference } from './motion';
export { useNoticeInView } from './useNoticeInView';
export { useReducedMotion } from './useReducedMotion';
