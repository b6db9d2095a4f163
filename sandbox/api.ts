import type { Refusal } from './input';
import type { MemberRecord, Sandbox } from './state';

/** One answer of an operation: its status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
  headers?: Readonly<Record<string, string>>;
}

export function answer(body: unknown, status = 200): Answer {
  return { status, body };
}

/** A parsed multipart body: the parts the routes read. */
export interface UploadForm {
  get(name: string): string | File | null;
  entries(): IterableIterator<[string, string | File]>;
}

export interface Call {
  sb: Sandbox;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON body; undefined when none was sent. */
  body: unknown;
  /** Parsed multipart body, for upload routes. */
  form: UploadForm | null;
  /** The network address the call came from, where it is known. */
  client?: string;
}

export interface MemberCall extends Call {
  member: MemberRecord;
  signInId: string;
}

/** A call as it is known before its body: the path, the query and, signed in, the bearer. */
export type CallHead = Omit<Call, 'body' | 'form'>;
export type MemberCallHead = Omit<MemberCall, 'body' | 'form'>;

const MiB = 1024 * 1024;

/** The bodies an operation takes by default, in bytes. */
export const BODY_LIMITS = {
  json: MiB,
  // Sign-in and the other calls without a bearer carry a few fields; anyone may send them, so
  // they never take one of the turns large bodies wait for.
  anonymous: 16 * 1024,
  // The largest document plus room for the multipart framing.
  multipart: 8 * MiB + 64 * 1024,
} as const;

interface RouteBase {
  /** The client's operation name; faults and the call log use it. */
  name: string;
  /** Another client operation that shares this route, told apart by its body. */
  alias?: { name: string; when(body: unknown): boolean };
  method: 'GET' | 'POST';
  /** Relative to the namespace; ":x" captures one segment. */
  path: string;
  body?: 'json' | 'multipart';
  /** The largest body it takes, in bytes; see `bodyLimit` for the defaults. */
  limit?: number;
}

/**
 * `admit` refuses a call from its path and bearer alone, before any of its body is read: the
 * record the path names exists and is the member's, and the member may make the call at all.
 * `handle` checks again, as the state may change while the body arrives.
 */
export type Route =
  | (RouteBase & {
      auth: false;
      admit?(call: CallHead): void;
      handle(call: Call): Answer | Promise<Answer>;
    })
  | (RouteBase & {
      auth: true;
      admit?(call: MemberCallHead): void;
      handle(call: MemberCall): Answer | Promise<Answer>;
    });

/** A GET takes no body; others take small JSON without a bearer, JSON of up to 1 MiB, or one upload. */
export function bodyLimit(route: Route): number {
  if (route.limit !== undefined) return route.limit;
  if (route.method === 'GET') return 0;
  if (!route.auth) return BODY_LIMITS.anonymous;
  return route.body === 'multipart' ? BODY_LIMITS.multipart : BODY_LIMITS.json;
}

export function operationName(route: Route, body: unknown): string {
  return route.alias?.when(body) ? route.alias.name : route.name;
}

export function operationNames(routes: readonly Route[]): string[] {
  return routes.flatMap((route) => (route.alias ? [route.name, route.alias.name] : [route.name]));
}

export interface Match {
  route: Route;
  params: Record<string, string>;
}

export function matchRoute(routes: readonly Route[], method: string, path: string): Match | null {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((part, index) => {
      const segment = segments[index] ?? '';
      if (!part.startsWith(':')) return part === segment;
      const value = decodeSegment(segment);
      if (value === null || value === '') return false;
      params[part.slice(1)] = value;
      return true;
    });
    if (fits) return { route, params };
  }
  return null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The refusal record as the service sends it. */
export function refusalBody(refusal: Refusal): unknown {
  return { code: refusal.code, message: refusal.message, data: { status: refusal.status } };
}
