// The sandbox service: its settings, its state and the HTTPS server that hands each request to
// its group of routes (the JSON interface, the desks, the gateway stand-in, the pages).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { BODY_LIMITS, operationNames } from './api';
import { API_ROUTES, serveApi, type ApiService } from './apiServer';
import { CallLog } from './callLog';
import { loadCertificate } from './certificate';
import { controlRoutes } from './control';
import { CONTROL_PREFIX, serveBankSave, serveControl, serveStaff, type Desks } from './desks';
import { Faults } from './faults';
import { isGatewayPath, serveGateway } from './gateway';
import {
  AMBIGUOUS_HOST,
  CRITICAL_ERROR,
  hostHeaders,
  hostMatches,
  MISDIRECTED,
  refuseUnread,
} from './http';
import {
  Intake,
  INTAKE_BOUNDS,
  INTAKE_PACE,
  type IntakeBounds,
  type IntakeGauge,
  type IntakePace,
} from './intake';
import { BANK_SAVE_PATH } from './fundingPage';
import { servePage } from './pages';
import { recordCounts } from './records';
import { sendJson } from './responses';
import { seedState } from './seed';
import {
  BIND_HOST,
  CERT_DIR,
  isLocalOrigin,
  readSettings,
  sandboxOrigin,
  SETTING_NAMES,
  type Settings,
} from './settings';
import { STAFF_API_PREFIX, staffRoutes } from './staff';
import { Clock, type Sandbox } from './state';
import { randomHex } from './tokens';

export { API_ROUTES } from './apiServer';

export interface SandboxOptions extends Partial<Settings> {
  /** Where the certificate is kept; defaults to the git-ignored sandbox/.certs. */
  certDir?: string;
  /** Where the settings are read from before the options override them. */
  env?: Record<string, string | undefined>;
  /** How long a new connection may take to finish its TLS handshake. */
  handshakeTimeoutMs?: number;
  /** How long a client may take to send its headers, and its whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** How many large bodies are read at once, how many may wait for a turn, and each one's share. */
  intake?: IntakeBounds;
  /** How fast every body must arrive. */
  pace?: IntakePace;
}

// A connection that stops sending part-way through its handshake, its headers or its body is
// cut after seconds, so idle half-open connections cannot pile up.
const HANDSHAKE_TIMEOUT_MS = 10_000;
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

/** Starts the sandbox service. Options override the settings read from the environment. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const {
    certDir = CERT_DIR,
    env = process.env,
    handshakeTimeoutMs = HANDSHAKE_TIMEOUT_MS,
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

  const api: ApiService = { sb, intake, log, faults, wait, closing: () => closing };
  const desks: Desks = { sb, intake, log, controlKey, control, staff };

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
    if (url.pathname.startsWith('/wp-json/')) return serveApi(api, req, res, url);
    if (url.pathname.startsWith(CONTROL_PREFIX)) return serveControl(desks, req, res, url);
    if (url.pathname.startsWith(STAFF_API_PREFIX)) return serveStaff(desks, req, res, url);
    if (url.pathname === BANK_SAVE_PATH && (req.method === 'POST' || req.method === 'OPTIONS')) {
      return serveBankSave(desks, req, res, url);
    }
    if (isGatewayPath(url.pathname)) return serveGateway(sb, req, res, url);
    return servePage(sb, settings.webRoot, req, res, url);
  }

  const serverOptions = {
    key: certificate.key,
    cert: certificate.cert,
    handshakeTimeout: handshakeTimeoutMs,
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
