import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import {
  BODY_LIMITS,
  bodyLimit,
  matchRoute,
  operationName,
  operationNames,
  refusalBody,
  type Answer,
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
import { CallLog } from './callLog';
import { caseRoutes } from './cases';
import { loadCertificate } from './certificate';
import { checkoutRoutes } from './checkout';
import { controlRoutes } from './control';
import { Faults, reshape } from './faults';
import { fundingRoutes, saveTestBank } from './funding';
import { isGatewayPath, serveGateway } from './gateway';
import { nestsWithin, Refusal } from './input';
import { institutionRoutes } from './institutions';
import {
  BodyTooLarge,
  BodyTooSlow,
  declaredLength,
  Intake,
  IntakeBusy,
  INTAKE_BOUNDS,
  INTAKE_PACE,
  type IntakeBounds,
  type IntakeGauge,
  type IntakePace,
} from './intake';
import { memberRoutes } from './members';
import { recordCounts, sweepRecords } from './records';
import { servePage } from './pages';
import { sendJson } from './responses';
import { seedState } from './seed';
import {
  BIND_HOST,
  CERT_DIR,
  CONTROL_KEY_HEADER,
  isLocalOrigin,
  readSettings,
  sandboxOrigin,
  SETTING_NAMES,
  type Settings,
} from './settings';
import { socialRoutes } from './social';
import { sponsorRoutes } from './sponsor';
import { STAFF_API_PREFIX, staffRoutes } from './staff';
import { Clock, type Sandbox } from './state';
import { randomHex, sameSecret } from './tokens';

const API_PREFIX = '/wp-json/qv/v1/';
const CONTROL_PREFIX = '/__control/';
// Far deeper than any real body; a deeper one is refused before it is parsed.
const JSON_DEPTH_LIMIT = 32;
// How long a sender turned away for a busy intake is asked to wait, in seconds.
const BUSY_RETRY_AFTER = 1;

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

export interface SandboxOptions extends Partial<Settings> {
  /** Where the certificate is kept; defaults to the git-ignored sandbox/.certs. */
  certDir?: string;
  /** Where the settings are read from before the options override them. */
  env?: Record<string, string | undefined>;
  /** How long a client may take to send its headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** How many large bodies are read at once, how many may wait for a turn, and each one's share. */
  intake?: IntakeBounds;
  /** How fast every body must arrive. */
  pace?: IntakePace;
}

// A connection that stops sending part-way through its headers or its body is cut after
// seconds, so idle half-sent requests cannot pile up.
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;

export interface RunningSandbox {
  /** The origin the sandbox hands out in its addresses. */
  origin: string;
  /** Where it listens: https://localhost and the port. */
  localOrigin: string;
  port: number;
  /** The self-signed certificate (PEM), for clients that must trust it. */
  cert: string;
  certFile: string;
  settings: Settings;
  /** The key control calls must carry (in CONTROL_KEY_HEADER) when control mode is keyed. */
  controlKey: string | null;
  /** The large bodies being read and waiting, as they change. */
  intake: {
    gauge(): IntakeGauge;
    onChange(listener: (gauge: IntakeGauge) => void): () => void;
  };
  /** How many sign-ins, tokens, quotes, setups and the like are kept, by kind. */
  records(): Record<string, number>;
  close(): Promise<void>;
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * A JSON body must say so: a cross-site page can send a plain-text body without asking, but
 * not a JSON one. `alwaysJson` asks it of bodiless calls too (the unauthenticated control desk).
 */
async function parseBody(
  req: IncomingMessage,
  raw: Buffer,
  multipart: boolean,
  alwaysJson = false,
): Promise<{ body: unknown; form: UploadForm | null }> {
  const type = req.headers['content-type'] ?? '';
  if (!multipart && (raw.length > 0 || alwaysJson) && !JSON_TYPE.test(type)) {
    throw new Refusal(415, 'rest_unsupported_media_type', 'Send the details as JSON.');
  }
  if (multipart) {
    try {
      const form = await new Response(new Uint8Array(raw), {
        headers: { 'content-type': type },
      }).formData();
      return { body: undefined, form: form as unknown as UploadForm };
    } catch {
      throw new Refusal(400, 'qv_invalid_document', 'Choose a PDF, JPG or PNG up to 8 MB.');
    }
  }
  if (raw.length === 0) return { body: undefined, form: null };
  const text = raw.toString('utf8');
  if (!nestsWithin(text, JSON_DEPTH_LIMIT)) {
    throw new Refusal(400, 'rest_invalid_json', 'The request body is nested too deeply.');
  }
  try {
    return { body: JSON.parse(text), form: null };
  } catch {
    throw new Refusal(400, 'rest_invalid_json', 'The request body is not valid JSON.');
  }
}

/** What the log shows of an upload: its fields and the file's name, type and size. */
function formSummary(form: UploadForm): unknown {
  return Object.fromEntries(
    [...form.entries()].map(([key, value]) => [
      key,
      typeof value === 'string' ? value : { name: value.name, type: value.type, bytes: value.size },
    ]),
  );
}

// What a refused sender may still send, dropped as it arrives, before the connection is cut:
// enough for an honest client to finish a body a little over its limit and read the answer on
// a connection it can use again.
const DRAIN_BOUND = 16 * 1024 * 1024;

/**
 * Answers at once without taking the body in. What the sender goes on sending is dropped as it
 * arrives (so the client can read the answer) and a sender past the bound is cut off.
 */
function refuseUnread(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  refusal: Refusal,
  headers: Readonly<Record<string, string>> = {},
): void {
  const bound = Math.max(limit, DRAIN_BOUND);
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > bound) req.destroy();
  });
  req.resume();
  // A connection that will be cut is not offered for another request.
  if ((declaredLength(req) ?? 0) > bound) res.setHeader('Connection', 'close');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, refusal.status, refusalBody(refusal));
}

