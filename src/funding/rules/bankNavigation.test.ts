import { describe, expect, test } from '@jest/globals';
import fc from 'fast-check';
import { URL as StandardURL } from 'url';

import { FUNDING_COMPLETE_URL, bankNavigation, secureBankLaunch } from './bankNavigation';
import { GATEWAY_SANDBOX_ORIGIN } from './settings';

const SERVICE = 'https://app.quorvel.example';
const TICKET = 'a1b2c3d4'.repeat(8);
const LAUNCH = `${SERVICE}/funding-link/#ticket=${TICKET}`;
const UNAVAILABLE = 'Secure bank setup is unavailable.';

describe('secureBankLaunch', () => {
  test.each([
    ['the issued address', LAUNCH, SERVICE, LAUNCH],
    [
      'scheme and host in capitals with the default port',
      `HTTPS://APP.Quorvel.Example:443/funding-link/#ticket=${TICKET}`,
      SERVICE,
      LAUNCH,
    ],
    ['a service origin with a final slash', LAUNCH, `${SERVICE}/`, LAUNCH],
    ['dot segments resolved', `${SERVICE}/x/../funding-link/#ticket=${TICKET}`, SERVICE, LAUNCH],
    [
      'a bare query mark, which is an empty query',
      `${SERVICE}/funding-link/?#ticket=${TICKET}`,
      SERVICE,
      `${SERVICE}/funding-link/?#ticket=${TICKET}`,
    ],
  ])('accepts %s', (_case, launch, origin, expected) => {
    expect(secureBankLaunch(launch, origin)).toBe(expected);
  });

  test.each([
    ['plain HTTP', `http://app.quorvel.example/funding-link/#ticket=${TICKET}`],
    ['another port', `${SERVICE}:8443/funding-link/#ticket=${TICKET}`],
    ['another host', `https://quorvel.example/funding-link/#ticket=${TICKET}`],
    ['a user name', `https://member@app.quorvel.example/funding-link/#ticket=${TICKET}`],
    ['a password', `https://:secret@app.quorvel.example/funding-link/#ticket=${TICKET}`],
    ['the path without its final slash', `${SERVICE}/funding-link#ticket=${TICKET}`],
    ['a longer path', `${SERVICE}/funding-link/start#ticket=${TICKET}`],
    ['an encoded path', `${SERVICE}/funding%2Dlink/#ticket=${TICKET}`],
    ['a query', `${SERVICE}/funding-link/?source=app#ticket=${TICKET}`],
    ['no ticket', `${SERVICE}/funding-link/`],
    ['a bare fragment mark', `${SERVICE}/funding-link/#`],
    ['a ticket of 63 digits', `${SERVICE}/funding-link/#ticket=${TICKET.slice(1)}`],
    ['a ticket in capitals', `${SERVICE}/funding-link/#ticket=${TICKET.toUpperCase()}`],
    ['more after the ticket', `${SERVICE}/funding-link/#ticket=${TICKET}&next=1`],
    ['another fragment name', `${SERVICE}/funding-link/#token=${TICKET}`],
  ])('refuses %s', (_case, launch) => {
    expect(() => secureBankLaunch(launch, SERVICE)).toThrow(new Error(UNAVAILABLE));
  });

  test.each([
    ['a launch address', 'funding-link', SERVICE],
    ['a service origin', LAUNCH, 'app.quorvel.example'],
  ])('fails with the parser’s error for %s that does not parse', (_case, launch, origin) => {
    expect(() => secureBankLaunch(launch, origin)).toThrow(TypeError);
  });

  test('refuses a launch address that is no text', () => {
    expect(() => secureBankLaunch(null, SERVICE)).toThrow(new Error(UNAVAILABLE));
  });
});

