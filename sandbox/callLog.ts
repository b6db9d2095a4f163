export interface CallRecord {
  seq: number;
  at: string;
  operation: string;
  method: string;
  /** Path and query as received. */
  path: string;
  body: unknown;
  /** Email of the member whose bearer token came with the call (for a renewal: whose sign-in). */
  member: string | null;
}

/** Fields whose values never enter the log. */
const SECRET_FIELDS = new Set([
  'password',
  'refreshToken',
  'code',
  'code_verifier',
  'data_value',
  'customer_account',
  'account_number',
  'routing_number',
  'ticket',
]);
const KEPT_CALLS = 1000;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      SECRET_FIELDS.has(key) && typeof inner === 'string' ? '[redacted]' : redact(inner),
    ]),
  );
}

/** What the sandbox received, for tests to read back. */
export class CallLog {
  private calls: CallRecord[] = [];
  private seq = 0;
  private readonly perOperation = new Map<string, number>();
  private readonly renewals = new Map<string, number>();

  record(entry: Omit<CallRecord, 'seq' | 'body'> & { body: unknown }): void {
    this.seq += 1;
    this.calls.push({ ...entry, seq: this.seq, body: redact(entry.body) });
    if (this.calls.length > KEPT_CALLS) this.calls.shift();
    this.perOperation.set(entry.operation, (this.perOperation.get(entry.operation) ?? 0) + 1);
    if (entry.operation === 'refresh' && entry.member) {
      this.renewals.set(entry.member, (this.renewals.get(entry.member) ?? 0) + 1);
    }
  }

  read(): unknown {
    return {
      calls: this.calls,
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
