/** A file the member picked, copied where the app can read it for the upload. */
export interface PickedDocument {
  /** A "file:" or "content:" address on the device; a "blob:" address in the web build. */
  uri: string;
  name: string;
  /** Bytes, when the picker knows them. */
  size?: number | null;
  /** The MIME type the picker reported, if any. */
  type?: string | null;
  /** The browser's own file, in the web build only. */
  file?: Blob;
}

export interface DocumentPicker {
  /** One PDF, JPEG or PNG file; null when the member cancels. */
  pick(): Promise<PickedDocument | null>;
}

export const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];
