import { EventEmitter } from 'node:events';
import type { Readable } from 'node:stream';

/** A request as the intake sees it: its headers and the stream of its body. */
export interface Incoming extends Readable {
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Bodies up to this size, and any body whose limit is no larger, are read as they come; a larger
 * one, or one whose length is not declared, waits for one of the few turns, so many big senders
 * at once cannot fill the memory.
 */
export const LARGE_BODY = 64 * 1024;

export interface IntakeBounds {
  /** Large bodies read at the same time. */
  reading: number;
  /** Large bodies that may wait for a turn; one more is turned away. */
  waiting: number;
  /** Turns and places in line that one client may hold together, so no one holds them all. */
  perClient: number;
}

export const INTAKE_BOUNDS: IntakeBounds = { reading: 4, waiting: 64, perClient: 2 };

/**
 * How fast a body must arrive: after the grace, on average at least this many bytes a second,
 * or it is cut. A sender trickling a byte at a time holds nothing for long.
 */
export interface IntakePace {
  graceMs: number;
  minBytesPerSecond: number;
}

export const INTAKE_PACE: IntakePace = { graceMs: 5000, minBytesPerSecond: 4096 };

/** The clock the pace is judged by; tests drive their own. */
export interface IntakeTimers {
  now(): number;
  /** Calls `run` after `ms`; the returned call cancels it. */
  after(ms: number, run: () => void): () => void;
}

const REAL_TIMERS: IntakeTimers = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface IntakeGauge {
  /** Large bodies being read, and waiting for a turn. */
  reading: number;
  waiting: number;
  /** Small bodies being read, which need no turn. */
  small: number;
}

/** The body is over the limit: declared so (nothing was read), or found so while reading. */
export class BodyTooLarge extends Error {
  constructor(readonly declared: boolean) {
    super('The request body is over its limit.');
  }
}

/** Every turn is taken and the waiting line is full, or the client holds its share. */
export class IntakeBusy extends Error {
  constructor() {
    super('Too many large request bodies at once.');
  }
}

/** The body stopped arriving at the pace every sender must keep. */
export class BodyTooSlow extends Error {
  constructor() {
    super('The request body arrived too slowly.');
  }
}

/** The connection went before the whole body arrived. */
export class BodyLost extends Error {
  constructor() {
    super('The connection closed before the request body was complete.');
  }
}

/** The length the sender declared, or null for none (no body, or a chunked one). */
export function declaredLength(req: Incoming): number | null {
  const given = req.headers['content-length'];
  if (typeof given !== 'string' || !/^\d+$/.test(given)) return null;
  return Number(given);
}

function isLarge(req: Incoming): boolean {
  const declared = declaredLength(req);
  // Without a declared length a body follows only when it is sent in chunks.
  return declared === null ? req.headers['transfer-encoding'] !== undefined : declared > LARGE_BODY;
}

/**
 * Takes in a whole body of at most `limit` bytes, and stops taking it past the limit or once it
 * falls behind the pace.
 */
function collect(
  req: Incoming,
  limit: number,
  pace: IntakePace,
  timers: IntakeTimers,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const started = timers.now();
    let cancelCheck = timers.after(pace.graceMs, checkPace);
    // Judged only when the timer fires, so each chunk costs nothing.
    function checkPace() {
      const elapsed = timers.now() - started;
      const due = Math.max(pace.graceMs, (size / pace.minBytesPerSecond) * 1000);
      if (elapsed < due) {
        cancelCheck = timers.after(due - elapsed, checkPace);
        return;
      }
      chunks.length = 0;
      req.pause();
      finish(new BodyTooSlow());
    }
    const finish = (error: Error | null) => {
      if (done) return;
      done = true;
      cancelCheck();
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      // Held still until the refusal decides what becomes of the rest.
      req.pause();
      finish(new BodyTooLarge(false));
    };
    const onEnd = () => finish(null);
    const onClose = () => finish(new BodyLost());
    const onError = () => finish(new BodyLost());
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.once('error', onError);
  });
}

/**
 * Reads request bodies within their limits and lets only a few large ones in at a time; the
 * rest wait in a short line, and beyond it are turned away, so memory stays bounded by the
 * turns rather than by the number of senders. One client holds at most its share of turns and
 * places, and every body must keep its pace.
 */
export class Intake {
  private reading = 0;
  private small = 0;
  private readonly line: (() => void)[] = [];
  private readonly held = new Map<string, number>();
  private readonly events = new EventEmitter();

  constructor(
    private readonly bounds: IntakeBounds = INTAKE_BOUNDS,
    private readonly pace: IntakePace = INTAKE_PACE,
    private readonly timers: IntakeTimers = REAL_TIMERS,
  ) {}

  gauge(): IntakeGauge {
    return { reading: this.reading, waiting: this.line.length, small: this.small };
  }

  /** Called after every change of the gauge; returns the call that stops it. */
  onChange(listener: (gauge: IntakeGauge) => void): () => void {
    this.events.on('change', listener);
    return () => this.events.off('change', listener);
  }

  /**
   * The body, once whole. A declared length over the limit is refused before a byte is read;
   * a body without one is cut at the limit. A limit no larger than a small body needs no turn:
   * its memory is bounded by the limit itself. `client` names who sends it (a member, or the
   * address of an anonymous sender).
   */
  async read(req: Incoming, limit: number, client = ''): Promise<Buffer> {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) throw new BodyTooLarge(true);
    if (limit <= LARGE_BODY || !isLarge(req)) return this.readSmall(req, limit);
    this.hold(client);
    try {
      await this.turn(req);
    } catch (error) {
      this.letGo(client);
      throw error;
    }
    try {
      return await collect(req, limit, this.pace, this.timers);
    } finally {
      this.release();
      this.letGo(client);
    }
  }

  private async readSmall(req: Incoming, limit: number): Promise<Buffer> {
    this.small += 1;
    this.changed();
    try {
      return await collect(req, limit, this.pace, this.timers);
    } finally {
      this.small -= 1;
      this.changed();
    }
  }

  private hold(client: string): void {
    const count = this.held.get(client) ?? 0;
    if (count >= this.bounds.perClient) throw new IntakeBusy();
    this.held.set(client, count + 1);
  }

  private letGo(client: string): void {
    const count = (this.held.get(client) ?? 1) - 1;
    if (count > 0) this.held.set(client, count);
    else this.held.delete(client);
  }

  private changed(): void {
    this.events.emit('change', this.gauge());
  }

  private turn(req: Incoming): Promise<void> {
    if (this.reading < this.bounds.reading) {
      this.reading += 1;
      this.changed();
      return Promise.resolve();
    }
    if (this.line.length >= this.bounds.waiting) return Promise.reject(new IntakeBusy());
    return new Promise((resolve, reject) => {
      const start = () => {
        req.off('close', gone);
        resolve();
      };
      // A sender that goes while waiting gives up its place.
      const gone = () => {
        const at = this.line.indexOf(start);
        if (at >= 0) this.line.splice(at, 1);
        this.changed();
        reject(new BodyLost());
      };
      req.once('close', gone);
      this.line.push(start);
      this.changed();
    });
  }

  private release(): void {
    const next = this.line.shift();
    // The turn passes straight to the first in line, so the count of readers never dips.
    if (next) next();
    else this.reading -= 1;
    this.changed();
  }
}
