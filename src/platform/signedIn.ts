// The platform's second face: the device parts only the signed-in screens reach (the card and
// bank entries, the secure-screen switch, the document picker) and their stand-ins. They load
// with the signed-in frame, apart from the first screen.
export { memoryDevice } from './memoryDevice';
export type { MemoryDevice } from './memoryDevice';
export { useSignedInDevice } from './signedInDevice';
export type { SignedInDevice } from './signedInDevice';
export { deviceDocumentPicker, documentPart } from './documentPicker';
export type { DocumentSource } from './documents';
export { devicePayment } from './paymentDevice';
export type { PaymentDevice } from './paymentDevice';
export { cardEntryView } from './cardEntryView';
export type { CardWebView, CardWebViewHandle } from './cardEntryView';
export { CARD_PAGE_COLORS } from './cardPage';
export { CARD_PAGE_LEFT } from './cardAnswers';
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
