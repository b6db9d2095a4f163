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

/** How many first bytes the pick reads: enough to tell the document types apart. */
export const DOCUMENT_HEAD_BYTES = 8;

/** The bytes every file of each type begins with. */
const SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/**
 * True when a file's first bytes are those of this type: the service takes a file only when the
 * type its name gives is the type its content begins as.
 */
export function beginsAs(type: string, head: ArrayLike<number>): boolean {
  const signature = Object.hasOwn(SIGNATURES, type) ? SIGNATURES[type] : undefined;
  return signature !== undefined && signature.every((byte, at) => head[at] === byte);
}
