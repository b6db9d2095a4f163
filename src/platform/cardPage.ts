// The card-entry page: bundled with the app as text, never fetched. The card is typed here and
// leaves the page only in the gateway script's own call; the app hears back a token or a code.
import { GATEWAY_API_ORIGIN } from './gatewaySettings';

/**
 * The page's own address. It is never loaded from the network (the host cannot resolve); it
 * gives the page an HTTPS origin, which the gateway's script requires of the page it runs in.
 */
export const CARD_PAGE_ADDRESS = 'https://card-entry.quorvel.invalid/';
export const CARD_PAGE_ORIGIN = 'https://card-entry.quorvel.invalid';

/** Where the page finds the gateway's script under its origin. */
export const GATEWAY_SCRIPT_PATH = '/v1/Accept.js';

/** The field labels, as the page shows them. */
export const CARD_FIELD_LABELS = {
  number: 'Card number',
  expiry: 'Expiry (MM/YY)',
  code: 'Security code',
} as const;

/** The kit's palette, which the page draws in (it cannot import the kit). */
export const CARD_PAGE_COLORS = {
  bg: '#10130f',
  line: '#33392b',
  ink: '#f4f0e4',
  muted: '#a5ad9b',
  gold: '#e6c674',
  placeholder: '#747f6c',
} as const;

const c = CARD_PAGE_COLORS;

// Each row is at least 48 high (a 16-point line between 12-point paddings), so that at the default
// text zoom the three fit the view's 3 × ⌈max(48, 16 × s + 24)⌉ + 16. On a narrow page a label
// takes a line of its own above its field, and the page reports its height so the view can grow.
export const CARD_PAGE_STYLE = `
html,body{margin:0;padding:0;background:transparent;color:${c.ink};font:16px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;-webkit-text-size-adjust:100%}
body{padding:6px 0}
.rows{border:1px solid ${c.line};border-radius:10px;background:${c.bg};overflow:hidden}
.row{display:flex;flex-wrap:wrap;align-items:center;column-gap:12px;min-height:48px;box-sizing:border-box;padding:0 12px}
.row+.row{border-top:1px solid ${c.line}}
.row:focus-within{box-shadow:inset 0 0 0 1px ${c.gold}}
label{flex:1 1 6em;min-width:0;padding:4px 0;font-size:12px;font-weight:600;line-height:1.25;color:${c.muted}}
input{flex:1 1 9.5em;min-width:0;width:100%;box-sizing:border-box;height:calc(1em + 24px);margin:0;padding:0;border:0;background:transparent;color:${c.ink};font:inherit;font-size:16px;outline:none;caret-color:${c.gold}}
input::placeholder{color:${c.placeholder};opacity:1}
`;

// Plain ES5 so that an old system web view runs it too. `cardEntry.tokenize` is the one call
// the app makes (on the web build it arrives as a message from the parent window); each request
// id is answered exactly once, and the fields are emptied after it. The gateway's script is
// added only once the page has loaded, so a script that never arrives holds nothing back: the
// page is ready, and the app's own time bound ends a request that waits for it.
export const CARD_PAGE_SCRIPT = `
(function () {
  'use strict';
  var FIELDS = ['card-number', 'card-expiry', 'card-code'];
  // What a person types into each field; anything else is dropped as it is typed.
  var TYPED = { 'card-number': /[^0-9 ]/g, 'card-expiry': /[^0-9\\/ ]/g, 'card-code': /[^0-9]/g };
  var asked = {};
  var gateway = 'loading';
  var waiting = [];
  var shownHeight = -1;

  function field(id) {
    return document.getElementById(id);
  }

  function emptyFields() {
    for (var i = 0; i < FIELDS.length; i += 1) field(FIELDS[i]).value = '';
  }

  function post(message) {
    var text = JSON.stringify(message);
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }

  function compact(text) {
    return String(text).replace(/[\\s-]+/g, '');
  }

  // "MM/YY", "MMYY", "M/YY" or "MM/YYYY"; anything else goes as empty for the gateway to refuse.
  function expiry(text) {
    var match = /^\\s*(\\d{1,2})\\s*\\/?\\s*(\\d{4}|\\d{2})\\s*$/.exec(String(text));
    if (!match) return { month: '', year: '' };
    return { month: match[1].length === 1 ? '0' + match[1] : match[1], year: match[2] };
  }

  function answerOf(requestId, response) {
    var messages = response && response.messages;
    var opaque = response && response.opaqueData;
    if (
      messages &&
      messages.resultCode === 'Ok' &&
      opaque &&
      typeof opaque.dataDescriptor === 'string' &&
      typeof opaque.dataValue === 'string'
    ) {
      return { requestId: requestId, dataDescriptor: opaque.dataDescriptor, dataValue: opaque.dataValue };
    }
    var list = messages && messages.message;
    var first = list && list.length ? list[0] : null;
    var code = first && typeof first.code === 'string' && first.code !== '' ? first.code : 'gateway_answer';
    return { requestId: requestId, code: code };
  }

  function whenGateway(run) {
    if (gateway === 'loading') waiting.push(run);
    else run();
  }

  function gatewaySettled(state) {
    if (gateway !== 'loading') return;
    gateway = state;
    var runs = waiting;
    waiting = [];
    for (var i = 0; i < runs.length; i += 1) runs[i]();
  }

  function dispatch(request, requestId, settle) {
    var accept = window.Accept;
    if (!accept || typeof accept.dispatchData !== 'function') {
      settle({ requestId: requestId, code: 'gateway_unavailable' });
      return;
    }
    var date = expiry(field('card-expiry').value);
    try {
      accept.dispatchData(
        {
          authData: { clientKey: String(request.clientKey), apiLoginID: String(request.apiLoginId) },
          cardData: {
            cardNumber: compact(field('card-number').value),
            month: date.month,
            year: date.year,
            cardCode: compact(field('card-code').value)
          }
        },
        function (response) {
          settle(answerOf(requestId, response));
        }
      );
    } catch (error) {
      settle({ requestId: requestId, code: 'gateway_failed' });
    }
  }

  function tokenize(request) {
    var requestId = request && request.requestId;
    if (typeof requestId !== 'string' || requestId === '' || asked[requestId]) return;
    asked[requestId] = true;
    var settled = false;
    function settle(message) {
      if (settled) return;
      settled = true;
      emptyFields();
      post(message);
    }
    whenGateway(function () {
      dispatch(request, requestId, settle);
    });
  }

  function loadGateway() {
    var address = document.documentElement.getAttribute('data-gateway');
    if (!address) return gatewaySettled('failed');
    var script = document.createElement('script');
    script.async = true;
    script.charset = 'utf-8';
    script.onload = function () {
      gatewaySettled('loaded');
    };
    script.onerror = function () {
      gatewaySettled('failed');
    };
    script.src = address;
    document.head.appendChild(script);
  }

  function reportHeight() {
    var height = Math.ceil(document.body.getBoundingClientRect().height);
    if (height === shownHeight) return;
    shownHeight = height;
    post({ pageHeight: height });
  }

  function keepTyped(id) {
    var input = field(id);
    input.addEventListener('input', function () {
      var kept = input.value.replace(TYPED[id], '');
      if (kept !== input.value) input.value = kept;
    });
  }

  // Enter goes on to the next field, and in the last one asks the app to save, as its button does:
  // only the app holds what the call to the gateway needs.
  function onEnter(index) {
    field(FIELDS[index]).addEventListener('keydown', function (event) {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      if (index + 1 < FIELDS.length) field(FIELDS[index + 1]).focus();
      else post({ submit: true });
    });
  }

  for (var i = 0; i < FIELDS.length; i += 1) {
    keepTyped(FIELDS[i]);
    onEnter(i);
  }

  // The web build's parent window asks by message; the device's view injects the call instead.
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    if (typeof event.data !== 'string') return;
    var request;
    try {
      request = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    if (request && typeof request === 'object') tokenize(request);
  });

  window.addEventListener('load', function () {
    reportHeight();
    loadGateway();
  });
  window.addEventListener('resize', reportHeight);
  if (typeof window.ResizeObserver === 'function') {
    new window.ResizeObserver(reportHeight).observe(document.body);
  }

  Object.defineProperty(window, 'cardEntry', { value: Object.freeze({ tokenize: tokenize }) });
})();
`;

