// The sandbox's HTTP plumbing: bodies read and parsed, refusals sent, hosts checked and routes
// run, whatever group of routes a request is for.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { refusalBody, type Answer, type Route, type UploadForm } from './api';
import { bearer, type Bearer } from './auth';
import type { CallLog } from './callLog';
import { nestsWithin, Refusal } from './input';
import { BodyTooLarge, BodyTooSlow, declaredLength, IntakeBusy, type Intake } from './intake';
import { sendJson } from './responses';
import type { Sandbox } from './state';

/** What every group of routes is served with. */
export interface Served {
  sb: Sandbox;
  intake: Intake;
  log: CallLog;
}

// Far deeper than any real body; a deeper one is refused before it is parsed.
const JSON_DEPTH_LIMIT = 32;
// How long a sender turned away for a busy intake is asked to wait, in seconds.
const BUSY_RETRY_AFTER = 1;

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * A JSON body must say so: a cross-site page can send a plain-text body without asking, but
 * not a JSON one. `alwaysJson` asks it of bodiless calls too (the unauthenticated control desk).
 */
export async function parseBody(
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
export function formSummary(form: UploadForm): unknown {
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
export function refuseUnread(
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
export function intakeRefusal(error: unknown, multipart: boolean): Refusal | null {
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
export function intakeHeaders(error: unknown): Record<string, string> {
  if (error instanceof BodyTooLarge && !error.declared) return { Connection: 'close' };
  if (error instanceof BodyTooSlow) return { Connection: 'close' };
  if (error instanceof IntakeBusy) return { 'Retry-After': String(BUSY_RETRY_AFTER) };
  return {};
}

/** Who a body's share of the intake is counted against: the member, else the address. */
export function sender(req: IncomingMessage, who: Bearer | null): string {
  return who ? `member:${who.member.id}` : `address:${req.socket.remoteAddress ?? ''}`;
}

/** The request names the origin the sandbox answers for, in its own words or with :443. */
export function hostMatches(req: IncomingMessage, origin: string): boolean {
  const { host, hostname, port } = new URL(origin);
  const given = (req.headers.host ?? '').toLowerCase();
  return given === host || (port === '' && given === `${hostname}:443`);
}

/** How many Host headers the request carries, as sent. */
export function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let at = 0; at < req.rawHeaders.length; at += 2) {
    if (req.rawHeaders[at]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

export const AMBIGUOUS_HOST = new Refusal(400, 'rest_bad_request', 'Send one Host header.');

export const MISDIRECTED = new Refusal(
  421,
  'rest_misdirected_request',
  'This sandbox does not answer for that host.',
);

export function refusalAnswer(refusal: Refusal): Answer {
  return { status: refusal.status, body: refusalBody(refusal), headers: refusal.headers };
}

export const CRITICAL_ERROR = {
  code: 'internal_server_error',
  message: 'There has been a critical error on this website.',
  data: { status: 500 },
};

export const CONFLICT = {
  code: 'qv_request_conflict',
  message: 'Another request changed this at the same time. Refresh and try again.',
  data: { status: 409 },
};

/** Runs a route for its answer: a refusal it throws becomes its answer, anything else a 500. */
export async function runRoute(
  sb: Sandbox,
  route: Route,
  call: Parameters<Route['handle']>[0],
  authHeader?: string,
): Promise<Answer> {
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