describe('bankNavigation', () => {
  test.each([
    [FUNDING_COMPLETE_URL, 'return'],
    [`${FUNDING_COMPLETE_URL}/`, 'block'],
    [`${FUNDING_COMPLETE_URL}?status=ok`, 'block'],
    ['QUORVEL://funding-complete', 'block'],
    ['about:blank', 'block'],
    ['javascript:alert(1)', 'block'],
    ['data:text/html,<p>bank</p>', 'block'],
    ['file:///sdcard/bank.html', 'block'],
    ['', 'block'],
    ['funding-link/', 'block'],

    [LAUNCH, 'allow'],
    [`${SERVICE}/funding-link/`, 'allow'],
    [`${SERVICE}/funding-link/#`, 'allow'],
    [`${SERVICE}/funding-link/?`, 'allow'],
    [`${SERVICE}/funding-link/?step=2`, 'block'],
    [`${SERVICE}/funding-link/#ticket=${TICKET.toUpperCase()}`, 'block'],
    [`${SERVICE}/funding-link/#section`, 'block'],
    [`${SERVICE}/funding-link`, 'block'],
    [`${SERVICE}/account/`, 'block'],
    [`${SERVICE}/`, 'block'],
    [`http://app.quorvel.example/funding-link/`, 'block'],
    [`https://member@app.quorvel.example/funding-link/`, 'block'],
    [`${SERVICE}:8443/funding-link/`, 'block'],

    [`${SERVICE}/funding-return/`, 'return'],
    [`${SERVICE}/funding-return/?`, 'return'],
    [`${SERVICE}/funding-return/#`, 'return'],
    [`${SERVICE}/funding-return/?status=ok`, 'block'],
    [`${SERVICE}/funding-return/#done`, 'block'],
    [`${SERVICE}/funding-return`, 'block'],

    [`${GATEWAY_SANDBOX_ORIGIN}/customer/addPayment`, 'allow'],
    ['https://TEST.authorize.net:443/customer/form?step=1#card', 'allow'],
    [`${GATEWAY_SANDBOX_ORIGIN}/customer`, 'block'],
    [`${GATEWAY_SANDBOX_ORIGIN}/payment/`, 'block'],
    [`${GATEWAY_SANDBOX_ORIGIN}/`, 'block'],
    [`${GATEWAY_SANDBOX_ORIGIN}/customer/../admin/`, 'block'],
    [`${GATEWAY_SANDBOX_ORIGIN}/customer/%2e%2e/admin/`, 'block'],
    [`${GATEWAY_SANDBOX_ORIGIN}/funding-link/`, 'block'],
    ['http://test.authorize.net/customer/', 'block'],
    ['https://test.authorize.net:8443/customer/', 'block'],
    ['https://test.authorize.net.example/customer/', 'block'],
    ['https://test.authorize.net@bank.example/customer/', 'block'],
    ['https://bank.example/customer/', 'block'],
    ['https://bank.example#@test.authorize.net/customer/', 'block'],
  ])('%p: %p', (address, verdict) => {
    expect(bankNavigation(address, SERVICE)).toBe(verdict);
  });

  test('judges the service’s pages against the origin it is given', () => {
    expect(bankNavigation(LAUNCH, `${SERVICE}/`)).toBe('allow');
    expect(bankNavigation(LAUNCH, 'https://other.example')).toBe('block');
    expect(bankNavigation(LAUNCH, 'app.quorvel.example')).toBe('block');
    expect(bankNavigation(`${GATEWAY_SANDBOX_ORIGIN}/customer/`, 'not an origin')).toBe('allow');
  });

  describe('whatever address it is given', () => {
    // Each part is mostly well formed, so that many addresses come close to an allowed one.
    const mostly = (usual: string, ...others: string[]) =>
      fc.oneof({ arbitrary: fc.constant(usual), weight: 4 }, fc.constantFrom(...others));
    const hex64 = fc.stringMatching(/^[0-9a-f]{64}$/);
    const scheme = mostly('https', 'HTTPS', 'http', 'quorvel', 'javascript', 'wss', '');
    const separator = mostly('://', ':', ':/', ':\\\\', ':///');
    const userinfo = mostly('', 'member@', 'member:pw@', ':@', '@', 'test.authorize.net@');
    const host = fc.oneof(
      { arbitrary: fc.constantFrom('app.quorvel.example', 'test.authorize.net'), weight: 3 },
      {
        arbitrary: fc.constantFrom(
          'APP.Quorvel.Example',
          'TEST.authorize.net',
          'test.authorize.net.',
          'test.authorize.net.example',
          'test-authorize.net',
          'authorize.net',
          'app.quorvel.example.test.authorize.net',
          'test.authorize.net%2F@app.quorvel.example',
          'test%2Eauthorize.net',
          'ｔｅｓｔ.authorize.net',
          'xn--tst-bma.authorize.net',
          '127.0.0.1',
          '[::1]',
          '',
        ),
        weight: 2,
      },
    );
    const port = mostly('', ':443', ':0443', ':8443', ':80', ':');
    const segment = fc.constantFrom(
      'customer',
      'funding-link',
      'funding-return',
      '..',
      '.',
      '%2e%2e',
      '.%2E',
      '%2e',
      '%2f',
      'customer%2f..',
      '%63ustomer',
      'funding%2Dlink',
      'admin',
      '',
      '@bank.example',
      '%00',
    );
    const segments = fc
      .array(fc.tuple(fc.constantFrom('/', '/', '\\'), segment), { maxLength: 4 })
      .map((parts) => parts.flat().join(''));
    const path = fc.oneof(
      fc.constantFrom('/funding-link/', '/funding-return/', '/customer/', '/customer/form'),
      fc
        .tuple(fc.constantFrom('/funding-link/', '/customer/', '/customer'), segments)
        .map(([start, rest]) => start + rest),
      segments,
    );
    const query = mostly('', '?', '?step=1', '?#');
    const fragment = fc.oneof(
      fc.constantFrom('', '', '#', '#section', '#ticket='),
      hex64.map((hex) => `#ticket=${hex}`),
      hex64.map((hex) => `#ticket=${hex.toUpperCase()}x`),
    );
    const padding = mostly('', ' ', '\t', '\n');
    const address = fc
      .tuple(padding, scheme, separator, userinfo, host, port, path, query, fragment, padding)
      .map((parts) => parts.join(''));
    const origin = fc.constantFrom(SERVICE, `${SERVICE}/`, 'https://app.quorvel.example:8443');

    // A second, independent implementation of the same address standard must agree.
    const parsers = [URL, StandardURL] as const;

    function fundingPage(url: URL, service: string): boolean {
      return (
        url.origin === new URL(service).origin &&
        url.pathname === '/funding-link/' &&
        url.search === '' &&
        /^(#ticket=[0-9a-f]{64})?$/.test(url.hash)
      );
    }

    function gatewayPage(url: URL): boolean {
      return url.origin === GATEWAY_SANDBOX_ORIGIN && url.pathname.startsWith('/customer/');
    }

    test('allows only the funding page and the gateway’s customer pages', () => {
      fc.assert(
        fc.property(address, origin, (text, service) => {
          if (bankNavigation(text, service) !== 'allow') return;
          for (const Parser of parsers) {
            const url = new Parser(text) as URL;
            expect(url.protocol).toBe('https:');
            expect(url.username + url.password).toBe('');
            expect(fundingPage(url, service) || gatewayPage(url)).toBe(true);
          }
        }),
        { numRuns: 3000 },
      );
    });

    test('ends the setup only at the app’s address or the service’s return page', () => {
      fc.assert(
        fc.property(address, origin, (text, service) => {
          if (bankNavigation(text, service) !== 'return' || text === FUNDING_COMPLETE_URL) return;
          const url = new URL(text);
          expect(url.origin).toBe(new URL(service).origin);
          expect(url.pathname + url.search + url.hash).toBe('/funding-return/');
        }),
        { numRuns: 3000 },
      );
    });
  });
});