// The CSP hashes of the inline script and style above; a test checks them against the texts.
export const CARD_PAGE_SCRIPT_HASH = "'sha256-9k7iEQqnoN34LFXrJFsBCRax9SH7UAK54VZGX9t3PCk='";
export const CARD_PAGE_STYLE_HASH = "'sha256-l7Rowtseka74KN9FB55tAyePM0VISNBM6PQzgPeNElI='";

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
  "'": '&#39;',
};

function attribute(text: string): string {
  return text.replace(/[&"<>']/g, (character) => ATTRIBUTE_ESCAPES[character] ?? '');
}

/** The page's policy: the gateway's script and the page's own, connections to the gateway only. */
export function cardPagePolicy(scriptOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src ${scriptOrigin} ${CARD_PAGE_SCRIPT_HASH}`,
    `connect-src ${scriptOrigin} ${GATEWAY_API_ORIGIN}`,
    `style-src ${CARD_PAGE_STYLE_HASH}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function row(id: string, label: string, input: string): string {
  return `<div class="row"><label for="${id}">${label}</label><input id="${id}" ${input} type="text" inputmode="numeric" autocorrect="off" autocapitalize="off" spellcheck="false"></div>`;
}

/** The whole page for a gateway script origin (an HTTPS origin the build setting accepted). */
export function cardPageHtml(scriptOrigin: string): string {
  const origin = attribute(scriptOrigin);
  return `<!DOCTYPE html>
<html lang="en" data-gateway="${origin}${GATEWAY_SCRIPT_PATH}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${attribute(cardPagePolicy(scriptOrigin))}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>Card entry</title>
<style>${CARD_PAGE_STYLE}</style>
</head>
<body>
<div class="rows">
${row('card-number', CARD_FIELD_LABELS.number, 'autocomplete="cc-number" maxlength="23" placeholder="•••• •••• •••• ••••" enterkeyhint="next"')}
${row('card-expiry', CARD_FIELD_LABELS.expiry, 'autocomplete="cc-exp" maxlength="7" placeholder="MM/YY" enterkeyhint="next"')}
${row('card-code', CARD_FIELD_LABELS.code, 'autocomplete="cc-csc" maxlength="4" placeholder="3 or 4 digits" enterkeyhint="done"')}
</div>
<script>${CARD_PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/** A tokenize request: the request id and the credentials, which reach the page only here. */
export interface TokenizeRequest {
  requestId: string;
  apiLoginId: string;
  clientKey: string;
}

/** The script the native view injects for one request. */
export function tokenizeCall(request: TokenizeRequest): string {
  // JSON text is a JavaScript literal once the two line separators JSON allows are escaped.
  const literal = JSON.stringify(request)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(function (request) {
  if (window.cardEntry) window.cardEntry.tokenize(request);
  else if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify({ requestId: request.requestId, code: 'card_page_unavailable' }));
})(${literal});
true;`;
}
