import type { HttpBody, HttpClient } from '../platform';

import { isRecord } from '../json';
import type { Deadlines } from './deadlines';
import { ApiError, invalidResponse } from './errors';

export interface RequestOptions {
  method?: string;
  /** Any JSON value, sent as JSON text; absent means no body. */
  body?: unknown;
  /** Builds the multipart body; called once per exchange, at sending time. */
  form?: () => FormData;
  token?: string;
  timeoutMs?: number;
  /** Read by authenticated calls only. */
  replayAfterRefresh?: boolean;
}

export interface Transport {
  http: HttpClient;
  /** The one time-out scheduler of the calls in flight. */
  deadlines: Deadlines;
}

const DEFAULT_TIMEOUT_MS = 20000;
const MESSAGE_LIMIT = 500;
// Far above any real answer; a bigger one is not read into memory at all.
export const RESPONSE_LIMIT_BYTES = 4 * 1024 * 1024;

export const BAD_DESTINATION = 'The API destination could not be verified.';
export const UNVERIFIED_SIGN_IN = 'Sign-in could not be verified. Please try again.';
export const TIMED_OUT =
  'The site took too long to respond. Refresh to check the result before trying again.';
export const UNREACHABLE = 'The site could not be reached. Check your connection and try again.';

// A path of plain segments (no dot segment, no empty one) with a plain query: the address parser
// would hand it back unchanged, so it is joined to the origin as it is. Anything else is parsed.
const PLAIN_PATH = /^(?:[A-Za-z0-9_~-]+\/)*[A-Za-z0-9_~-]+(?:\?[A-Za-z0-9_~.%+=&-]*)?$/;

function destination(origin: string, path: string): string {
  if (PLAIN_PATH.test(path)) return `${origin}/wp-json/${path}`;
  let url: URL;
  try {
    url = new URL(`/wp-json/${path}`, origin);
  } catch {
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
  if (url.origin !== origin || !url.pathname.startsWith('/wp-json/')) {
    throw new ApiError(BAD_DESTINATION, 0, 'invalid_destination');
  }
  return url.href;
}

function headersFor(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Cache-Control': 'no-store',
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined && !options.form) headers['Content-Type'] = 'application/json';
  return headers;
}

function bodyFor(options: RequestOptions): HttpBody | undefined {
  if (options.form) return options.form();
  if (options.body !== undefined) return JSON.stringify(options.body);
  return undefined;
}

function parse(text: string, status: number): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidResponse(status);
  }
}

function codeText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? null : String(value);
  if (value === true) return 'true';
  return null;
}

function stripMarkup(message: string): string {
  return message.replace(/<[^>]*>/g, '').slice(0, MESSAGE_LIMIT);
}

function refusal(status: number, parsed: unknown): ApiError {
  const record = isRecord(parsed) ? parsed : {};
  let message: string;
  if (typeof record.message === 'string') message = stripMarkup(record.message);
  else if (status === 401) message = UNVERIFIED_SIGN_IN;
  else message = `The request failed (${status}).`;
  const code = codeText(record.code) ?? codeText(record.error) ?? 'request_failed';
  return new ApiError(message, status, code);
}

function succeeded(status: number, parsed: unknown): boolean {
  return status >= 200 && status <= 299 && !(isRecord(parsed) && parsed.ok === false);
}

/** Sends the request and reads the whole answer; the time-out bounds both. */
async function exchange(
  http: HttpClient,
  url: string,
  options: RequestOptions,
  controller: AbortController,
): Promise<unknown> {
  const body = bodyFor(options);
  const response = await http.send({
    url,
    method: options.method ?? 'GET',
    headers: headersFor(options),
    body,
    signal: controller.signal,
  });
  const text = await response.text(RESPONSE_LIMIT_BYTES);
  if (text === null) {
    // The exchange ends here: a stack may go on receiving a body nobody reads until it is aborted.
    controller.abort();
    throw invalidResponse(response.status);
  }
  const parsed = parse(text, response.status);
  if (succeeded(response.status, parsed)) return parsed;
  throw refusal(response.status, parsed);
}

/** One exchange with the service under "/wp-json/": the parsed JSON, or an ApiError. */
export function sendRaw(
  transport: Transport,
  origin: string,
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  let url: string;
  try {
    url = destination(origin, path);
  } catch (error) {
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    let timedOut = false;
    // The call fails at its deadline even for an HTTP stack that ignores the abort while a
    // body arrives; whatever the exchange does later changes nothing.
    const withdraw = transport.deadlines.add(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => {
      timedOut = true;
      controller.abort();
      reject(new ApiError(TIMED_OUT, 0, 'timeout'));
    });
    exchange(transport.http, url, options, controller).then(
      (value) => {
        withdraw();
        resolve(value);
      },
      (error: unknown) => {
        withdraw();
        if (error instanceof ApiError) reject(error);
        else if (timedOut) reject(new ApiError(TIMED_OUT, 0, 'timeout'));
        else reject(new ApiError(UNREACHABLE, 0, 'network'));
      },
    );
  });
}
