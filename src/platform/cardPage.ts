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

// Each row is max(48, 16 × s + 24) high at text zoom s (a 16-point line between 12-point
// paddings), so that with the borders and the page's padding the three fill the view's
// 3 × ⌈max(48, 16 × s + 24)⌉ + 16 at most.
export const CARD_PAGE_STYLE = `
html,body{margin:0;padding:0;background:transparent;color:${c.ink};font:16px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;-webkit-text-size-adjust:100%}
body{padding:6px 0}
.rows{border:1px solid ${c.line};border-radius:10px;background:${c.bg};overflow:hidden}
.row{display:flex;align-items:center;gap:12px;min-height:48px;box-sizing:border-box;padding:0 14px}
.row+.row{border-top:1px solid ${c.line}}
.row:focus-within{box-shadow:inset 0 0 0 1px ${c.gold}}
label{flex:0 0 38%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:12px;font-weight:600;color:${c.muted}}
input{flex:1 1 auto;min-width:0;box-sizing:border-box;height:calc(1em + 24px);margin:0;padding:0;border:0;background:transparent;color:${c.ink};font:inherit;font-size:16px;outline:none;caret-color:${c.gold}}
input::placeholder{color:${c.placeholder};opacity:1}
`;

// Plain ES5 so that an old system web view runs it too. `cardEntry.tokenize` is the one call
// the app makes; each request id is answered exactly once, and the fields are emptied after it.
export const CARD_PAGE_SCRIPT = `
(function () {
  'use strict';
  var FIELDS = ['card-number', 'card-expiry', 'card-code'];
  // The gateway's script has no time-out of its own; a request never answered would spin for good.
  var LIMIT_MS = 30000;
  var asked = {};

  function field(id) {
    return document.getElementById(id);
  }

  function emptyFields() {
    for (var i = 0; i < FIELDS.length; i += 1) field(FIELDS[i]).value = '';
  }

  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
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

  function tokenize(request) {
    var requestId = request && request.requestId;
    if (typeof requestId !== 'string' || requestId === '' || asked[requestId]) return;
    asked[requestId] = true;
    var settled = false;
    var limit = null;
    function settle(message) {
      if (settled) return;
      settled = true;
      if (limit !== null) clearTimeout(limit);
      emptyFields();
      post(message);
    }
    var gateway = window.Accept;
    if (!gateway || typeof gateway.dispatchData !== 'function') {
      settle({ requestId: requestId, code: 'gateway_unavailable' });
      return;
    }
    var date = expiry(field('card-expiry').value);
    limit = setTimeout(function () {
      settle({ requestId: requestId, code: 'gateway_timeout' });
    }, LIMIT_MS);
    try {
      gateway.dispatchData(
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

  Object.defineProperty(window, 'cardEntry', { value: Object.freeze({ tokenize: tokenize }) });
})();
`;

// The CSP hashes of the inline script and style above; a test checks them against the texts.
export const CARD_PAGE_SCRIPT_HASH = "'sha256-3v1T8B9VPebAaHKY0rI2REy0NKgibpXqJkU96uO/EOI='";
export const CARD_PAGE_STYLE_HASH = "'sha256-hXwafCOdl5Ej6As2ToFwebJbiZtPbbfr98FGTDcI1+I='";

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
<html lang="en">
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
${row('card-number', CARD_FIELD_LABELS.number, 'autocomplete="cc-number" maxlength="23" placeholder="•••• •••• •••• ••••"')}
${row('card-expiry', CARD_FIELD_LABELS.expiry, 'autocomplete="cc-exp" maxlength="7" placeholder="MM/YY"')}
${row('card-code', CARD_FIELD_LABELS.code, 'autocomplete="cc-csc" maxlength="4" placeholder="3 or 4 digits"')}
</div>
<script src="${origin}${GATEWAY_SCRIPT_PATH}" charset="utf-8"></script>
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
