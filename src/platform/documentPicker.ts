import { getDocumentAsync } from 'expo-document-picker';

import { DOCUMENT_TYPES, type DocumentPicker } from './documents';

/** Whether picked files are the browser's own (the web build), not device addresses. */
export const BROWSER_FILES = false;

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
    return { uri: asset.uri, name: asset.name, size: asset.size ?? null, type: asset.mimeType };
  },
};
