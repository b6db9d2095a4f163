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
import { SEEDED_MEMBERS } from './seed';
import { SETTING_NAMES, isLocalOrigin } from './settings';
import { SOCIAL_MEMBER, socialStartPage } from './social';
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

const BANK_RETURN_PAGE = {
  title: 'Bank setup finished',
  body: '<p>Return to the Quorvel app and refresh your funding sources.</p>',
};

const BANK_PAGE = htmlPage(
  'Secure bank setup',
  `<p>Enter a test bank account. Saved bank accounts require independent staff review.</p>
<form id="bank">
<label for="account_holder">Account holder name</label>
<input id="account_holder" name="account_holder" autocomplete="off" required minlength="2" maxlength="100" value="Sandbox Tester">
<label for="routing_number">Routing number</label>
<input id="routing_number" name="routing_number" inputmode="numeric" autocomplete="off" required pattern="[0-9]{9}" value="110000000">
<label for="account_number">Account number</label>
<input id="account_number" name="account_number" inputmode="numeric" autocomplete="off" required pattern="[0-9]{4,17}" value="000246813579">
<label for="account_type">Account type</label>
<select id="account_type" name="account_type"><option value="checking">Checking</option><option value="savings">Savings</option></select>
<button type="submit">Save test bank account</button>
</form>
<p id="message" class="error" role="alert"></p>
<noscript><p class="error">Bank setup needs JavaScript.</p></noscript>`,
  '<script src="/funding-link/bank.js" defer></script>',
);

// The ticket travels in the fragment, which never reaches the server; the page sends it.
const BANK_SCRIPT = `(function () {
  var form = document.getElementById('bank');
  var message = document.getElementById('message');
  var match = /^#ticket=([0-9a-f]{64})$/.exec(location.hash);
  if (!match) {
    form.hidden = true;
    message.textContent = 'This bank setup link is not valid. Close it and start a new bank setup.';
    return;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = form.querySelector('button');
    var data = new FormData(form);
    button.disabled = true;
    message.textContent = '';
    fetch('/funding-link/save', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        ticket: match[1],
        account_holder: data.get('account_holder'),
        routing_number: data.get('routing_number'),
        account_number: data.get('account_number'),
        account_type: data.get('account_type'),
      }),
    })
      .then(function (response) {
        return response.json().then(function (body) {
          if (response.ok) return location.assign('/funding-return/');
          message.textContent = body.message || 'The bank account could not be saved.';
          button.disabled = false;
        });
      })
      .catch(function () {
        message.textContent = 'The bank account could not be saved. Try again.';
        button.disabled = false;
      });
  });
})();
`;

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
  if (url.pathname === '/funding-link/') {
    return sendPage(res, 200, BANK_PAGE, htmlType, 'no-store', BANK_PAGE_HEADERS);
  }
  if (url.pathname === '/funding-return/') {
    const { title, body } = BANK_RETURN_PAGE;
    return sendPage(res, 200, htmlPage(title, body), htmlType, 'no-store', BANK_PAGE_HEADERS);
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
  if (url.pathname === '/funding-link/bank.js') {
    return sendPage(res, 200, BANK_SCRIPT, CONTENT_TYPES['.js']);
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
    return sendFile(res, file, wanted.startsWith('/_expo/static/'));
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
  if (await isFile(index)) return sendFile(res, index, false);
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

function sendFile(res: ServerResponse, file: string, immutable: boolean): void {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    ...APP_PAGE_HEADERS,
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
