import { describe, expect, test } from '@jest/globals';
import { createHash } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';

import {
  CARD_PAGE_SCRIPT,
  CARD_PAGE_SCRIPT_HASH,
  CARD_PAGE_STYLE,
  CARD_PAGE_STYLE_HASH,
  cardPageHtml,
  cardPagePolicy,
  tokenizeCall,
} from './cardPage';

const ORIGIN = 'https://gateway.example';
const REQUEST = { requestId: 'req-1', apiLoginId: 'login_1', clientKey: 'key "one"' };

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the card page’s text', () => {
  test('its policy hashes are those of its own inline script and style', () => {
    expect(CARD_PAGE_SCRIPT_HASH).toBe(sha256(CARD_PAGE_SCRIPT));
    expect(CARD_PAGE_STYLE_HASH).toBe(sha256(CARD_PAGE_STYLE));
  });

  test('scripts come from the gateway and the page only, connections go to the gateway only', () => {
    expect(cardPagePolicy(ORIGIN)).toBe(
      [
        "default-src 'none'",
        `script-src ${ORIGIN} ${CARD_PAGE_SCRIPT_HASH}`,
        `connect-src ${ORIGIN} https://apitest.authorize.net`,
        `style-src ${CARD_PAGE_STYLE_HASH}`,
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; '),
    );
    const html = cardPageHtml(ORIGIN);
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${cardPagePolicy(ORIGIN).replace(/'/g, '&#39;')}">`,
    );
    expect(html).toContain(`<script src="${ORIGIN}/v1/Accept.js" charset="utf-8"></script>`);
    expect(html).toContain(`<script>${CARD_PAGE_SCRIPT}</script>`);
    // The policy comes before anything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
  });

  test.each([
    ['card-number', 'Card number', 'cc-number'],
    ['card-expiry', 'Expiry (MM/YY)', 'cc-exp'],
    ['card-code', 'Security code', 'cc-csc'],
  ])('the field %s is labelled “%s”, numeric, with autocomplete %s', (id, label, autocomplete) => {
    const html = cardPageHtml(ORIGIN);
    expect(html).toContain(`<label for="${id}">${label}</label>`);
    const input = new RegExp(`<input id="${id}" [^>]*>`).exec(html)?.[0] ?? '';
    expect(input).toContain(`autocomplete="${autocomplete}"`);
    expect(input).toContain('inputmode="numeric"');
  });
});

interface Dispatch {
  args: {
    authData: { clientKey: string; apiLoginID: string };
    cardData: { cardNumber: string; month: string; year: string; cardCode: string };
  };
  answer: (response: unknown) => void;
}

