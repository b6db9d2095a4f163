export interface CallRecord {
  seq: number;
  at: string;
  operation: string;
  method: string;
  /** Path and query as received, cut short. */
  path: string;
  /** A short summary of the body, secrets redacted. */
  body: unknown;
  /** Email of the member whose bearer token came with the call (for a renewal: whose sign-in). */
  member: string | null;
}

/** Fields whose values never enter the log, whatever they hold; compared without case. */
const SECRET_FIELDS = new Set(
  [
    'password',
    'refreshToken',
    'token',
    'code',
    'code_verifier',
    'data_value',
    'customer_account',
    'account_number',
    'routing_number',
    'ticket',
  ].map((name) => name.toLowerCase()),
);

/** The log's own bounds: a stranger's calls can fill it, never the sandbox's memory. */
export const LOG_BOUNDS = {
  calls: 1000,
  /** Characters of a body summary, about. */
  bodyBudget: 1000,
  text: 120,
  items: 20,
  depth: 4,
  path: 200,
  page: 100,
  maxPage: 500,
} as const;

export const REDACTED = '[redacted]';

interface Budget {
  left: number;
}

function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A slice would keep the whole text alive behind it; the log keeps a copy of the start only.
  const start = Buffer.from(text.slice(0, limit), 'utf16le').toString('utf16le');
  return `${start}… (${text.length} characters)`;
}

function summary(value: unknown, depth: number, budget: Budget): unknown {
  if (budget.left <= 0) return '…';
  if (typeof value === 'string') {
    const text = cut(value, LOG_BOUNDS.text);
    budget.left -= text.length;
    return text;
  }
  if (typeof value !== 'object' || value === null) {
    budget.left -= 8;
    return value;
  }
  const size = Array.isArray(value) ? value.length : Object.keys(value).length;
  if (depth >= LOG_BOUNDS.depth) {
    budget.left -= 16;
    return Array.isArray(value) ? `[list of ${size}]` : `[record of ${size}]`;
  }
  budget.left -= 2;
  if (Array.isArray(value)) {
    const items = value.slice(0, LOG_BOUNDS.items).map((item) => summary(item, depth + 1, budget));
    if (size > LOG_BOUNDS.items) items.push(`… ${size - LOG_BOUNDS.items} more`);
    return items;
  }
  const kept: Record<string, unknown> = {};
  let count = 0;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (count === LOG_BOUNDS.items || budget.left <= 0) {
      kept['…'] = `${size - count} more`;
      break;
    }
    count += 1;
    const name = cut(key, LOG_BOUNDS.text);
    budget.left -= name.length;
    const inner = (value as Record<string, unknown>)[key];
    kept[name] = SECRET_FIELDS.has(key.toLowerCase())
      ? REDACTED
      : summary(inner, depth + 1, budget);
  }
  return kept;
}

/** What the log keeps of a body: bounded in size and depth, every secret field redacted. */
export function bodySummary(body: unknown): unknown {
  return summary(body, 0, { left: LOG_BOUNDS.bodyBudget });
}

export interface LogPage {
  /** Calls after this sequence number; 0 reads from the oldest kept. */
  after: number;
  limit: number;
}

/** What the sandbox received, for tests to read back; kept only in control mode. */
export class CallLog {
  private calls: CallRecord[] = [];
  private seq = 0;
  private readonly perOperation = new Map<string, number>();
  private readonly renewals = new Map<string, number>();

  constructor(private readonly enabled: boolean) {}

  record(entry: Omit<CallRecord, 'seq'>): void {
    if (!this.enabled) return;
    this.seq += 1;
    this.calls.push({
      ...entry,
      seq: this.seq,
      path: cut(entry.path, LOG_BOUNDS.path),
      body: bodySummary(entry.body),
    });
    if (this.calls.length > LOG_BOUNDS.calls) this.calls.shift();
    this.perOperation.set(entry.operation, (this.perOperation.get(entry.operation) ?? 0) + 1);
    if (entry.operation === 'refresh' && entry.member) {
      this.renewals.set(entry.member, (this.renewals.get(entry.member) ?? 0) + 1);
    }
  }

  /** One page of calls, oldest first; `next` is the `after` of the following page, or null. */
  read({ after, limit }: LogPage): unknown {
    const start = this.calls.findIndex((call) => call.seq > after);
    const calls = start === -1 ? [] : this.calls.slice(start, start + limit);
    const last = calls.at(-1);
    const more = last !== undefined && last.seq < this.seq;
    return {
      calls,
      next: more ? last.seq : null,
      counters: {
        calls: Object.fromEntries(this.perOperation),
        renewals: Object.fromEntries(this.renewals),
      },
    };
  }

  clear(): void {
    this.calls = [];
    this.perOperation.clear();
    this.renewals.clear();
  }
}
