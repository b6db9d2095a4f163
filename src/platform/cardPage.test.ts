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
    // The gateway's script is named here and added by the page's own script once it has loaded.
    expect(html).toContain(`<html lang="en" data-gateway="${ORIGIN}/v1/Accept.js">`);
    expect(html).not.toContain('<script src');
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

type Listener = (event: Record<string, unknown>) => void;

/** An element of the fake page: a value, and the listeners the page's script adds to it. */
function element(value = '') {
  const listeners: Record<string, Listener[]> = {};
  return {
    value,
    listeners,
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
    type(text: string) {
      this.value = text;
      for (const listener of listeners.input ?? []) listener({});
    },
    focused: 0,
    focus() {
      this.focused += 1;
    },
    /** A key pressed in the field; true when the page kept the key's own effect from it. */
    press(key: string, isComposing = false) {
      let prevented = false;
      const event = { key, isComposing, preventDefault: () => (prevented = true) };
      for (const listener of listeners.keydown ?? []) listener(event);
      return prevented;
    },
  };
}

interface PageOptions {
  /** What the gateway's script does once added: loads, fails to load, or never finishes. */
  script?: 'loads' | 'fails' | 'never';
  /** A gateway whose dispatchData throws. */
  fails?: boolean;
  /** The page is framed by a parent window (the web build) instead of the device's view. */
  framed?: boolean;
  /** The window's ResizeObserver, where it has one. */
  observer?: unknown;
}

/** The page's script run in a window of its own, with the gateway script in hand. */
function runPage({ script = 'loads', fails = false, framed = false, observer }: PageOptions = {}) {
  const fields = {
    'card-number': element('4111 1111 1111 1111'),
    'card-expiry': element('12/34'),
    'card-code': element('123'),
  };
  const posted: unknown[] = [];
  const dispatched: Dispatch[] = [];
  const added: { src?: string; onload?: () => void; onerror?: () => void }[] = [];
  const listeners: Record<string, Listener[]> = {};
  const parent = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
  let height = 150;
  const window: Record<string, unknown> = {
    document: {
      getElementById: (id: keyof typeof fields) => fields[id],
      documentElement: { getAttribute: () => `${ORIGIN}/v1/Accept.js` },
      createElement: () => ({}),
      head: { appendChild: (node: (typeof added)[number]) => added.push(node) },
      body: { getBoundingClientRect: () => ({ height }) },
    },
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
  };
  window.window = window;
  window.parent = framed ? parent : window;
  if (observer) window.ResizeObserver = observer;
  if (!framed) {
    window.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
  }
  const gateway = {
    dispatchData: (args: Dispatch['args'], answer: Dispatch['answer']) => {
      if (fails) throw new Error('refused');
      dispatched.push({ args: JSON.parse(JSON.stringify(args)), answer });
    },
  };
  const context = createContext(window);
  runInContext(CARD_PAGE_SCRIPT, context);
  const fire = (type: string, event: Record<string, unknown> = {}) => {
    for (const listener of listeners[type] ?? []) listener(event);
  };
  /** The page finished loading; the gateway's script then does what the options say. */
  const load = () => {
    fire('load');
    const node = added[0];
    if (script === 'loads') {
      window.Accept = gateway;
      node?.onload?.();
    } else if (script === 'fails') node?.onerror?.();
  };
  const call = (request: object) => runInContext(tokenizeCall(request as typeof REQUEST), context);
  const resize = (next: number) => {
    height = next;
    fire('resize');
  };
  const setHeight = (next: number) => {
    height = next;
  };
  return { window, parent, fields, posted, dispatched, added, load, fire, call, resize, setHeight };
}

/** A page that loaded with its gateway's script, and whose height report was read. */
function loadedPage(options: PageOptions = {}) {
  const page = runPage(options);
  page.load();
  page.posted.length = 0;
  return page;
}

