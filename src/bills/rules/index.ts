export { AMOUNT_MAX_MINOR, AMOUNT_MIN_MINOR, amountMinor, isBillAmount, money } from './amounts';
export {
  AUTHORITY_DECLARATION,
  BILL_DECLARATION,
  OWNER_DECLARATION,
  billInput,
  createDraftInput,
  validateAuthority,
  validateBill,
  validateDocuments,
} from './bills';
export type { BillForm, BillInput, DraftInput } from './bills';
export { filterCards } from './cardFilter';
export type { FilterableBill } from './cardFilter';
export { documentPurpose, statusLabel } from './cases';
export type {
  AuthorityRole,
  Case,
  CaseDocument,
  CaseEvidence,
  CaseStatus,
  DocumentPurpose,
} from './cases';
export { categories, categoryLabel, categorySymbol, isCategory } from './categories';
export type { BillCategory, CategoryValue } from './categories';
export { dueLabel, validDate } from './dates';
export { discrepancyLabels, evidenceLabel } from './evidence';
export { evidenceRequestCopy, openEvidenceRequests } from './evidenceRequests';
export type { EvidenceAction, EvidenceRequest, EvidenceRequestCopy } from './evidenceRequests';
export {
  businessIssue,
  institutionLabel,
  institutionProposal,
  selectableInstitution,
} from './institutions';
export type {
  BusinessDetails,
  BusinessMatch,
  Institution,
  InstitutionProposal,
  VerificationState,
} from './institutions';
export { lookupAttributions, publicWebsiteDomain } from './websites';
export type { Attribution } from './websites';
export {
  readBusinessLookup,
  readCase,
  readCases,
  readDocumentId,
  readInstitution,
  readInstitutionSearch,
} from './serviceRecords';
export type { BusinessLookup, CaseList, InstitutionSearch } from './serviceRecords';
