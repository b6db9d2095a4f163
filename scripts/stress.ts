/**
 * `npm run stress`: hostile and heavy load against a sandbox it starts on 127.0.0.1, then a check
 * that the sandbox still answers every valid call with its memory back near where it started.
 * Every phase is bounded in count and time and stops by itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { Agent, request } from 'undici';

const MiB = 1024 * 1024;
const PHASE_TIME_LIMIT_MS = 120_000;
const WHOLE_RUN_LIMIT_MS = 10 * 60_000;
// The sandbox's heap and buffers may end this much above where they started.
const MEMORY_SLACK_BYTES = 48 * MiB;
// While a signed-in member's bodies pour in, resident memory may rise this far above the start.
const SIGNED_IN_PEAK_BOUND = 300 * MiB;
const PASSWORD = 'sandbox-password';
const MEMBERS = [
  'applicant@sandbox.test',
  'sponsor@sandbox.test',
  'both@sandbox.test',
  'reviewing@sandbox.test',
  'newcomer@sandbox.test',
];

type Usage = NodeJS.MemoryUsage;

interface Sample {
  usage: Usage;
  /** The highest resident memory since the peak was last started afresh. */
  peak: number;
}

interface Child {
  port: number;
  cert: string;
  /** `resetPeak` starts the peak afresh after this sample. */
  memory(collect: boolean, resetPeak?: boolean): Promise<Sample>;
  stop(): void;
}