const TOKEN = {
  opaqueData: { dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT', dataValue: 'eyJ0b2tlbiI6IjEyMyJ9' },
  messages: { resultCode: 'Ok', message: [{ code: 'I_WC_01', text: 'Successful.' }] },
};

describe('Enter in the card page', () => {
  test('goes on from field to field, and in the security code asks the app to save', () => {
    const page = loadedPage();
    const { 'card-number': number, 'card-expiry': expiry, 'card-code': code } = page.fields;
    expect(number.press('Enter')).toBe(true);
    expect([number.focused, expiry.focused, code.focused]).toEqual([0, 1, 0]);
    expect(expiry.press('Enter')).toBe(true);
    expect([number.focused, expiry.focused, code.focused]).toEqual([0, 1, 1]);
    expect(page.posted).toEqual([]);
    expect(code.press('Enter')).toBe(true);
    // Only the ask: the card stays in the page, and nothing goes to the gateway until the app calls.
    expect(page.posted).toEqual([{ submit: true }]);
    expect(page.dispatched).toEqual([]);
    expect(code.value).toBe('123');
  });

  test.each([
    ['another key', 'Tab', false],
    ['Enter that ends a composition', 'Enter', true],
  ])('%s in the security code asks nothing', (_case, key, composing) => {
    const page = loadedPage();
    expect(page.fields['card-code'].press(key, composing)).toBe(false);
    expect(page.posted).toEqual([]);
  });

  test('a framed page asks its parent window', () => {
    const page = loadedPage({ framed: true });
    page.fields['card-code'].press('Enter');
    expect(page.posted).toEqual([{ submit: true }]);
  });
});

describe('the card page’s tokenize call', () => {
  test('hands the typed card and the credentials to the gateway once, and posts one answer', () => {
    const page = loadedPage();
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
    expect(page.posted).toEqual([
      {
        requestId: 'req-1',
        dataDescriptor: 'COMMON.ACCEPT.INAPP.PAYMENT',
        dataValue: 'eyJ0b2tlbiI6IjEyMyJ9',
      },
    ]);
    // The card is gone from the page once it has answered.
    expect(Object.values(page.fields).map((field) => field.value)).toEqual(['', '', '']);
  });

  test.each([
    ['1234', '12', '34'],
    [' 1 / 2034 ', '01', '2034'],
    ['12/3', '', ''],
    ['12-34', '', ''],
  ])('an expiry typed as “%s” goes as month “%s” and year “%s”', (typed, month, year) => {
    const page = loadedPage();
    page.fields['card-expiry'].value = typed;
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
    const page = loadedPage();
    page.call(REQUEST);
    page.dispatched[0]?.answer(response);
    expect(page.posted).toEqual([{ requestId: 'req-1', code }]);
    expect(page.fields['card-number'].value).toBe('');
  });

  test.each<[string, string, PageOptions]>([
    ['the gateway’s script did not load', 'gateway_unavailable', { script: 'fails' }],
    ['the gateway’s script throws', 'gateway_failed', { fails: true }],
  ])('when %s the request is answered with %s at once', (_case, code, options) => {
    const page = loadedPage(options);
    page.call(REQUEST);
    expect(page.posted).toEqual([{ requestId: 'req-1', code }]);
  });

  test('a request without an id is ignored', () => {
    const page = loadedPage();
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
    const page = loadedPage();
    const clientKey = `'); window.stolen = 1; ('\u2028"\\`;
    page.call({ ...REQUEST, clientKey });
    expect(page.dispatched[0]?.args.authData.clientKey).toBe(clientKey);
    expect(page.window.stolen).toBeUndefined();
  });
});

describe('the gateway’s script never holds the page back', () => {
  test('it is added only once the page has loaded, from the gateway’s origin, and async', () => {
    const page = runPage();
    expect(page.added).toEqual([]);
    page.fire('load');
    expect(page.added).toEqual([
      expect.objectContaining({ src: `${ORIGIN}/v1/Accept.js`, async: true }),
    ]);
  });

  test('a request asked before the script arrived waits for it, then goes once', () => {
    const page = runPage();
    page.fire('load');
    page.call(REQUEST);
    page.call(REQUEST);
    expect(page.dispatched).toHaveLength(0);
    page.window.Accept = {
      dispatchData: (args: Dispatch['args'], answer: Dispatch['answer']) =>
        page.dispatched.push({ args, answer }),
    };
    page.added[0]?.onload?.();
    expect(page.dispatched).toHaveLength(1);
  });

  test('a script that never finishes leaves the request to the app’s own time bound', () => {
    const page = runPage({ script: 'never' });
    page.load();
    page.call(REQUEST);
    expect(page.dispatched).toHaveLength(0);
    expect(page.posted).toEqual([{ pageHeight: 150 }]);
  });
});

describe('the card page’s fields and size', () => {
  test.each<['card-number' | 'card-expiry' | 'card-code', string, string]>([
    ['card-number', '4111-1111 1111x1111\u00a0', '41111111 11111111'],
    ['card-number', '４１１１ 1111', ' 1111'],
    ['card-expiry', '12 / 34a', '12 / 34'],
    ['card-code', '1 2a3', '123'],
  ])('%s keeps only what a person types into it of “%s”', (id, typed, kept) => {
    const page = loadedPage();
    page.fields[id].type(typed);
    expect(page.fields[id].value).toBe(kept);
  });

  test('reports its height whenever its body changes size, where the view can observe it', () => {
    const observed: (() => void)[] = [];
    const page = runPage({
      observer: class {
        constructor(report: () => void) {
          observed.push(report);
        }
        observe() {}
      },
    });
    page.resize(180);
    page.posted.length = 0;
    page.setHeight(240);
    observed.forEach((report) => report());
    expect(page.posted).toEqual([{ pageHeight: 240 }]);
  });

  test('reports its height once loaded and each time it changes', () => {
    const page = runPage();
    page.load();
    page.resize(150);
    page.resize(212.4);
    expect(page.posted).toEqual([{ pageHeight: 150 }, { pageHeight: 213 }]);
  });
});

describe('the card page in a frame (the web build)', () => {
  const ask = (data: unknown, source: unknown) => ({ data, source });

  test('takes a request only as a message of its parent window, and answers the parent', () => {
    const page = loadedPage({ framed: true });
    page.fire('message', ask(JSON.stringify(REQUEST), {}));
    page.fire('message', ask(REQUEST, page.parent));
    page.fire('message', ask('{"requestId":', page.parent));
    expect(page.dispatched).toHaveLength(0);
    page.fire('message', ask(JSON.stringify(REQUEST), page.parent));
    expect(page.dispatched).toHaveLength(1);
    page.dispatched[0]?.answer(TOKEN);
    expect(page.posted).toEqual([
      expect.objectContaining({ requestId: 'req-1', dataValue: 'eyJ0b2tlbiI6IjEyMyJ9' }),
    ]);
  });

  test('on the device, where it has no parent, a message is no request', () => {
    const page = loadedPage();
    page.fire('message', ask(JSON.stringify(REQUEST), page.window));
    expect(page.dispatched).toHaveLength(0);
  });
});
