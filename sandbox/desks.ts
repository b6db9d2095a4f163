// The desks beside the service's interface: the control interface for test tools, the staff
// page's calls, and the bank setup page's form.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BODY_LIMITS, bodyLimit, matchRoute, refusalBody, type Answer, type Route } from './api';
import { saveTestBank } from './funding';
import { bankSaveHeaders, bankSaveOrigin } from './fundingPage';
import {
  intakeHeaders,
  intakeRefusal,
  parseBody,
  refusalAnswer,
  refuseUnread,
  runRoute,
  sender,
  type Served,
} from './http';
import { Refusal } from './input';
import { sendJson } from './responses';
import { CONTROL_KEY_HEADER, isLocalOrigin } from './settings';
import { STAFF_API_PREFIX } from './staff';
import { sameSecret } from './tokens';

export const CONTROL_PREFIX = '/__control/';

/** The desks are served with their routes and, in keyed control mode, the control key. */
export interface Desks extends Served {
  controlKey: string | null;
  control: readonly Route[];
  staff: readonly Route[];
}

/** The control interface and the staff page's calls: JSON in, JSON out, no bearer. */
async function serveDesk(
  { sb, intake }: Served,
  routes: readonly Route[],
  prefix: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const match = matchRoute(routes, req.method ?? 'GET', url.pathname.slice(prefix.length));
  if (!match) {
    req.resume();
    return sendJson(res, 404, { code: 'control_not_found', message: 'Not found.' });
  }
  let body: unknown;
  const limit = bodyLimit(match.route);
  try {
    const raw = await intake.read(req, limit, sender(req, null));
    body = (await parseBody(req, raw, false, req.method === 'POST')).body;
  } catch (error) {
    const turnedAway = intakeRefusal(error, false);
    if (turnedAway) return refuseUnread(req, res, limit, turnedAway, intakeHeaders(error));
    const refusal =
      error instanceof Refusal ? error : new Refusal(400, 'control_invalid', 'Bad request.');
    return sendJson(res, refusal.status, refusalBody(refusal));
  }
  const call = { sb, params: match.params, query: url.searchParams, body, form: null };
  const result = await runRoute(sb, match.route, call);
  sendJson(res, result.status, result.body);
}

/** The control interface, for test tools: off unless control mode is on, keyed when asked. */
export function serveControl(desks: Desks, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { sb, controlKey } = desks;
  if (!sb.settings.control) {
    req.resume();
    return sendJson(res, 404, { code: 'control_not_found', message: 'Not found.' });
  }
  // As at the staff desk: a page of another site may not drive it from a browser. Test tools
  // send no Origin.
  const from = req.headers.origin;
  if (from !== undefined && from !== sb.origin) {
    req.resume();
    return sendJson(res, 403, {
      code: 'control_origin',
      message: 'Control calls come from test tools or the sandbox’s own pages only.',
      data: { status: 403 },
    });
  }
  const given = req.headers[CONTROL_KEY_HEADER];
  if (controlKey !== null && !(typeof given === 'string' && sameSecret(given, controlKey))) {
    req.resume();
    res.setHeader('Connection', 'close');
    return sendJson(res, 403, {
      code: 'control_key_required',
      message: `Send the control key printed at start in the ${CONTROL_KEY_HEADER} header.`,
      data: { status: 403 },
    });
  }
  return serveDesk(desks, desks.control, CONTROL_PREFIX, req, res, url);
}

/**
 * The staff page's calls, on whatever the control setting: a browser names the page that
 * sends a call in its Origin, so a page of another site cannot press these buttons.
 */
export function serveStaff(desks: Desks, req: IncomingMessage, res: ServerResponse, url: URL) {
  const { sb } = desks;
  // Behind a tunnel anyone could reach the desk: it opens for this machine's own origin only.
  if (!isLocalOrigin(sb.origin)) {
    req.resume();
    return sendJson(res, 404, {
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
  }
  if (req.headers.origin !== sb.origin) {
    req.resume();
    return sendJson(res, 403, {
      code: 'staff_origin',
      message: 'Staff actions are taken from the sandbox’s own staff desk only.',
      data: { status: 403 },
    });
  }
  return serveDesk(desks, desks.staff, STAFF_API_PREFIX, req, res, url);
}

/** The bank setup page's form: a test bank account saved for the ticket it carries. */
export async function serveBankSave(
  { sb, intake, log }: Served,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const origin = bankSaveOrigin(sb, req);
  if (origin === null) {
    req.resume();
    return sendJson(res, 403, {
      code: 'rest_forbidden_origin',
      message: 'Bank accounts are saved from the secure bank setup page only.',
      data: { status: 403 },
    });
  }
  const headers = bankSaveHeaders(origin);
  if (req.method === 'OPTIONS') {
    req.resume();
    return sendJson(res, 204, undefined, {
      ...headers,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
  }
  let result: Answer;
  try {
    const raw = await intake.read(req, BODY_LIMITS.anonymous, sender(req, null));
    const { body } = await parseBody(req, raw, false, true);
    log.record({
      at: sb.clock.iso(),
      operation: 'bankSetupSave',
      method: 'POST',
      path: url.pathname,
      body,
      member: null,
    });
    result = { status: 201, body: saveTestBank(sb, body) };
  } catch (error) {
    const turnedAway = intakeRefusal(error, false);
    if (turnedAway) {
      return refuseUnread(req, res, BODY_LIMITS.anonymous, turnedAway, {
        ...intakeHeaders(error),
        ...headers,
      });
    }
    result =
      error instanceof Refusal
        ? refusalAnswer(error)
        : { status: 400, body: { code: 'rest_invalid_body', message: 'Bad request.' } };
  }
  sendJson(res, result.status, result.body, headers);
}
