import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import {
  APP_PAGE_HEADERS,
  BANK_PAGE_HEADERS,
  PAGE_HEADERS,
  escapeHtml,
  htmlPage,
  sendPage,
} from './responses';
import {
  BANK_PAGE,
  BANK_PAGE_PATH,
  BANK_RETURN_PAGE,
  BANK_RETURN_PATH,
  BANK_SCRIPT_PATH,
  bankScript,
} from './fundingPage';
import { SEEDED_MEMBERS } from './seed';
import { SETTING_NAMES, isLocalOrigin } from './settings';
import { SOCIAL_MEMBER, WEB_CALLBACK_PATH, socialStartPage } from './social';
import { STAFF_PAGE_PATH } from './staff';
import { STAFF_PAGE, STAFF_SCRIPT, STAFF_SCRIPT_PATH } from './staffPage';
import type { Sandbox } from './state';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const MEMBER_LIST = `<ul>${SEEDED_MEMBERS.map(
  (m) => `<li><strong>${escapeHtml(m.email)}</strong> — ${escapeHtml(m.shows)}</li>`,
).join('')}</ul>
<p class="note">They all use the password of the ${SETTING_NAMES.password} setting.</p>`;

const STAFF_LINK = `<p>To act as staff (confirm an email, pass a benefactor review, approve a bill), open the <a href="${STAFF_PAGE_PATH}">staff desk</a>.</p>`;

const INFO_PAGES: Record<string, { title: string; body: string }> = {
  '/register/': {
    title: 'Create an account',
    body: `<p>Registration runs on the Quorvel website. This sandbox has seeded members instead:</p>${MEMBER_LIST}${STAFF_LINK}`,
  },
  '/account/': {
    title: 'Your account',
    body: `<p>Account pages and verification run on the Quorvel website.</p>${STAFF_LINK}<p>Then return to the app and refresh your account.</p>`,
  },
  '/wp-login.php': {
    title: 'Reset your password',
    body: `<p>Password resets run on the Quorvel website. In the sandbox every member uses one password.</p>${MEMBER_LIST}${STAFF_LINK}`,
  },
};

function socialPage(sb: Sandbox, url: URL): { status: number; html: string } {
  const target = socialStartPage(sb, url.searchParams);
  if (!target) {
    return {
      status: 400,
      html: htmlPage(
        'Sign-in link expired',
        '<p>This sign-in link is no longer valid. Return to the app and start again.</p>',
      ),
    };
  }
  const href = escapeHtml(target);
  return {
    status: 200,
    html: htmlPage(
      'Signing you in',
      `<p>Signed in as ${escapeHtml(SOCIAL_MEMBER)}. Returning to the app…</p><p><a href="${href}">Continue to Quorvel</a></p>`,
      `<meta http-equiv="refresh" content="0;url=${href}">`,
    ),
  };
}

/** The service's own web pages, then the web export of the app. */
export async function servePage(
  sb: Sandbox,
  webRoot: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...PAGE_HEADERS, Allow: 'GET, HEAD' }).end();
    return;
  }
  if (url.pathname === '/wp-admin/admin-post.php') {
    const { status, html } = socialPage(sb, url);
    return sendPage(res, status, html);
  }
  const htmlType = CONTENT_TYPES['.html'];
  if (url.pathname === BANK_PAGE_PATH) {
    return sendPage(res, 200, BANK_PAGE, htmlType, 'no-store', BANK_PAGE_HEADERS);
  }
  if (url.pathname === BANK_RETURN_PATH) {
    return sendPage(res, 200, BANK_RETURN_PAGE, htmlType, 'no-store', BANK_PAGE_HEADERS);
  }
  // The staff desk opens for this machine's own origin only (see the server).
  if (url.pathname.startsWith(STAFF_PAGE_PATH) || `${url.pathname}/` === STAFF_PAGE_PATH) {
    if (!isLocalOrigin(sb.origin)) {
      return sendPage(res, 404, htmlPage('Not found', '<p>This page does not exist.</p>'));
    }
    if (url.pathname === STAFF_SCRIPT_PATH) {
      return sendPage(res, 200, STAFF_SCRIPT, CONTENT_TYPES['.js']);
    }
    if (url.pathname === STAFF_PAGE_PATH || `${url.pathname}/` === STAFF_PAGE_PATH) {
      return sendPage(res, 200, STAFF_PAGE);
    }
    return sendPage(res, 404, htmlPage('Not found', '<p>This page does not exist.</p>'));
  }
  if (url.pathname === BANK_SCRIPT_PATH) {
    // The framed page's origin is opaque: to it even this origin's script is another site's.
    return sendPage(res, 200, bankScript(sb), CONTENT_TYPES['.js'], 'no-store', {
      ...PAGE_HEADERS,
      'Cross-Origin-Resource-Policy': 'cross-origin',
    });
  }
  const info = INFO_PAGES[url.pathname];
  if (info) return sendPage(res, 200, htmlPage(info.title, info.body));
  await serveStatic(webRoot, url, res);
}

async function serveStatic(webRoot: string, url: URL, res: ServerResponse): Promise<void> {
  const root = resolve(webRoot);
  let wanted: string;
  try {
    wanted = decodeURIComponent(url.pathname);
  } catch {
    return sendPage(res, 400, htmlPage('Bad address', '<p>This address is not valid.</p>'));
  }
  const file = resolve(root, `.${wanted}`);
  const inside = file === root || file.startsWith(root + sep);
  if (inside && !wanted.includes('\0') && (await isFile(file))) {
    return sendFile(res, file, wanted.startsWith('/_expo/static/'), APP_PAGE_HEADERS);
  }
  // Browsers ask for an icon on their own; the export may have none.
  if (wanted === '/favicon.ico') {
    res.writeHead(204, PAGE_HEADERS).end();
    return;
  }
  // An address with a file ending names a file that is missing; any other is an app route.
  if (extname(wanted) !== '') {
    return sendPage(res, 404, htmlPage('Not found', '<p>This file does not exist.</p>'));
  }
  const index = resolve(root, 'index.html');
  if (await isFile(index)) {
    return sendFile(
      res,
      index,
      false,
      wanted === WEB_CALLBACK_PATH ? RETURN_HEADERS : APP_PAGE_HEADERS,
    );
  }
  sendPage(
    res,
    404,
    htmlPage(
      'The web app is not built',
      `<p>No web export was found in <code>${escapeHtml(root)}</code>. Run <code>npm start</code>, which builds it first.</p>`,
    ),
  );
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

// The sign-in window comes back to the app's page, and hands its address to the page that
// opened it: an opener policy of its own would cut that tie, so this one page goes without.
const { 'Cross-Origin-Opener-Policy': _opener, ...RETURN_HEADERS } = APP_PAGE_HEADERS;

function sendFile(
  res: ServerResponse,
  file: string,
  immutable: boolean,
  headers: Readonly<Record<string, string>>,
): void {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    ...headers,
    'Content-Type': type,
    // Hashed bundle names may be kept for good; the page itself is always checked again.
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
