export { deviceAuthBrowser } from './authBrowser';
export { deviceSystemBrowser } from './browser';
export type { AuthBrowser, AuthSessionResult, SystemBrowser } from './browser';
export { deviceBackAction } from './backAction';
export type { BackAction } from './backAction';
export { deviceClock, deviceStopwatch, deviceTimers, manualClock } from './clock';
export type { CancelTimer, Clock, ManualClock, Timers } from './clock';
export { deviceDigester, deviceRandom } from './crypto';
export type { Digester, RandomSource } from './crypto';
export { DeviceProvider, deviceFacilities, memoryDevice, useDevice } from './DeviceProvider';
export type { Device, MemoryDevice } from './DeviceProvider';
export { BROWSER_FILES, deviceDocumentPicker } from './documentPicker';
export type { DocumentPicker, PickedDocument } from './documents';
export { deviceHttp } from './http';
export type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './http';
export { deviceKeyboard } from './keyboard';
export type { KeyboardControl } from './keyboard';
export { deviceLifecycle } from './lifecycle';
export type { AppLifecycle, Unsubscribe } from './lifecycle';
export { memorySecretStore } from './secretStore';
export type { MemorySecretStore, SecretStore } from './secretStore';
export { deviceSecretStore } from './secureStore';
export { selectionState } from './selectionState';
export type { SelectionProps } from './selectionState';
export {
  deferred,
  settle,
  memoryBackAction,
  memoryKeyboard,
  memoryLifecycle,
  memoryMotion,
  memoryRandom,
  manualTimers,
  recordingBrowser,
  scriptedDocumentPicker,
  scriptedAuthBrowser,
  scriptedHttp,
} from './standIns';
export type {
  Deferred,
  MemoryBackAction,
  MemoryKeyboard,
  MemoryLifecycle,
  MemoryMotion,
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
export { devicePayment } from './paymentDevice';
export { cardEntryView } from './cardEntryView';
export type { CardWebView, CardWebViewHandle } from './cardEntryView';
export { CARD_PAGE_COLORS } from './cardPage';
export { CARD_PAGE_LEFT } from './cardAnswers';
export { plainHttpsOrigin } from './origin';
export type { PaymentDevice } from './paymentDevice';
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
export { SECURE_SCREEN_UNAVAILABLE, createSecurePaymentScreen } from './secureScreen';
export type { SecurePaymentScreen, SecureScreenRelease } from './secureScreen';
export {
  memoryPayment,
  memorySecureScreenModule,
  standInCardView,
  standInCardWebView,
  standInWebView,
} from './paymentStandIns';
export type {
  MemoryPayment,
  MemorySecureScreenModule,
  StandInCardView,
  StandInCardWebView,
  StandInWebView,
} from './paymentStandIns';
export { deviceMotion } from './motion';
export type { MotionPreference } from './motion';
export { useNoticeInView } from './useNoticeInView';
export { useReducedMotion } from './useReducedMotion';