/** The page's script run in a window of its own, with the gateway script and timers in hand. */
function runPage({ withGateway = true, fails = false } = {}) {
  const fields: Record<string, { value: string }> = {
    'card-number': { value: '4111 1111 1111 1111' },
    'card-expiry': { value: '12/34' },
    'card-code': { value: '123' },
  };
  const posted: unknown[] = [];
  const dispatched: Dispatch[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 0;
  const window: Record<string, unknown> = {
    document: { getElementById: (id: string) => fields[id] },
    ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
    setTimeout: (run: () => void) => {
      nextTimer += 1;
      timers.set(nextTimer, run);
      return nextTimer;
    },
    clearTimeout: (id: number) => timers.delete(id),
  };
  if (withGateway) {
    window.Accept = {
      dispatchData: (args: Dispatch['args'], answer: Dispatch['answer']) => {
        if (fails) throw new Error('refused');
        dispatched.push({ args: JSON.parse(JSON.stringify(args)), answer });
      },
    };
  }
  window.window = window;
  const context = createContext(window);
  runInContext(CARD_PAGE_SCRIPT, context);
  const call = (request: object) => runInContext(tokenizeCall(request as typeof REQUEST), context);
  const runTimers = () => {
    for (const [id, run] of [...timers]) {
      timers.delete(id);
      run();
    }
  };
  return { window, fields, posted, dispatched, timers, call, runTimers };
}

const TOKEN = {
  opaqueData: { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue: 'eyJ0b2tlbiI6IjEyMyJ9' },
  messages: { resultCode: 'Ok', message: [{ code: 'I_WC_01', text: 'Successful.' }] },
};

describe('the card page’s tokenize call', () => {
  test('hands the typed card and the credentials to the gateway once, and posts one answer', () => {
    const page = runPage();
    page.call(REQUEST);
    page.call(REQUEST);
    expect(page.dispatched).toHaveLength(1);
    expect(page.dispatched[0]?.args).toEqual({
      authData: { clientKey: 'key "one"', apiLoginID: 'login_1' },
      cardData: { cardNumber: '4111111111111111', month: '12', year: '34', cardCode: '123' },
    });
    expect(page.posted).toEqual([]);
    page.dispatched[0]?.answer(TOKEN);
    page.dispatched[0]?.answer(TOKEN);
    page.runTimers();
    expect(page.posted).toEqual([
      {
        requestId: 'req-1',
        dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
        dataValue: 'eyJ0b2tlbiI6IjEyMyJ9',
      },
    ]);
    // The card is gone from the page once it has answered.
    expect(Object.values(page.fields).map((field) => field.value)).toEqual(['', '', '']);
    expect(page.timers.size).toBe(0);
  });

  test.each([
    ['1234', '12', '34'],
    [' 1 / 2034 ', '01', '2034'],
    ['12/3', '', ''],
    ['next year', '', ''],
  ])('an expiry typed as “%s” goes as month “%s” and year “%s”', (typed, month, year) => {
    const page = runPage();
    page.fields['card-expiry']!.value = typed;
    page.call(REQUEST);
    expect(page.dispatched[0]?.args.cardData).toMatchObject({ month, year });
  });

  test.each([
    [
      'the gateway’s first code',
      'E_WC_05',
      { messages: { resultCode: 'Error', message: [{ code: 'E_WC_05' }, { code: 'E_WC_15' }] } },
    ],
    [
      'an answer without a code',
      'gateway_answer',
      { messages: { resultCode: 'Error', message: [] } },
    ],
    [
      'an Ok answer without its token',
      'gateway_answer',
      { messages: { resultCode: 'Ok', message: [] }, opaqueData: { dataValue: 7 } },
    ],
    ['no answer at all', 'gateway_answer', undefined],
  ])('%s is posted as the code %s', (_case, code, response) => {
    const page = runPage();
    page.call(REQUEST);
    page.dispatched[0]?.answer(response);
    expect(page.posted).toEqual([{ requestId: 'req-1', code }]);
    expect(page.fields['card-number']?.value).toBe('');
  });

  test.each([
    ['the gateway’s script did not load', 'gateway_unavailable', { withGateway: false }],
    ['the gateway’s script throws', 'gateway_failed', { fails: true }],
  ])('when %s the request is answered with %s at once', (_case, code, options) => {
    const page = runPage(options);
    page.call(REQUEST);
    expect(page.posted).toEqual([{ requestId: 'req-1', code }]);
  });

  test('a gateway that never answers ends in a time-out; its late answer is not posted', () => {
    const page = runPage();
    page.call(REQUEST);
    page.runTimers();
    page.dispatched[0]?.answer(TOKEN);
    expect(page.posted).toEqual([{ requestId: 'req-1', code: 'gateway_timeout' }]);
  });

  test('a request without an id is ignored', () => {
    const page = runPage();
    page.call({ ...REQUEST, requestId: '' });
    expect(page.dispatched).toHaveLength(0);
    expect(page.posted).toHaveLength(0);
  });

  test('a page without its script answers the injected call with its own code', () => {
    const posted: unknown[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
    };
    window.window = window;
    runInContext(tokenizeCall(REQUEST), createContext(window));
    expect(posted).toEqual([{ requestId: 'req-1', code: 'card_page_unavailable' }]);
  });

  test('the injected call carries any credential text as a literal, never as code', () => {
    const page = runPage();
    const clientKey = `'); window.stolen = 1; ('\u2028"\\`;
    page.call({ ...REQUEST, clientKey });
    expect(page.dispatched[0]?.args.authData.clientKey).toBe(clientKey);
    expect(page.window.stolen).toBeUndefined();
  });
});
