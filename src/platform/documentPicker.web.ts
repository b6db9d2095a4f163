import { DOCUMENT_TYPES, type DocumentPicker, type PickedDocument } from './documents';

export const BROWSER_FILES = true;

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

/** Opens the browser's file chooser; the field leaves the page once the member has chosen. */
export function pickFrom(page: FilePage): Promise<PickedDocument | null> {
  const field = page.fileField(DOCUMENT_TYPES.join(','));
  return new Promise((resolve) => {
    const done = (picked: PickedDocument | null) => {
      field.remove();
      resolve(picked);
    };
    field.addEventListener('change', () => {
      const file = field.files?.[0];
      done(
        file
          ? { uri: page.addressOf(file), name: file.name, size: file.size, type: file.type, file }
          : null,
      );
    });
    field.addEventListener('cancel', () => done(null));
    field.click();
  });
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
};
