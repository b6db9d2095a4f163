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

/** The page's hidden file field: what it was asked to take, and the member's choice in it. */
function filePage() {
  const listeners = new Map<string, () => void>();
  const field = { accept: '', clicks: 0, removed: false, files: null as File[] | null };
  const page: web.FilePage = {
    fileField(accept) {
      field.accept = accept;
      return {
        get files() {
          return field.files;
        },
        addEventListener: (type, listener) => void listeners.set(type, listener),
        click: () => void (field.clicks += 1),
        remove: () => void (field.removed = true),
      };
    },
    addressOf: (file) => `blob:https://localhost/${file.name}`,
  };
  return {
    page,
    field,
    choose(files: File[]) {
      field.files = files;
      listeners.get('change')?.();
    },
    cancel: () => listeners.get('cancel')?.(),
  };
}

describe('in the web build', () => {
  test('the browser file itself comes back, under its blob: address', async () => {
    const browser = filePage();
    const picked = web.pickFrom(browser.page);
    expect(browser.field).toMatchObject({
      accept: 'application/pdf,image/jpeg,image/png',
      clicks: 1,
    });
    const file = new File(['%PDF-1.4'], 'bill.pdf', { type: 'application/pdf' });
    browser.choose([file]);

    await expect(picked).resolves.toEqual({
      uri: 'blob:https://localhost/bill.pdf',
      name: 'bill.pdf',
      size: 8,
      type: 'application/pdf',
      file,
    });
    expect(browser.field.removed).toBe(true);
    expect(web.BROWSER_FILES).toBe(true);
  });

  test.each([
    ['a cancel', (browser: ReturnType<typeof filePage>) => browser.cancel()],
    ['a choice of nothing', (browser: ReturnType<typeof filePage>) => browser.choose([])],
  ])('%s is null, and the field leaves the page', async (_name, act) => {
    const browser = filePage();
    const picked = web.pickFrom(browser.page);
    act(browser);
    await expect(picked).resolves.toBeNull();
    expect(browser.field.removed).toBe(true);
  });
});
