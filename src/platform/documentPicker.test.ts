import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { getDocumentAsync } from 'expo-document-picker';
import { File as DeviceFile, Paths } from 'expo-file-system';

import { deviceDocumentPicker, documentPart } from './documentPicker';
import * as web from './documentPicker.web';

// The file system's native side is the SDK's own in-memory stand-in.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const picker = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');

/** A file the picker copied into the app's cache, as the SDK's picker names its copies. */
function cacheCopy(name: string, bytes: Uint8Array): DeviceFile {
  const copy = new DeviceFile(Paths.cache, 'DocumentPicker', name);
  copy.create({ intermediates: true, overwrite: true });
  copy.write(bytes);
  return copy;
}

function asset(copy: DeviceFile, size: number) {
  return {
    uri: copy.uri,
    name: 'March bill.pdf',
    size,
    mimeType: 'application/pdf',
    lastModified: 0,
  };
}

beforeEach(() => {
  picker.mockReset();
});

describe('on the device', () => {
  test('one PDF, JPEG or PNG, copied into the cache, comes back by its address with its first bytes', async () => {
    const copy = cacheCopy('5b1e.pdf', PDF_BYTES);
    picker.mockResolvedValue({ canceled: false, assets: [asset(copy, PDF_BYTES.length)] });
    await expect(deviceDocumentPicker.pick()).resolves.toEqual({
      uri: copy.uri,
      name: 'March bill.pdf',
      size: PDF_BYTES.length,
      type: 'application/pdf',
      head: PDF_BYTES.slice(0, 8),
    });
    expect(picker).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png'],
      multiple: false,
      copyToCacheDirectory: true,
    });
  });

  test('a copy that cannot be read has no first bytes', async () => {
    const gone = new DeviceFile(Paths.cache, 'DocumentPicker', '0c9d.pdf');
    picker.mockResolvedValue({ canceled: false, assets: [asset(gone, 10)] });
    await expect(deviceDocumentPicker.pick()).resolves.toMatchObject({ head: new Uint8Array(0) });
  });

  test('a cancel is null', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await expect(deviceDocumentPicker.pick()).resolves.toBeNull();
  });

  test('letting go of a picked file deletes the cache copy, and only a cache copy', () => {
    const copy = cacheCopy('7a44.pdf', PDF_BYTES);
    const kept = new DeviceFile(Paths.document, 'statement.pdf');
    kept.create({ overwrite: true });
    for (const file of [copy, kept]) {
      deviceDocumentPicker.discard({ uri: file.uri, name: 'a.pdf', head: new Uint8Array(0) });
    }
    expect([copy.exists, kept.exists]).toEqual([false, true]);
    // Deleted already, or cleared by the system: nothing to do.
    expect(() =>
      deviceDocumentPicker.discard({ uri: copy.uri, name: 'a.pdf', head: new Uint8Array(0) }),
    ).not.toThrow();
  });

  test('the form part is the copy itself, under the member’s name and the checked type', async () => {
    const copy = cacheCopy('9e0f.pdf', PDF_BYTES);
    const part = documentPart({ uri: copy.uri, name: 'March bill.pdf' }, 'application/pdf');
    expect(part).toBeInstanceOf(DeviceFile);
    expect(part).toMatchObject({ name: 'March bill.pdf', type: 'application/pdf' });
    await expect((part as DeviceFile).bytes()).resolves.toEqual(PDF_BYTES);
  });

  test.each([
    ['a blob: address', 'blob:https://localhost/9c1d'],
    ['a remote address', 'https://evil.example/a.pdf'],
    ['a data: address', 'data:application/pdf;base64,JVBERi0='],
  ])('%s has no form part', (_case, uri) => {
    expect(documentPart({ uri, name: 'a.pdf' }, 'application/pdf')).toBeNull();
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
  const browserFile = () => new File([PDF_BYTES], 'bill.pdf', { type: 'application/octet-stream' });

  test('the browser file itself comes back, under its blob: address, with its first bytes', async () => {
    const browser = filePage();
    const picked = web.pickFrom(browser.page);
    expect(browser.field).toMatchObject({
      accept: 'application/pdf,image/jpeg,image/png',
      clicks: 1,
    });
    const file = browserFile();
    browser.choose([file]);

    await expect(picked).resolves.toEqual({
      uri: 'blob:https://localhost/bill.pdf',
      name: 'bill.pdf',
      size: PDF_BYTES.length,
      type: 'application/octet-stream',
      head: PDF_BYTES.slice(0, 8),
      file,
    });
    expect(browser.field.removed).toBe(true);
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

  test('the form part is the picked file, typed as the upload checked it', async () => {
    const file = browserFile();
    const part = web.documentPart(
      { uri: 'blob:https://localhost/9c1d', name: 'bill.pdf', file },
      'application/pdf',
    );
    expect(part?.type).toBe('application/pdf');
    expect(new Uint8Array(await part!.arrayBuffer())).toEqual(PDF_BYTES);
  });

  test.each([
    ['a blob: address without its file', 'blob:https://localhost/9c1d', undefined],
    ['a device address', 'file:///data/cache/a.pdf', new Blob([PDF_BYTES])],
    ['a remote address', 'https://evil.example/a.pdf', new Blob([PDF_BYTES])],
    ['a data: address', 'data:application/pdf;base64,JVBERi0=', new Blob([PDF_BYTES])],
  ])('%s has no form part', (_case, uri, file) => {
    expect(web.documentPart({ uri, name: 'a.pdf', file }, 'application/pdf')).toBeNull();
  });

  test('letting go of a picked file gives up its blob: address', () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    web.deviceDocumentPicker.discard({
      uri: 'blob:https://localhost/9c1d',
      name: 'bill.pdf',
      head: new Uint8Array(0),
    });
    expect(revoke).toHaveBeenCalledWith('blob:https://localhost/9c1d');
    revoke.mockRestore();
  });
});
