export { field, isRecord, isText, isWholeNumber, lookup, textField, withTexts } from './readers';
export type { JsonRecord } from './readers';
export type { DocumentPurpose } from './wireWords';
