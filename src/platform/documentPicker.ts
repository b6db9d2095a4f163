import { getDocumentAsync } from 'expo-document-picker';
import { File, FileMode, Paths } from 'expo-file-system';

import { DOCUMENT_HEAD_BYTES } from '../json';
import { DOCUMENT_TYPES, type DocumentPicker, type DocumentSource } from './documents';

/** The copy's first bytes; none when it cannot be read, which the pick refuses. */
function headOf(uri: string): Uint8Array {
  try {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(DOCUMENT_HEAD_BYTES);
    } finally {
      handle.close();
    }
  } catch {
    return new Uint8Array(0);
  }
}

/** Only the picker's own copies are ever deleted, never a file the member keeps elsewhere. */
function ownCopy(uri: string): boolean {
  const cache = Paths.cache.uri;
  return uri.startsWith(cache.endsWith('/') ? cache : `${cache}/`);
}

/**
 * The picked file as the upload's form part: the file system's own file, which the SDK's fetch
 * reads whole into the form. The copy is named by the picker, and its type is the system's
 * guess; the part carries the member's file name and the type the upload checked. null for an
 * address that is not the device's own.
 */
export function documentPart(document: DocumentSource, type: string): Blob | null {
  const { uri, name } = document;
  if (!uri.startsWith('file:') && !uri.startsWith('content:')) return null;
  return Object.defineProperties(new File(uri), {
    name: { value: name, enumerable: true },
    type: { value: type, enumerable: true },
  });
}

export const deviceDocumentPicker: DocumentPicker = {
  async pick() {
    // Copied into the app's cache so the file stays readable until the upload.
    const result = await getDocumentAsync({
      type: DOCUMENT_TYPES,
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      name: asset.name,
      size: asset.size ?? null,
      type: asset.mimeType,
      head: headOf(asset.uri),
    };
  },

  discard({ uri }) {
    if (!ownCopy(uri)) return;
    try {
      const copy = new File(uri);
      if (copy.exists) copy.delete();
    } catch {
      // Gone already: the system clears the cache as it likes.
    }
  },
};
