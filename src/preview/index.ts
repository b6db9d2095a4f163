export { newPreviewBillId } from './billNumbers';
export { demoCards } from './cards';
export { demoCases } from './cases';
export { PREVIEW_APPLICANT_NAME, PREVIEW_SPONSOR_NAME } from './names';
export { demoApplicantProfile, demoBenefactorProfile } from './profiles';
export { demoCheckout, demoFundingQuote, demoFundingSources } from './simulatedFunding';
