// In-memory stand-ins for the device facilities, for tests and for what has no device form.
import type { AuthBrowser, AuthSessionResult, SystemBrowser } from './browser';
import type { BackAction } from './backAction';
import type { ManualClock, Timers } from './clock';
import type { RandomSource } from './crypto';
import type { DocumentPicker, PickedDocument } from './documents';
import type { FocusControl, FocusTarget } from './focus';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import type { KeyboardControl } from './keyboard';
import type { AppLifecycle } from './lifecycle';
import type { MotionPreference } from './motion';
import type { NetworkWatch } from './networkTypes';

export interface MemoryLifecycle extends AppLifecycle {
  set(active: boolean): void;
}

export function memoryLifecycle(active = true): MemoryLifecycle {
  let current = active;
  const listeners = new Set<(active: boolean) => void>();
  return {
    isActive: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export interface MemoryNetwork extends NetworkWatch {
  /** The device's connection: each change is reported, the same state again is not. */
  set(online: boolean): void;
  /** Watches not yet stopped. */
  readonly watching: number;
}

export function memoryNetwork(online = true): MemoryNetwork {
  let current = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    subscribe(listener) {
      const own = (next: boolean) => listener(next);
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    set(next) {
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    get watching() {
      return listeners.size;
    },
  };
}

export interface MemoryMotion extends MotionPreference {
  set(reduced: boolean): void;
}

export function memoryMotion(reduced = false): MemoryMotion {
  let current = reduced;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** Predictable randomness: counting bytes, and version-4 UUIDs numbered from 1. */
export interface MemoryFocus extends FocusControl {
  /** Every view the focus was moved to, in order. */
  moves: FocusTarget[];
}

export function memoryFocus(): MemoryFocus {
  const moves: FocusTarget[] = [];
  return { moves, moveTo: (target) => void moves.push(target) };
}

export function memoryRandom(): RandomSource {
  let count = 0;
  return {
    bytes: (length) => Uint8Array.from({ length }, () => (count += 1) % 256),
    uuid: () => `00000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`,
  };
}

export interface MemoryKeyboard extends KeyboardControl {
  show(): void;
  readonly dismissals: number;
}

export function memoryKeyboard(): MemoryKeyboard {
  let visible = false;
  let dismissals = 0;
  const listeners = new Set<(visible: boolean) => void>();
  const announce = (next: boolean) => {
    visible = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    isVisible: () => visible,
    dismiss() {
      dismissals += 1;
      if (visible) announce(false);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show: () => announce(true),
    get dismissals() {
      return dismissals;
    },
  };
}

export interface MemoryBackAction extends BackAction {
  /** Presses the system back action; true when some handler used it. */
  press(): boolean;
}

export function memoryBackAction(): MemoryBackAction {
  const handlers: (() => boolean)[] = [];
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      for (let i = handlers.length - 1; i >= 0; i -= 1) {
        if (handlers[i]?.()) return true;
      }
      return false;
    },
  };
}

export interface RecordingBrowser extends SystemBrowser {
  readonly opened: string[];
  fail: Error | null;
}

export function recordingBrowser(): RecordingBrowser {
  const browser: RecordingBrowser = {
    opened: [],
    fail: null,
    async open(url) {
      if (browser.fail) throw browser.fail;
      browser.opened.push(url);
    },
  };
  return browser;
}

export interface ScriptedAuthBrowser extends AuthBrowser {
  readonly requests: { url: string; redirect: string }[];
  /** Answers the next authentication with this result (or a function of the opened address). */
  next: AuthSessionResult | ((url: string) => AuthSessionResult | Promise<AuthSessionResult>);
}

export function scriptedAuthBrowser(): ScriptedAuthBrowser {
  const browser: ScriptedAuthBrowser = {
    requests: [],
    next: { type: 'closed' },
    redirectFor: (appRedirect) => appRedirect,
    async authenticate(url, redirect) {
      browser.requests.push({ url, redirect });
      const next = browser.next;
      return typeof next === 'function' ? next(url) : next;
    },
  };
  return browser;
}

export interface ScriptedAnswer {
  status: number;
  /** A text goes out as it is; anything else as JSON text. */
  body?: unknown;
}

export interface ScriptedExchange extends HttpRequest {
  /** The request body as text (a multipart body is summarised by its field names). */
  text: string;
  respond(answer: ScriptedAnswer): void;
  fail(error: unknown): void;
}

export type ScriptedRoute = (
  exchange: ScriptedExchange,
) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;

export interface ScriptedHttp extends HttpClient {
  readonly sent: ScriptedExchange[];
  route: ScriptedRoute;
}

function answerText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

interface PartsFormData {
  getParts(): { fieldName: string; string?: string; [key: string]: unknown }[];
}

function partText(part: { string?: string; headers?: unknown; fieldName?: unknown }): string {
  if (typeof part.string === 'string') return part.string;
  const { headers: _headers, fieldName: _fieldName, ...file } = part;
  return JSON.stringify(file);
}

function bodyText(body: HttpRequest['body']): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  const parts: string[] = [];
  if (typeof (body as unknown as Partial<PartsFormData>).getParts === 'function') {
    for (const part of (body as unknown as PartsFormData).getParts()) {
      parts.push(`${part.fieldName}=${partText(part)}`);
    }
  } else {
    body.forEach((value, name) => parts.push(`${name}=${String(value)}`));
  }
  return `multipart:${parts.join('&')}`;
}

/** A service stand-in: the route answers at once, or leaves the exchange open for the test. */
export function scriptedHttp(route: ScriptedRoute = () => undefined): ScriptedHttp {
  const http: ScriptedHttp = {
    sent: [],
    route,
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const exchange: ScriptedExchange = {
          ...request,
          text: bodyText(request.body),
          respond: ({ status, body }) =>
            resolve({
              status,
              text: async (limit) => {
                const text = answerText(body);
                return new TextEncoder().encode(text).length > limit ? null : text;
              },
            }),
          fail: reject,
        };
        request.signal.addEventListener('abort', () => reject(new Error('aborted')));
        http.sent.push(exchange);
        Promise.resolve(http.route(exchange)).then(
          (answer) => answer && exchange.respond(answer),
          reject,
        );
      });
    },
  };
  return http;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise the test settles by hand, to hold a step open at its wait. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface HeldFrames {
  /** Draws one frame: runs the callbacks asked for before it. */
  next(): void;
  /** Gives the environment its own frames back. */
  release(): void;
}

