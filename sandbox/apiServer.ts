// The service's JSON interface under /wp-json/: every operation the app calls, and the faults
// a test arms for them.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  bodyLimit,
  matchRoute,
  operationName,
  refusalBody,
  type CallHead,
  type Route,
  type UploadForm,
} from './api';
import {
  SIGN_IN_AGAIN,
  TOKEN_NOT_VERIFIED,
  authRoutes,
  bearer,
  renewalMember,
  revokeRenewal,
  type Bearer,
} from './auth';
import { caseRoutes } from './cases';
import { checkoutRoutes } from './checkout';
import { reshape, type Faults } from './faults';
import { fundingRoutes } from './funding';
import {
  CONFLICT,
  CRITICAL_ERROR,
  formSummary,
  intakeHeaders,
  intakeRefusal,
  parseBody,
  refuseUnread,
  runRoute,
  sender,
  type Served,
} from './http';
import { Refusal } from './input';
import { institutionRoutes } from './institutions';
import { memberRoutes } from './members';
import { sweepRecords } from './records';
import { sendJson } from './responses';
import { socialRoutes } from './social';
import { sponsorRoutes } from './sponsor';

const API_PREFIX = '/wp-json/qv/v1/';

const HEALTH: Route = {
  name: 'health',
  method: 'GET',
  path: 'health',
  auth: false,
  handle: ({ sb }) => ({ status: 200, body: { status: 'ok', time: sb.clock.seconds() } }),
};

export const API_ROUTES: readonly Route[] = [
  HEALTH,
  ...authRoutes,
  ...socialRoutes,
  ...memberRoutes,
  ...caseRoutes,
  ...institutionRoutes,
  ...sponsorRoutes,
  ...fundingRoutes,
  ...checkoutRoutes,
];

/** The interface's calls are served with the faults and a way to hold a call that stops on close. */
export interface ApiService extends Served {
  faults: Faults;
  wait(ms: number): Promise<void>;
  closing(): boolean;
}

/** The refusal a route's own early checks give, or null when the call may go on. */
function admission(route: Route, head: CallHead, who: Bearer | null): Refusal | null {
  try {
    if (route.auth) {
      if (who) route.admit?.({ ...head, ...who });
    } else {
      route.admit?.(head);
    }
    return null;
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

/** One call of the service's JSON interface, with the fault armed for it, if any. */
export async function serveApi(
  service: ApiService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const { sb, intake, log, faults } = service;
  const { clock } = sb;
  const method = req.method ?? 'GET';
  const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : null;
  const match = path === null ? null : matchRoute(API_ROUTES, method, path);
  if (!match) {
    req.resume();
    return sendJson(res, 404, {
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
  }
  const { route, params } = match;
  const multipart = route.body === 'multipart';
  const limit = bodyLimit(route);
  // The route, the bearer and the path decide before the body is read: a stranger's upload,
  // or one to another member's bill, is never taken in.
  const head: CallHead = { sb, params, query: url.searchParams };
  const who = route.auth ? bearer(sb, req.headers.authorization) : null;
  const early = who instanceof Refusal ? who : admission(route, head, who);
  if (early) {
    log.record({
      at: clock.iso(),
      operation: route.name,
      method,
      path: url.pathname + url.search,
      body: null,
      member: who instanceof Refusal ? null : (who?.member.email ?? null),
    });
    return refuseUnread(req, res, limit, early);
  }
  let parsed: { body: unknown; form: UploadForm | null };
  try {
    const raw = await intake.read(req, limit, sender(req, who instanceof Refusal ? null : who));
    parsed = await parseBody(req, raw, multipart);
  } catch (error) {
    const turnedAway = intakeRefusal(error, multipart);
    if (turnedAway) return refuseUnread(req, res, limit, turnedAway, intakeHeaders(error));
    const refusal =
      error instanceof Refusal ? error : new Refusal(400, 'rest_invalid_body', 'Bad request.');
    return sendJson(res, refusal.status, refusalBody(refusal));
  }
  const operation = operationName(route, parsed.body);
  const current = bearer(sb, req.headers.authorization);
  const member =
    operation === 'refresh'
      ? renewalMember(sb, parsed.body)
      : current instanceof Refusal
        ? undefined
        : current.member;
  log.record({
    at: clock.iso(),
    operation,
    method,
    path: url.pathname + url.search,
    body: parsed.form ? formSummary(parsed.form) : parsed.body,
    member: member?.email ?? null,
  });

  const fault = faults.take(operation);
  if (fault?.kind === 'delay') {
    await service.wait(fault.ms);
    if (service.closing()) return;
  }
  if (fault?.kind === 'unauthorized') {
    if (operation === 'refresh') revokeRenewal(sb, parsed.body);
    return sendJson(res, 401, {
      code: operation === 'refresh' ? 'qv_refresh_revoked' : 'qv_token_invalid',
      message: operation === 'refresh' ? SIGN_IN_AGAIN : TOKEN_NOT_VERIFIED,
      data: { status: 401 },
    });
  }
  if (fault?.kind === 'error_before') return sendJson(res, 500, CRITICAL_ERROR);
  if (fault?.kind === 'conflict') return sendJson(res, 409, CONFLICT);
  if (fault?.kind === 'drop_before') {
    res.socket?.destroy();
    return;
  }
  sweepRecords(sb);
  const query = fault?.kind === 'ignore_query' ? new URLSearchParams() : url.searchParams;
  const call = { sb, params, query, client: req.socket.remoteAddress, ...parsed };
  const result = await runRoute(sb, route, call, req.headers.authorization);
  if (fault?.kind === 'error') return sendJson(res, 500, CRITICAL_ERROR);
  if (fault?.kind === 'conflict_after') return sendJson(res, 409, CONFLICT);
  if (fault?.kind === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (fault?.kind === 'shape') return sendJson(res, result.status, reshape(result, fault));
  sendJson(res, result.status, result.body, result.headers);
}
