/** A file the member picked, copied where the app can read it for the upload. */
export interface PickedDocument {
  /** A "file:" or "content:" address on the device; a "blob:" address in the web build. */
  uri: string;
  name: string;
  /** Bytes, when the picker knows them. */
  size?: number | null;
  /** The MIME type the picker reported, if any. */
  type?: string | null;
  /** The file's first bytes (up to `DOCUMENT_HEAD_BYTES`), which tell what it really is. */
  head: Uint8Array;
  /** The browser's own file, in the web build only. */
  file?: Blob;
}

/** What the upload's form part is made from. */
export type DocumentSource = Pick<PickedDocument, 'uri' | 'name' | 'file'>;

export interface DocumentPicker {
  /** One PDF, JPEG or PNG file; null when the member cancels. */
  pick(): Promise<PickedDocument | null>;
  /** Lets go of the app's copy of a picked file: uploaded, replaced, refused or left behind. */
  discard(document: PickedDocument): void;
}

export const DOCUMENT_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];