function startChild(): Promise<Child> {
  const child: ChildProcess = fork(join(__dirname, 'stressSandbox.ts'), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting: ((sample: Sample) => void)[] = [];
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The sandbox stopped (exit ${code}).`)));
    child.on(
      'message',
      (message: { type: string; port?: number; cert?: string; usage?: Usage; peak?: number }) => {
        if (message.type === 'memory' && message.usage) {
          waiting.shift()?.({ usage: message.usage, peak: message.peak ?? message.usage.rss });
        }
        if (message.type !== 'ready' || message.port === undefined || message.cert === undefined) {
          return;
        }
        resolve({
          port: message.port,
          cert: message.cert,
          memory: (collect, resetPeak = false) =>
            new Promise<Sample>((done) => {
              waiting.push(done);
              child.send({ type: 'memory', collect, resetPeak });
            }),
          stop: () => {
            child.removeAllListeners('exit');
            child.send({ type: 'stop' });
            setTimeout(() => child.kill(), 5000).unref();
          },
        });
      },
    );
  });
}

interface Outcome {
  /** The HTTP statuses of the answers, in order of the steps of one round. */
  statuses: number[];
}

interface PhaseReport {
  name: string;
  sent: number;
  statuses: Map<number, number>;
  errors: Map<string, number>;
  latencies: number[];
  ms: number;
  /** The sandbox's peak resident memory during the phase, where it is bounded. */
  peakRss?: number;
}

async function phase(
  name: string,
  count: number,
  concurrency: number,
  round: (index: number) => Promise<Outcome>,
): Promise<PhaseReport> {
  const report: PhaseReport = {
    name,
    sent: 0,
    statuses: new Map(),
    errors: new Map(),
    latencies: [],
    ms: 0,
  };
  const started = Date.now();
  const deadline = started + PHASE_TIME_LIMIT_MS;
  let next = 0;
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      const index = next++;
      const at = performance.now();
      report.sent += 1;
      try {
        const { statuses } = await round(index);
        for (const status of statuses) {
          report.statuses.set(status, (report.statuses.get(status) ?? 0) + 1);
        }
      } catch (error) {
        const { cause, code } = error as {
          cause?: { code?: string; message?: string };
          code?: string;
        };
        const label = cause?.code ?? cause?.message ?? code ?? String(error);
        report.errors.set(label, (report.errors.get(label) ?? 0) + 1);
      }
      report.latencies.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  report.ms = Date.now() - started;
  return report;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const counts = (map: Map<number | string, number>) =>
  map.size === 0
    ? 'none'
    : [...map]
        .sort(([a], [b]) => String(a).localeCompare(String(b)))
        .map(([key, n]) => `${key}×${n}`)
        .join(', ');

/** Whether a phase's peak stayed within its bound of the resident memory at the start. */
const peakHeld = (report: PhaseReport, startRss: number) =>
  report.peakRss === undefined || report.peakRss - startRss <= SIGNED_IN_PEAK_BOUND;

function print(report: PhaseReport, startRss: number): void {
  const sorted = [...report.latencies].sort((a, b) => a - b);
  const ms = (p: number) => `${percentile(sorted, p).toFixed(0)}`;
  const peak =
    report.peakRss === undefined
      ? []
      : [
          `  peak rss ${mib(report.peakRss)}: +${mib(report.peakRss - startRss)} against the ` +
            `start (${peakHeld(report, startRss) ? 'within' : 'beyond'} ${mib(SIGNED_IN_PEAK_BOUND)})`,
        ];
  console.log(
    [
      `${report.name}`,
      `  rounds ${report.sent} in ${(report.ms / 1000).toFixed(1)} s`,
      `  answers by status: ${counts(report.statuses)}`,
      `  errors: ${counts(report.errors)}`,
      `  latency ms: p50 ${ms(50)} · p90 ${ms(90)} · p99 ${ms(99)} · max ${ms(100)}`,
      ...peak,
    ].join('\n'),
  );
}

/** A multipart upload of one PDF of the given size, made once and sent by every round. */
function uploadBody(boundary: string, bytes: number): Buffer {
  const file = Buffer.alloc(bytes);
  file.write('%PDF-');
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\nbill_statement\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="bill_document"; ` +
        'filename="bill.pdf"\r\nContent-Type: application/pdf\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

function printMemory(label: string, usage: Usage): void {
  console.log(
    `${label}: rss ${mib(usage.rss)} · heap ${mib(usage.heapUsed)} · ` +
      `external ${mib(usage.external)} · buffers ${mib(usage.arrayBuffers)}`,
  );
}

async function run(): Promise<boolean> {
  const child = await startChild();
  const origin = `https://localhost:${child.port}`;
  const dispatcher = new Agent({ connect: { ca: child.cert }, connections: 512 });
  const api = `${origin}/wp-json/qv/v1/`;
  const send = async (path: string, init: RequestInit & { token?: string } = {}) => {
    const headers = new Headers(init.headers);
    if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
    const response = await fetch(path.startsWith('/') ? `${origin}${path}` : `${api}${path}`, {
      ...init,
      headers,
      dispatcher,
    } as RequestInit);
    return { status: response.status, body: (await response.text()) || 'null' };
  };
  const json = { 'Content-Type': 'application/json' };
  // One shared body for every round: fetch would copy it for each.
  const post = async (path: string, body: Buffer, type: string, token: string) => {
    const reply = await request(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body,
      dispatcher,
    });
    await reply.body.text();
    return { statuses: [reply.statusCode] };
  };

  try {
    const { usage: before } = await child.memory(true, true);
    printMemory('sandbox memory before', before);
    let peak = before.rss;
    const measured = async (run: () => Promise<PhaseReport>) => {
      // What came before this phase still counts towards the peak of the whole run.
      peak = Math.max(peak, (await child.memory(false, true)).peak);
      const done = await run();
      done.peakRss = (await child.memory(false, true)).peak;
      return done;
    };

    // Just under a member's 1 MiB body bound; a sign-in takes a few fields and refuses them unread.
    const filler = 'x'.repeat(MiB - 200);
    const signInBody = JSON.stringify({ username: 'stranger@example.test', password: filler });
    const listedBody = JSON.stringify({ username: 'stranger@example.test', password: [filler] });
    const reports: PhaseReport[] = [];
    reports.push(
      await phase('1 MiB bodies without credentials', 3000, 16, async (i) => {
        // Most go to the sign-in; some to a signed-in operation, without a token.
        const path = i % 4 === 3 ? 'me/profile' : 'mobile/auth/login';
        const body = i % 2 === 0 ? signInBody : listedBody;
        const reply = await send(path, { method: 'POST', headers: json, body });
        return { statuses: [reply.status] };
      }),
    );

    const pdf = new Uint8Array(8 * MiB);
    pdf.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
    reports.push(
      await phase('8 MiB uploads without a token, 40 at once', 40, 40, async () => {
        const form = new FormData();
        form.append('purpose', 'bill_statement');
        form.append('bill_document', new Blob([pdf], { type: 'application/pdf' }), 'bill.pdf');
        const reply = await send('cases/1101/documents', { method: 'POST', body: form });
        return { statuses: [reply.status] };
      }),
    );

    const deep = `{"username":${'['.repeat(5000)}1${']'.repeat(5000)}}`;
    reports.push(
      await phase('JSON 5,000 levels deep', 500, 8, async () => {
        const reply = await send('mobile/auth/login', {
          method: 'POST',
          headers: json,
          body: deep,
        });
        return { statuses: [reply.status] };
      }),
    );

    reports.push(
      await phase('sign-ins each followed by a member load, 200 at once', 200, 200, async (i) => {
        const signIn = await send('mobile/auth/login', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ username: MEMBERS[i % MEMBERS.length], password: PASSWORD }),
        });
        const { token } = JSON.parse(signIn.body) as { token?: string };
        if (!token) return { statuses: [signIn.status] };
        const me = await send('me', { token });
        return { statuses: [signIn.status, me.status] };
      }),
    );

    // Signed in, every body passes the bearer check: the path decides uploads to another
    // member's bill before they are read, and only a few large bodies are read at once.
    const member = await send('mobile/auth/login', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username: MEMBERS[0], password: PASSWORD }),
    });
    const memberToken = (JSON.parse(member.body) as { token?: string }).token ?? '';
    const boundary = 'stress-upload-boundary';
    const upload = uploadBody(boundary, 9 * MiB);
    reports.push(
      await measured(() =>
        phase('9 MiB uploads to another member’s bill, signed in, 200 at once', 200, 200, () =>
          post(
            'cases/1104/documents',
            upload,
            `multipart/form-data; boundary=${boundary}`,
            memberToken,
          ),
        ),
      ),
    );
    const profile = Buffer.from(
      JSON.stringify({ name: 'x'.repeat(1_000_000 - 40), country: 'US', categories: ['water'] }),
    );
    reports.push(
      await measured(() =>
        phase('1 MB profile bodies, signed in, 500 at once', 500, 500, () =>
          post('me/profile', profile, 'application/json', memberToken),
        ),
      ),
    );
    for (const report of reports) {
      print(report, before.rss);
      peak = Math.max(peak, report.peakRss ?? 0);
    }
    const peaksHeld = reports.every((report) => peakHeld(report, before.rss));

    // Afterwards every valid call is answered as usual.
    const checks: [string, number, number][] = [];
    const check = async (name: string, expected: number, call: () => Promise<number>) => {
      checks.push([name, expected, await call().catch(() => 0)]);
    };
    await check('health', 200, async () => (await send('health')).status);
    let token = '';
    await check('sign-in', 200, async () => {
      const reply = await send('mobile/auth/login', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ username: MEMBERS[0], password: PASSWORD }),
      });
      token = (JSON.parse(reply.body) as { token?: string }).token ?? '';
      return reply.status;
    });
    await check('member load', 200, async () => (await send('me', { token })).status);
    await check(
      'bill requests',
      200,
      async () => (await send('cases?per_page=50', { token })).status,
    );
    await check('call log page', 200, async () => (await send('/__control/log?limit=500')).status);
    const standing = checks.every(([, expected, got]) => expected === got);
    console.log(
      `valid calls afterwards: ${checks.map(([name, , got]) => `${name} ${got}`).join(' · ')}`,
    );

    // Idle keep-alive connections hold buffers until they close.
    await dispatcher.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { usage: after, peak: overall } = await child.memory(true);
    printMemory('sandbox memory after', after);
    console.log(`sandbox peak rss while loaded: ${mib(Math.max(peak, overall))}`);
    const grown = after.heapUsed + after.external - (before.heapUsed + before.external);
    const settled = grown <= MEMORY_SLACK_BYTES;
    console.log(
      `heap and buffers ${grown >= 0 ? '+' : ''}${mib(grown)} against the start ` +
        `(${settled ? 'within' : 'beyond'} ${mib(MEMORY_SLACK_BYTES)})`,
    );
    const stood = standing && settled && peaksHeld;
    console.log(stood ? 'The sandbox stood.' : 'The sandbox did not stand.');
    return stood;
  } finally {
    child.stop();
  }
}

const limit = setTimeout(() => {
  console.error('The stress run took too long and was stopped.');
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS);

run().then(
  (stood) => {
    clearTimeout(limit);
    process.exitCode = stood ? 0 : 1;
  },
  (error: unknown) => {
    clearTimeout(limit);
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
