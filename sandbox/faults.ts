/**
 * Faults a test can arm for the next call of one operation:
 * - delay: hold the call past the client's time-out, then carry it out;
 * - error: carry the call out, then answer 500;
 * - drop: carry the call out, then cut the connection without an answer;
 * - conflict_after: carry the call out, then answer 409;
 * - error_before: answer 500 without carrying the call out;
 * - drop_before: cut the connection unanswered without carrying the call out;
 * - conflict: answer 409 without carrying the call out;
 * - unauthorized: answer 401 without carrying it out (for a renewal: refuse it and end
 *   that sign-in);
 * - shape: carry the call out, then answer with given fields written over the answer record
 *   (`record`) and over each record in its `items` list (`items`), and/or with the first
 *   `leave_out` entries of that list left out (for `checkouts`, the newest attempts: a listing
 *   that lags behind the attempts just made), as a faulty service might. An answer that is a
 *   list itself (`cases`) is that `items` list: `items` and `leave_out` work on it, and a
 *   `record` with `items` replaces it.
 * - ignore_query: carry the call out as if it came without its query (for `checkouts` looked up
 *   by key: every attempt of the member, newest first, as a service that ignored the key).
 */
export const FAULT_KINDS = [
  'delay',
  'error',
  'drop',
  'conflict_after',
  'error_before',
  'drop_before',
  'conflict',
  'unauthorized',
  'shape',
  'ignore_query',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type AnswerFields = Readonly<Record<string, unknown>>;

export interface Fault {
  kind: FaultKind;
  /** For a delay: how long to hold the call, in milliseconds. */
  ms: number;
  /** For a shape: fields written over the answer record. */
  record?: AnswerFields;
  /** For a shape: fields written over each record of the answer's `items`. */
  items?: AnswerFields;
  /** For a shape: how many entries to leave out from the start of the answer's `items`. */
  leaveOut?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A successful answer with the shape fault's fields written over it. A refusal, or an answer
 * that is neither a record nor a list, is sent as it was.
 */
export function reshape(
  { status, body }: { status: number; body: unknown },
  fault: Pick<Fault, 'record' | 'items' | 'leaveOut'>,
): unknown {
  if (status >= 200 && status <= 299 && Array.isArray(body)) {
    const shaped = reshape({ status, body: { items: body } }, fault);
    return isRecord(shaped) ? shaped.items : shaped;
  }
  if (status < 200 || status > 299 || !isRecord(body)) return body;
  const shaped: Record<string, unknown> = { ...body, ...fault.record };
  const items = shaped.items;
  if (!Array.isArray(items)) return shaped;
  const kept = (items as unknown[]).slice(fault.leaveOut ?? 0);
  shaped.items = fault.items
    ? kept.map((entry) => (isRecord(entry) ? { ...entry, ...fault.items } : entry))
    : kept;
  return shaped;
}

/** How long the client waits for each operation before it gives up. */
const CLIENT_TIMEOUT_MS: Record<string, number> = {
  uploadDocument: 45000,
  confirmFunding: 45000,
  completeNativeFunding: 45000,
  cancelSocialAuth: 5000,
};
const DEFAULT_TIMEOUT_MS = 20000;

/** A delay that outlasts the client's time-out for the operation. */
export function delayPastTimeout(operation: string): number {
  return (CLIENT_TIMEOUT_MS[operation] ?? DEFAULT_TIMEOUT_MS) + 1000;
}

export class Faults {
  private readonly pending = new Map<string, Fault[]>();

  arm(operation: string, fault: Fault): number {
    const queue = this.pending.get(operation) ?? [];
    queue.push(fault);
    this.pending.set(operation, queue);
    return queue.length;
  }

  /** The fault armed for this call, if any; each fault serves one call. */
  take(operation: string): Fault | undefined {
    const queue = this.pending.get(operation);
    const fault = queue?.shift();
    if (queue && queue.length === 0) this.pending.delete(operation);
    return fault;
  }

  list(): Record<string, Fault[]> {
    return Object.fromEntries(this.pending);
  }

  clear(): void {
    this.pending.clear();
  }
}
