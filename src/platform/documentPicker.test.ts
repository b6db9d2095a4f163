import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { getDocumentAsync } from 'expo-document-picker';

import { BROWSER_FILES, deviceDocumentPicker } from './documentPicker';
import * as web from './documentPicker.web';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const picker = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

const asset = {
  uri: 'file:///data/cache/DocumentPicker/bill.pdf',
  name: 'bill.pdf',
  size: 2048,
  mimeType: 'application/pdf',
  lastModified: 0,
};

beforeEach(() => {
  picker.mockReset();
});

describe('on the device', () => {
  test('one PDF, JPEG or PNG, copied into the cache, comes back by its address', async () => {
    picker.mockResolvedValue({ canceled: false, assets: [asset] });
    await expect(deviceDocumentPicker.pick()).resolves.toEqual({
      uri: asset.uri,
      name: 'bill.pdf',
      size: 2048,
      type: 'application/pdf',
    });
    expect(picker).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png'],
      multiple: false,
      copyToCacheDirectory: true,
    });
    expect(BROWSER_FILES).toBe(false);
  });

  test('a cancel is null', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await expect(deviceDocumentPicker.pick()).resolves.toBeNull();
  });
});

test('in the web build the browser file itself comes back, under its blob: address', async () => {
  const file = new Blob(['%PDF-1.4']);
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ ...asset, uri: 'blob:https://localhost/1f2e', file: file as File }],
  });
  await expect(web.deviceDocumentPicker.pick()).resolves.toMatchObject({
    uri: 'blob:https://localhost/1f2e',
    file,
  });
  expect(picker).toHaveBeenCalledWith(expect.objectContaining({ base64: false, multiple: false }));
  expect(web.BROWSER_FILES).toBe(true);
});