/** The refusal for a body the intake would not take, or null when the trouble was another. */
function intakeRefusal(error: unknown, multipart: boolean): Refusal | null {
  if (error instanceof BodyTooLarge) {
    return multipart
      ? new Refusal(413, 'qv_document_too_large', 'Choose a PDF, JPG or PNG up to 8 MB.')
      : new Refusal(413, 'rest_body_too_large', 'The request is too large.');
  }
  if (error instanceof IntakeBusy) {
    return new Refusal(503, 'rest_busy', 'The service is busy. Please try again in a moment.');
  }
  if (error instanceof BodyTooSlow) {
    return new Refusal(408, 'rest_request_timeout', 'The request took too long to arrive.');
  }
  return null;
}

/** Headers of an intake refusal: a body cut off mid-way ends its connection; busy says when. */
function intakeHeaders(error: unknown): Record<string, string> {
  if (error instanceof BodyTooLarge && !error.declared) return { Connection: 'close' };
  if (error instanceof BodyTooSlow) return { Connection: 'close' };
  if (error instanceof IntakeBusy) return { 'Retry-After': String(BUSY_RETRY_AFTER) };
  return {};
}

/** Who a body's share of the intake is counted against: the member, else the address. */
function sender(req: IncomingMessage, who: Bearer | null): string {
  return who ? `member:${who.member.id}` : `address:${req.socket.remoteAddress ?? ''}`;
}

/** The request names the origin the sandbox answers for, in its own words or with :443. */
function hostMatches(req: IncomingMessage, origin: string): boolean {
  const { host, hostname, port } = new URL(origin);
  const given = (req.headers.host ?? '').toLowerCase();
  return given === host || (port === '' && given === `${hostname}:443`);
}