/** Animation frames that come only when the test draws one, whatever the machine's load. */
export function heldFrames(): HeldFrames {
  const own = {
    request: globalThis.requestAnimationFrame,
    cancel: globalThis.cancelAnimationFrame,
  };
  let waiting = new Map<number, FrameRequestCallback>();
  let last = 0;
  globalThis.requestAnimationFrame = (callback) => {
    last += 1;
    waiting.set(last, callback);
    return last;
  };
  globalThis.cancelAnimationFrame = (handle: number | null | undefined) => {
    if (typeof handle === 'number') waiting.delete(handle);
  };
  return {
    next() {
      const due = waiting;
      waiting = new Map();
      due.forEach((callback) => callback(Date.now()));
    },
    release() {
      globalThis.requestAnimationFrame = own.request;
      globalThis.cancelAnimationFrame = own.cancel;
    },
  };
}

/** Lets every pending promise step run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface ScriptedDocumentPicker extends DocumentPicker {
  /** How many times the picker was opened. */
  readonly opened: number;
  /** The next pick's outcome: a file, null for a cancel, an error, or a function of its own. */
  next: PickedDocument | null | Error | (() => Promise<PickedDocument | null>);
  /** The files let go of, in order. */
  readonly discarded: PickedDocument[];
}

export function scriptedDocumentPicker(): ScriptedDocumentPicker {
  let opened = 0;
  const picker: ScriptedDocumentPicker = {
    next: null,
    discarded: [],
    get opened() {
      return opened;
    },
    discard(document) {
      picker.discarded.push(document);
    },
    async pick() {
      opened += 1;
      const next = picker.next;
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next() : next;
    },
  };
  return picker;
}

export interface ManualTimers extends Timers {
  /** How many timers are armed now. */
  readonly armed: number;
  /** Moves the clock on by `ms`, firing each timer that comes due on the way, in time order. */
  advance(ms: number): void;
}

/** Timers on a manual clock, which fire only when the test moves the clock on. */
export function manualTimers(clock: ManualClock): ManualTimers {
  const armed = new Set<{ at: number; fire: () => void }>();
  return {
    get armed() {
      return armed.size;
    },
    start(ms, fire) {
      const timer = { at: clock.now() + ms, fire };
      armed.add(timer);
      return () => armed.delete(timer);
    },
    advance(ms) {
      const until = clock.now() + ms;
      for (;;) {
        const next = [...armed].sort((a, b) => a.at - b.at)[0];
        if (!next || next.at > until) break;
        clock.set(next.at);
        armed.delete(next);
        next.fire();
      }
      clock.set(until);
    },
  };
}
