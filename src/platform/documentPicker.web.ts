import { DOCUMENT_HEAD_BYTES } from '../json';
import {
  DOCUMENT_TYPES,
  type DocumentPicker,
  type DocumentSource,
  type PickedDocument,
} from './documents';

/** The hidden file field the browser's file chooser is opened from. */
export interface FileField {
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

/** What the picker uses of the page. */
export interface FilePage {
  /** A hidden single-file field taking these types, placed in the page. */
  fileField(accept: string): FileField;
  /** A "blob:" address the file can be read at. */
  addressOf(file: File): string;
}

async function picked(page: FilePage, file: File): Promise<PickedDocument> {
  const head = new Uint8Array(await file.slice(0, DOCUMENT_HEAD_BYTES).arrayBuffer());
  return {
    uri: page.addressOf(file),
    name: file.name,
    size: file.size,
    type: file.type,
    head,
    file,
  };
}

/** Opens the browser's file chooser; the field leaves the page once the member has chosen. */
export function pickFrom(page: FilePage): Promise<PickedDocument | null> {
  const field = page.fileField(DOCUMENT_TYPES.join(','));
  return new Promise((resolve, reject) => {
    field.addEventListener('change', () => {
      field.remove();
      const file = field.files?.[0];
      if (file) picked(page, file).then(resolve, reject);
      else resolve(null);
    });
    field.addEventListener('cancel', () => {
      field.remove();
      resolve(null);
    });
    field.click();
  });
}

/**
 * The picked browser file as the upload's form part, typed as the upload checked it; null for
 * anything but a file picked in this page, under its "blob:" address.
 */
export function documentPart(document: DocumentSource, type: string): Blob | null {
  const { uri, file } = document;
  if (!uri.startsWith('blob:') || !(file instanceof Blob)) return null;
  return file.slice(0, file.size, type);
}

const browserPage: FilePage = {
  fileField(accept) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    document.body.appendChild(input);
    return input;
  },
  addressOf: (file) => URL.createObjectURL(file),
};

export const deviceDocumentPicker: DocumentPicker = {
  pick: () => pickFrom(browserPage),
  discard({ uri }) {
    // The page lets go of the file; the member's own file is the browser's, untouched.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