/** How many Host headers the request carries, as sent. */
function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let at = 0; at < req.rawHeaders.length; at += 2) {
    if (req.rawHeaders[at]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

const AMBIGUOUS_HOST = new Refusal(400, 'rest_bad_request', 'Send one Host header.');

const MISDIRECTED = new Refusal(
  421,
  'rest_misdirected_request',
  'This sandbox does not answer for that host.',
);

function refusalAnswer(refusal: Refusal): Answer {
  return { status: refusal.status, body: refusalBody(refusal) };
}

const CRITICAL_ERROR = {
  code: 'internal_server_error',
  message: 'There has been a critical error on this website.',
  data: { status: 500 },
};

const CONFLICT = {
  code: 'qv_request_conflict',
  message: 'Another request changed this at the same time. Refresh and try again.',
  data: { status: 409 },
};

/** Starts the sandbox service. Options override the settings read from the environment. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const {
    certDir = CERT_DIR,
    env = process.env,
    headersTimeoutMs = HEADERS_TIMEOUT_MS,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
    intake: intakeBounds = INTAKE_BOUNDS,
    pace = INTAKE_PACE,
    ...overrides
  } = options;
  const settings: Settings = { ...readSettings(env), ...overrides };
  // Through a tunnel, an open desk would let anyone reset the data or approve bills.
  if (settings.control && !settings.controlKeyed && !isLocalOrigin(settings.origin)) {
    throw new Error(
      `${SETTING_NAMES.control}=1 is for a local origin only; with ${SETTING_NAMES.origin} ` +
        `${settings.origin} use ${SETTING_NAMES.control}=key and send the key printed at start.`,
    );
  }
  const controlKey = settings.control && settings.controlKeyed ? randomHex(24) : null;
  const configuredTtl = settings.accessTtl;
  const certificate = await loadCertificate(certDir);
  const clock = new Clock();
  const sb: Sandbox = { origin: '', settings, clock, state: seedState(clock) };
  const faults = new Faults();
  const intake = new Intake(intakeBounds, pace);
  const log = new CallLog(settings.control);
  const operations = operationNames(API_ROUTES);
  const control = controlRoutes({
    sb,
    faults,
    log,
    operations,
    reset() {
      clock.reset();
      sb.state = seedState(clock);
      settings.accessTtl = configuredTtl;
      faults.clear();
      log.clear();
    },
  });
  const staff = staffRoutes(sb, control);

  let closing = false;
  const waits = new Set<() => void>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  async function runRoute(route: Route, call: Parameters<Route['handle']>[0], authHeader?: string) {
    try {
      if (route.auth) {
        const who = bearer(sb, authHeader);
        if (who instanceof Refusal) return refusalAnswer(who);
        return await route.handle({ ...call, ...who });
      }
      return await route.handle(call);
    } catch (error) {
      if (error instanceof Refusal) return refusalAnswer(error);
      console.error('sandbox: operation failed', error);
      return { status: 500, body: CRITICAL_ERROR };
    }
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

  async function serveApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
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
      await wait(fault.ms);
      if (closing) return;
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
    const call = { sb, params, query: url.searchParams, ...parsed };
    const result = await runRoute(route, call, req.headers.authorization);
    if (fault?.kind === 'error') return sendJson(res, 500, CRITICAL_ERROR);
    if (fault?.kind === 'conflict_after') return sendJson(res, 409, CONFLICT);
    if (fault?.kind === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (fault?.kind === 'shape') return sendJson(res, result.status, reshape(result, fault));
    sendJson(res, result.status, result.body);
  }

  /** The control interface and the staff page's calls: JSON in, JSON out, no bearer. */
  async function serveDesk(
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
    const result = await runRoute(match.route, call);
    sendJson(res, result.status, result.body);
  }

  function serveControl(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (!settings.control) {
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
    return serveDesk(control, CONTROL_PREFIX, req, res, url);
  }

  /**
   * The staff page's calls, on whatever the control setting: a browser names the page that
   * sends a call in its Origin, so a page of another site cannot press these buttons.
   */
  function serveStaff(req: IncomingMessage, res: ServerResponse, url: URL) {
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
    return serveDesk(staff, STAFF_API_PREFIX, req, res, url);
  }

  async function serveBankSave(req: IncomingMessage, res: ServerResponse, url: URL) {
    let result: Answer;
    try {
      const raw = await intake.read(req, BODY_LIMITS.anonymous, sender(req, null));
      const { body } = await parseBody(req, raw, false, true);
      log.record({
        at: clock.iso(),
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
        return refuseUnread(req, res, BODY_LIMITS.anonymous, turnedAway, intakeHeaders(error));
      }
      result =
        error instanceof Refusal
          ? refusalAnswer(error)
          : { status: 400, body: { code: 'rest_invalid_body', message: 'Bad request.' } };
    }
    sendJson(res, result.status, result.body);
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Two Host headers leave the host open to whichever one a proxy in front reads.
    if (hostHeaders(req) !== 1) {
      return refuseUnread(req, res, BODY_LIMITS.anonymous, AMBIGUOUS_HOST, { Connection: 'close' });
    }
    // A request for another host (a tunnel or a rebound name put in front of this one) is
    // refused before anything else, so the desk's origin checks cannot be met from outside.
    if (!hostMatches(req, sb.origin)) {
      return refuseUnread(req, res, BODY_LIMITS.json, MISDIRECTED, { Connection: 'close' });
    }
    const url = new URL(req.url ?? '/', sb.origin);
    if (url.pathname.startsWith('/wp-json/')) return serveApi(req, res, url);
    if (url.pathname.startsWith(CONTROL_PREFIX)) return serveControl(req, res, url);
    if (url.pathname.startsWith(STAFF_API_PREFIX)) return serveStaff(req, res, url);
    if (url.pathname === '/funding-link/save' && req.method === 'POST') {
      return serveBankSave(req, res, url);
    }
    if (isGatewayPath(url.pathname)) return serveGateway(sb, req, res, url);
    return servePage(sb, settings.webRoot, req, res, url);
  }

  const serverOptions = {
    key: certificate.key,
    cert: certificate.cert,
    headersTimeout: headersTimeoutMs,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
  };
  const server = createServer(serverOptions, (req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      console.error('sandbox: request failed', error);
      if (!res.headersSent) sendJson(res, 500, CRITICAL_ERROR);
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, BIND_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  sb.origin = settings.origin ?? sandboxOrigin(port);

  return {
    origin: sb.origin,
    localOrigin: sandboxOrigin(port),
    port,
    cert: certificate.cert,
    certFile: certificate.certFile,
    settings,
    controlKey,
    intake: {
      gauge: () => intake.gauge(),
      onChange: (listener) => intake.onChange(listener),
    },
    records: () => recordCounts(sb.state),
    async close() {
      closing = true;
      for (const done of [...waits]) done();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
