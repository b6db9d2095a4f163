import { getDocumentAsync } from 'expo-document-picker';

import { DOCUMENT_TYPES, type DocumentPicker } from './documents';

export const BROWSER_FILES = true;

export const deviceDocumentPicker: DocumentPicker = {
  async pick() {
    // Without base64 the browser's file is handed over as it is, under a "blob:" address.
    const result = await getDocumentAsync({
      type: DOCUMENT_TYPES,
      multiple: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      name: asset.name,
      size: asset.size ?? null,
      type: asset.mimeType,
      ...(asset.file ? { file: asset.file } : {}),
    };
  },
};
