// fast-check is used through its default export, as everywhere in this codebase.

import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';

import { lookupAttributions, publicWebsiteDomain } from './websites';

describe('publicWebsiteDomain', () => {
  const label63 = 'a'.repeat(63);

  test.each<[unknown, string | undefined]>([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['Example.COM', 'example.com'],
    [' example.com ', 'example.com'],
    ['https://example.com/', 'example.com'],
    ['HTTPS://Example.com', 'example.com'],
    ['example.com.', 'example.com'],
    ['billing.example.co.uk', 'billing.example.co.uk'],
    ['example.xn--p1ai', 'example.xn--p1ai'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
    ['http://example.com', undefined],
    ['ftp://example.com', undefined],
    ['example.com/billing', undefined],
    ['example.com?ref=1', undefined],
    ['example.com#top', undefined],
    ['user@example.com', undefined],
    ['user:secret@example.com', undefined],
    ['example.com:8443', undefined],
    // Parts the parser drops or leaves empty are still a port, a query, a fragment or a user.
    ['example.com:443', undefined],
    ['https://example.com:443/', undefined],
    ['example.com:', undefined],
    ['example.com?', undefined],
    ['example.com/?', undefined],
    ['example.com#', undefined],
    ['https://example.com/#', undefined],
    ['@example.com', undefined],
    ['https://:@example.com', undefined],
    ['https://\\example.com:443', undefined],
    ['localhost', undefined],
    ['127.0.0.1', undefined],
    ['[::1]', undefined],
    ['example.c', undefined],
    ['example.123', undefined],
    ['-example.com', undefined],
    ['example-.com', undefined],
    ['example.com..', undefined],
    ['exa mple.com', undefined],
    [`${'b'.repeat(64)}.com`, undefined],
    [`${label63}.${label63}.${label63}.${label63}.com`, undefined],
    [42, undefined],
    [{ href: 'https://example.com' }, undefined],
  ])('%j gives %p', (text, expected) => {
    expect(publicWebsiteDomain(text)).toBe(expected);
  });

  test('never throws, and gives only lower-case host names', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.webUrl()), (value) => {
        const domain = publicWebsiteDomain(value);
        if (domain) expect(domain).toMatch(/^[a-z0-9.-]+$/);
      }),
    );
  });
});

describe('lookupAttributions', () => {
  const link = {
    displayName: 'Data from Example Maps',
    uri: 'https://maps.example.com/terms?hl=en#use',
  };

  test.each<[string, unknown, unknown]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', [], []],
    ['one link, path, query and fragment kept', [link], [link]],
    [
      'the address normalised',
      [{ displayName: 'Example Maps', uri: 'HTTPS://Maps.Example.com' }],
      [{ displayName: 'Example Maps', uri: 'https://maps.example.com/' }],
    ],
    ['three links', [link, link, link], [link, link, link]],
    ['four links', [link, link, link, link], undefined],
    ['not a list', { 0: link }, undefined],
    ['text', 'Example Maps', undefined],
    ['one bad among good', [link, { ...link, uri: 'http://maps.example.com/' }], undefined],
    ['link text with "<"', [{ ...link, displayName: '<b>Maps</b>' }], undefined],
    ['blank link text', [{ ...link, displayName: '   ' }], undefined],
    ['link text with a line break', [{ ...link, displayName: 'Example\nMaps' }], undefined],
    ['link text of 201', [{ ...link, displayName: 'x'.repeat(201) }], undefined],
    ['a blank in the address', [{ ...link, uri: 'https://maps.example.com/a b' }], undefined],
    [
      'an address of 501',
      [{ ...link, uri: `https://maps.example.com/${'a'.repeat(476)}` }],
      undefined,
    ],
    ['a port', [{ ...link, uri: 'https://maps.example.com:8443/' }], undefined],
    ['the default port', [{ ...link, uri: 'https://maps.example.com:443/terms' }], undefined],
    ['an empty user name', [{ ...link, uri: 'https://@maps.example.com/' }], undefined],
    [
      'an empty query and fragment, which are free',
      [{ ...link, uri: 'https://maps.example.com/terms?#' }],
      [{ ...link, uri: 'https://maps.example.com/terms?#' }],
    ],
    ['a user name', [{ ...link, uri: 'https://me@maps.example.com/' }], undefined],
    ['a private host', [{ ...link, uri: 'https://localhost/terms' }], undefined],
    ['a script address', [{ ...link, uri: 'javascript:alert(1)' }], undefined],
    ['a missing entry', [null], undefined],
  ])('%s', (_case, attributions, expected) => {
    expect(lookupAttributions(attributions)).toEqual(expected);
  });

  test('never throws on arbitrary input', () => {
    const entry = fc.record({
      displayName: fc.oneof(fc.string(), fc.anything()),
      uri: fc.oneof(fc.webUrl(), fc.anything()),
    });
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(entry, { maxLength: 4 })), (value) => {
        const links = lookupAttributions(value);
        if (links) expect(links.length).toBeLessThanOrEqual(3);
      }),
    );
  });
});
