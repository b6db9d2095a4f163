export {
  field,
  isEpochSeconds,
  isRecord,
  isText,
  isWholeNumber,
  lookup,
  textField,
  withTexts,
} from './readers';
export type { JsonRecord } from './readers';
export type { DocumentPurpose } from './wireWords';
export { DOCUMENT_BYTES_LIMIT, DOCUMENT_HEAD_BYTES, beginsAs, documentType } from './documentFiles';
