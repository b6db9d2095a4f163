import type { ServerResponse } from 'node:http';

import { CARD_PAGE_SCRIPT_HASH } from '../src/platform/cardPage';

/** Every answer: no sniffing, no referrer, never framed. */
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

/** API answers are never cached and never rendered. */
const API_HEADERS = {
  ...COMMON_HEADERS,
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/** Pages: scripts only from this origin; the app's styles are injected at run time. */
export const PAGE_HEADERS = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
} as const;

/**
 * The web app: the card page it frames inherits this policy, so the page's own inline script is
 * let through by its hash, and by nothing broader.
 */
export const APP_PAGE_HEADERS = {
  ...PAGE_HEADERS,
  // A page that opened the app cannot reach it or move it; the app's own sign-in window (a
  // popup it opens) still answers it.
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
  'Content-Security-Policy': PAGE_HEADERS['Content-Security-Policy'].replace(
    "script-src 'self'",
    `script-src 'self' ${CARD_PAGE_SCRIPT_HASH}`,
  ),
} as const;

/**
 * The bank setup pages: the web build shows them in a frame (of an opaque origin) of the app's
 * own page, the origin's only framing; every other origin is still refused.
 */
export const BANK_PAGE_HEADERS = {
  ...PAGE_HEADERS,
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': PAGE_HEADERS['Content-Security-Policy'].replace(
    "frame-ancestors 'none'",
    "frame-ancestors 'self'",
  ),
} as const;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...API_HEADERS,
    ...headers,
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendPage(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  cache = 'no-store',
  headers: Readonly<Record<string, string>> = PAGE_HEADERS,
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...headers,
    'Content-Type': type,
    'Cache-Control': cache,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of the service's website; one shown inside the app's own sheet may leave out
 * the heading the sheet already gives. */
export function htmlPage(
  title: string,
  body: string,
  head = '',
  { heading = true }: { heading?: boolean } = {},
): string {
  const top = heading
    ? `<p class="note">SANDBOX · NO REAL MONEY</p>\n<h1>${escapeHtml(title)}</h1>\n`
    : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quorvel sandbox</title>
<style>
body { margin: 0; background: #10130f; color: #f2efe6; font: 16px/1.5 system-ui, sans-serif; }
main { max-width: 32rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; }
a { color: #d7b25a; }
label { display: block; margin: 0.75rem 0 0.25rem; }
input, select { width: 100%; box-sizing: border-box; padding: 0.6rem; border-radius: 6px; border: 1px solid #4a5142; background: #1b2018; color: inherit; font: inherit; }
button { margin-top: 1.25rem; padding: 0.7rem 1.2rem; border: 0; border-radius: 6px; background: #d7b25a; color: #10130f; font: inherit; font-weight: 600; }
.note { color: #b5b09f; font-size: 0.9rem; }
.error { color: #f08c7a; }
</style>
${head}
</head>
<body><main>
${top}${body}
</main></body>
</html>
`;
}
