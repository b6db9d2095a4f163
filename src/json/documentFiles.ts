// The upload's test of a bill document, shared by the editor's pick and the service's upload so
// that a file one of them refuses is never accepted by the other.

/** The most bytes one bill document may have: 8 MiB. */
export const DOCUMENT_BYTES_LIMIT = 8388608;

const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The MIME type a file's name gives: the text after its last "." (the whole name without one),
 * compared without regard to case. null for any ending but pdf, jpg, jpeg and png.
 */
export function documentType(name: string): string | null {
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(DOCUMENT_TYPES, ending) ? (DOCUMENT_TYPES[ending] ?? null) : null;
}
