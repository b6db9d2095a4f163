import type { Refusal } from './input';
import type { MemberRecord, Sandbox } from './state';

/** One answer of an operation: its status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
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
}

export interface MemberCall extends Call {
  member: MemberRecord;
  signInId: string;
}

interface RouteBase {
  /** The client's operation name; faults and the call log use it. */
  name: string;
  /** Another client operation that shares this route, told apart by its body. */
  alias?: { name: string; when(body: unknown): boolean };
  method: 'GET' | 'POST';
  /** Relative to the namespace; ":x" captures one segment. */
  path: string;
  body?: 'json' | 'multipart';
}

export type Route =
  | (RouteBase & { auth: false; handle(call: Call): Answer | Promise<Answer> })
  | (RouteBase & { auth: true; handle(call: MemberCall): Answer | Promise<Answer> });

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
