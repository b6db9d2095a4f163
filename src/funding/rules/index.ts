export type {
  ApplicantProfile,
  ApplicantSummary,
  BankVerdict,
  BenefactorProfile,
  BillCard,
  BillId,
  Checkout,
  FundingMode,
  FundingQuote,
  FundingSource,
  FundingSourceType,
  NativeResult,
  NativeSetup,
  NativeStatus,
  NativeToken,
  TransferInstructions,
  Verification,
} from './records';
export { fundingSourceAvailable, mergeFundingSources } from './sources';
export { CONSENT_VERSION, QUOTE_ISSUES, fundingQuoteIssue } from './quotes';
export type { QuoteIssue } from './quotes';
export {
  DELIVERY_STATE_LABELS,
  FUNDING_STATE_LABELS,
  checkoutLocksBill,
  deliveryStateLabel,
  fundingStateLabel,
} from './checkouts';
export {
  nativeCardMessage,
  paymentDescriptor,
  validNativeId,
  validNativeResult,
  validNativeSetup,
  validNativeToken,
} from './nativeCard';
export {
  BANK_SETUP_UNAVAILABLE,
  FUNDING_COMPLETE_URL,
  bankNavigation,
  secureBankLaunch,
} from './bankNavigation';
export { GATEWAY_SANDBOX_ORIGIN } from './settings';
export {
  authorizationLabel,
  authorizationSentence,
  clockTimeText,
  topCardAuthorizationText,
} from './quoteTexts';
export {
  offersTransferInstructions,
  transferInstructionLines,
  transferInstructionsAgree,
} from './transferInstructions';
export { namesAttempt, termsOf } from './attempts';
export type { AttemptTerms } from './attempts';
export { readAttemptLookup, readCheckout, readFundingQuote } from './fundingAnswers';
export type { AttemptLookup } from './fundingAnswers';
export {
  readBillPage,
  readCheckoutListing,
  readEligibility,
  readSourceListing,
} from './feedAnswers';
export type { BillPage, CheckoutListing, SourceListing, UnreadableAttempt } from './feedAnswers';
export { bankLaunchAddress, readDefaultSourceId } from './sourceAnswers';
export { SWIPE, amountTypeSize, drawnOffset, swipeOutcome, swipeTakesOver } from './swipe';
export type { SwipeOutcome, SwipeRelease } from './swipe';
export { ANONYMOUS_INITIALS, ANONYMOUS_NAME, applicantIdentity, initials } from './identity';
export type { Identity } from './identity';
export {
  EMPTY_BENEFACTOR_PROFILE,
  benefactorProfileSavable,
  readApplicantProfile,
  readBenefactorProfile,
} from './profiles';
export type { HeldBenefactorProfile } from './profiles';
