import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';

import {
  BodyLost,
  BodyTooLarge,
  BodyTooSlow,
  Intake,
  IntakeBusy,
  INTAKE_PACE,
  LARGE_BODY,
  type Incoming,
  type IntakeBounds,
  type IntakeGauge,
  type IntakeTimers,
} from './intake';
import { answerOf, rawSocket, requestHead } from './rawHttp';
import { openTestSandbox, type TestSandbox } from './sandboxClient';

const LIMIT = 1024 * 1024;
const LARGE = LARGE_BODY + 1;
const SMALL_LIMIT = 16 * 1024;

/** Bounds where one client may hold every turn and place, as the older cases assume. */
const bounds = (reading: number, waiting: number, perClient = reading + waiting): IntakeBounds => ({
  reading,
  waiting,
  perClient,
});

/** An intake on a clock that never moves unless a test says so. */
const unpaced = (given: IntakeBounds) => new Intake(given, INTAKE_PACE, manualTimers());

/** A clock the test moves by hand: timers fire only when it is advanced past them. */
function manualTimers(): IntakeTimers & { advance(ms: number): void } {
  let now = 0;
  let due: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    after(ms, run) {
      const entry = { at: now + ms, run };
      due.push(entry);
      return () => {
        due = due.filter((other) => other !== entry);
      };
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const next = due.filter((entry) => entry.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        due = due.filter((entry) => entry !== next);
        now = next.at;
        next.run();
      }
      now = until;
    },
  };
}

/** A request body the test sends by hand, chunk by chunk. */
function incoming(length: number | 'chunked'): PassThrough & Incoming {
  const stream = new PassThrough() as PassThrough & Incoming;
  stream.headers =
    length === 'chunked'
      ? { 'transfer-encoding': 'chunked' }
      : { 'content-length': String(length) };
  return stream;
}

/** Whether anyone has started taking the body in. */
const isRead = (req: PassThrough) => req.listenerCount('data') > 0;

/** Settles once the gauge shows what the test waits for, without waiting on time. */
function gaugeShows(
  source: { gauge(): IntakeGauge; onChange(listener: (gauge: IntakeGauge) => void): () => void },
  wanted: Partial<IntakeGauge>,
): Promise<void> {
  return new Promise((resolve) => {
    const matches = (gauge: IntakeGauge) =>
      Object.entries(wanted).every(([name, value]) => gauge[name as keyof IntakeGauge] === value);
    if (matches(source.gauge())) return resolve();
    const stop = source.onChange((gauge) => {
      if (!matches(gauge)) return;
      stop();
      resolve();
    });
  });
}

describe('the intake', () => {
  test('reads no more than its turns of large bodies at once; the next in line follows', async () => {
    const intake = unpaced(bounds(2, 2));
    let most = 0;
    intake.onChange(({ reading }) => (most = Math.max(most, reading)));
    const requests = Array.from({ length: 5 }, () => incoming(LARGE));
    const reads = requests.map((req) => intake.read(req, LIMIT));

    await expect(reads[4]).rejects.toBeInstanceOf(IntakeBusy);
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 2, small: 0 });
    expect(requests.map(isRead)).toEqual([true, true, false, false, false]);

    const [first, , third] = requests;
    first?.end(Buffer.alloc(LARGE, 1));
    expect(await reads[0]).toHaveLength(LARGE);
    // The freed turn went to the first in line.
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 1, small: 0 });
    expect(third && isRead(third)).toBe(true);

    for (const req of requests.slice(1, 4)) req.end(Buffer.alloc(LARGE, 2));
    await Promise.all(reads.slice(1, 4));
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
    expect(most).toBe(2);
  });

  test('a sender who goes while waiting gives up their place', async () => {
    const intake = unpaced(bounds(1, 2));
    const [held, leaving, staying] = [incoming(LARGE), incoming(LARGE), incoming(LARGE)];
    const heldRead = intake.read(held, LIMIT);
    const leavingRead = intake.read(leaving, LIMIT);
    const stayingRead = intake.read(staying, LIMIT);
    leaving.destroy();
    await expect(leavingRead).rejects.toBeInstanceOf(BodyLost);
    expect(intake.gauge()).toEqual({ reading: 1, waiting: 1, small: 0 });

    held.end('{}');
    await heldRead;
    staying.end('{}');
    expect((await stayingRead).toString()).toBe('{}');
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
  });

  test('small and empty bodies do not wait for a turn', async () => {
    const intake = unpaced(bounds(1, 0));
    void intake.read(incoming('chunked'), LIMIT);
    const small = incoming(LARGE_BODY);
    const empty = incoming(0);
    const reads = [intake.read(small, LIMIT), intake.read(empty, LIMIT)];
    small.end(Buffer.alloc(LARGE_BODY));
    empty.end();
    expect((await Promise.all(reads)).map((body) => body.length)).toEqual([LARGE_BODY, 0]);
  });

  test('a declared length over the limit is refused before a byte is taken in', async () => {
    const intake = unpaced(bounds(1, 0));
    const req = incoming(LIMIT + 1);
    await expect(intake.read(req, LIMIT)).rejects.toEqual(new BodyTooLarge(true));
    expect(isRead(req)).toBe(false);
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
  });

  test('a body without a declared length is cut at the limit and its turn freed', async () => {
    const intake = unpaced(bounds(1, 0));
    const req = incoming('chunked');
    const read = intake.read(req, LIMIT);
    req.write(Buffer.alloc(LIMIT));
    req.write(Buffer.alloc(1));
    await expect(read).rejects.toEqual(new BodyTooLarge(false));
    expect(isRead(req)).toBe(false);
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
  });
  test('one client holds no more than its share of turns and places; others still get theirs', async () => {
    const intake = unpaced(bounds(2, 2, 1));
    const [mine, mineAgain, theirs, third] = [LARGE, LARGE, LARGE, LARGE].map(incoming);
    const myRead = intake.read(mine!, LIMIT, 'member:1');
    await expect(intake.read(mineAgain!, LIMIT, 'member:1')).rejects.toBeInstanceOf(IntakeBusy);
    const theirRead = intake.read(theirs!, LIMIT, 'member:2');
    const thirdRead = intake.read(third!, LIMIT, 'address:10.0.0.3');
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 1, small: 0 });

    mine!.end('{}');
    await myRead;
    // Their share came back with the body: the client may send again.
    const later = incoming(LARGE);
    const laterRead = intake.read(later, LIMIT, 'member:1');
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 1, small: 0 });
    for (const req of [theirs!, third!, later]) req.end('{}');
    await Promise.all([theirRead, thirdRead, laterRead]);
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
  });

  test('a body under a small limit never waits for a turn, even without a declared length', async () => {
    const intake = unpaced(bounds(1, 0));
    void intake.read(incoming('chunked'), LIMIT);
    const req = incoming('chunked');
    const read = intake.read(req, SMALL_LIMIT);
    expect(intake.gauge()).toEqual({ reading: 1, waiting: 0, small: 1 });
    req.write(Buffer.alloc(SMALL_LIMIT));
    req.write(Buffer.alloc(1));
    await expect(read).rejects.toEqual(new BodyTooLarge(false));
    expect(intake.gauge()).toEqual({ reading: 1, waiting: 0, small: 0 });
  });

  describe('the pace', () => {
    const PACE = { graceMs: 1000, minBytesPerSecond: 100 };

    /** Sends a chunk and settles once the intake has seen it. */
    async function send(req: PassThrough, bytes: number): Promise<void> {
      const seen = once(req, 'data');
      req.write(Buffer.alloc(bytes));
      await seen;
    }

    test('a body behind the pace is cut once the grace is over and its turn goes on', async () => {
      const timers = manualTimers();
      const intake = new Intake(bounds(1, 1), PACE, timers);
      const [slow, next] = [incoming(LARGE), incoming(LARGE)];
      const slowRead = intake.read(slow, LIMIT);
      const nextRead = intake.read(next, LIMIT);
      await send(slow, 50);
      timers.advance(999);
      expect(intake.gauge()).toEqual({ reading: 1, waiting: 1, small: 0 });
      timers.advance(1);
      await expect(slowRead).rejects.toBeInstanceOf(BodyTooSlow);
      expect(isRead(slow)).toBe(false);
      // The wait in line does not count against the next body: its grace starts with its turn.
      expect(intake.gauge()).toEqual({ reading: 1, waiting: 0, small: 0 });
      await send(next, 150);
      timers.advance(1000);
      next.end(Buffer.alloc(LARGE - 150));
      expect(await nextRead).toHaveLength(LARGE);
      expect(intake.gauge()).toEqual({ reading: 0, waiting: 0, small: 0 });
    });

    test.each<[string, 'read' | 'cut', number, number]>([
      ['keeps the pace', 'read', 300, 2999],
      ['falls behind after a good start', 'cut', 300, 3000],
      ['sends nothing at all', 'cut', 0, 1000],
    ])('a small body that %s is %s', async (_case, outcome, bytes, elapsed) => {
      const timers = manualTimers();
      const intake = new Intake(bounds(1, 0), PACE, timers);
      const req = incoming('chunked');
      const read = intake.read(req, SMALL_LIMIT);
      if (bytes > 0) await send(req, bytes);
      timers.advance(elapsed);
      if (outcome === 'cut') {
        await expect(read).rejects.toBeInstanceOf(BodyTooSlow);
      } else {
        req.end();
        expect(await read).toHaveLength(bytes);
      }
      expect(intake.gauge().small).toBe(0);
    });
  });
});

describe('the sandbox’s intake', () => {
  let t: TestSandbox;
  let token = '';

  beforeAll(async () => {
    t = await openTestSandbox({ intake: bounds(1, 1) });
    token = (await t.signIn('applicant@sandbox.test')).token;
  });
  afterAll(() => t.close());

  /** An upload to the member's own open bill whose body is sent later, by hand. */
  async function startUpload(bytes: number) {
    const socket = await rawSocket(t.sandbox);
    const answer = answerOf(socket);
    socket.write(
      requestHead('POST /wp-json/qv/v1/cases/1102/documents HTTP/1.1', {
        Host: new URL(t.origin).host,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Length': bytes,
      }),
    );
    return {
      answer,
      finish: () => socket.write(Buffer.alloc(bytes, 0x2d)),
      close: () => socket.destroy(),
    };
  }

  test('reads one large body at a time, lets one wait and turns the next away with 503', async () => {
    const first = await startUpload(LARGE);
    await gaugeShows(t.sandbox.intake, { reading: 1, waiting: 0 });
    const second = await startUpload(LARGE);
    await gaugeShows(t.sandbox.intake, { reading: 1, waiting: 1 });

    const third = await startUpload(LARGE);
    const busy = await third.answer;
    third.close();
    expect(busy).toMatchObject({ status: 503, headers: { 'retry-after': '1' } });
    expect(JSON.parse(busy.body)).toMatchObject({ code: 'rest_busy', data: { status: 503 } });

    // A sender who leaves the line frees their place for the next.
    second.close();
    await gaugeShows(t.sandbox.intake, { reading: 1, waiting: 0 });
    const fourth = await startUpload(LARGE);
    await gaugeShows(t.sandbox.intake, { reading: 1, waiting: 1 });

    first.finish();
    // Not a form: read whole, then refused for its content.
    expect(await first.answer).toMatchObject({ status: 400 });
    first.close();
    await gaugeShows(t.sandbox.intake, { reading: 1, waiting: 0 });
    fourth.finish();
    expect(await fourth.answer).toMatchObject({ status: 400 });
    fourth.close();
    await gaugeShows(t.sandbox.intake, { reading: 0, waiting: 0 });
  });
});

describe('slow senders beside a member’s upload', () => {
  let t: TestSandbox;
  const sockets: { destroy(): void }[] = [];

  beforeAll(async () => {
    // The pace is held off here, so only the shares decide who is served.
    t = await openTestSandbox({
      intake: { reading: 2, waiting: 1, perClient: 1 },
      pace: { graceMs: 3_600_000, minBytesPerSecond: 1 },
    });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await t.close();
  });

  async function open(line: string, headers: Record<string, string | number>) {
    const socket = await rawSocket(t.sandbox);
    sockets.push(socket);
    const answer = answerOf(socket);
    socket.write(requestHead(line, { Host: new URL(t.origin).host, ...headers }));
    return { socket, answer };
  }

  /** A statement upload as the app sends it: a PDF in a form, large enough to need a turn. */
  function statementForm(bytes: number): Buffer {
    const head =
      '--x\r\nContent-Disposition: form-data; name="purpose"\r\n\r\nbill_statement\r\n' +
      '--x\r\nContent-Disposition: form-data; name="bill_document"; filename="bill.pdf"\r\n' +
      'Content-Type: application/pdf\r\n\r\n%PDF-';
    const tail = '\r\n--x--\r\n';
    return Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(bytes - head.length - tail.length, 0x20),
      Buffer.from(tail),
    ]);
  }

  test('anonymous tricklers and another member’s stalled uploads leave the member a turn', async () => {
    // Sign-ins trickled a byte at a time, without a declared length: read beside the turns.
    for (let i = 0; i < 6; i += 1) {
      const { socket } = await open('POST /wp-json/qv/v1/mobile/auth/login HTTP/1.1', {
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
      });
      socket.write('1\r\n{\r\n');
    }
    await gaugeShows(t.sandbox.intake, { small: 6, reading: 0, waiting: 0 });

    // Another member's uploads that never arrive: one holds a turn, the rest are turned away.
    const other = (await t.signIn('both@sandbox.test')).token;
    const stalled = {
      Authorization: `Bearer ${other}`,
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': 200 * 1024,
    };
    await open('POST /wp-json/qv/v1/cases/1104/documents HTTP/1.1', stalled);
    await gaugeShows(t.sandbox.intake, { reading: 1 });
    const refused = await open('POST /wp-json/qv/v1/cases/1104/documents HTTP/1.1', stalled);
    expect((await refused.answer).status).toBe(503);

    const own = (await t.signIn('applicant@sandbox.test')).token;
    const form = statementForm(200 * 1024);
    const upload = await open('POST /wp-json/qv/v1/cases/1102/documents HTTP/1.1', {
      Authorization: `Bearer ${own}`,
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': form.length,
    });
    upload.socket.write(form);
    const served = await upload.answer;
    expect(served.status).toBe(201);
    expect(JSON.parse(served.body)).toMatchObject({ document: { mime: 'application/pdf' } });
  });

  test('a sign-in declared larger than a sign-in can be is refused before it is read', async () => {
    const { answer } = await open('POST /wp-json/qv/v1/mobile/auth/login HTTP/1.1', {
      'Content-Type': 'application/json',
      'Content-Length': 1024 * 1024,
    });
    const reply = await answer;
    expect(reply).toMatchObject({ status: 413, cut: false });
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'rest_body_too_large' });
    expect(t.sandbox.intake.gauge()).toMatchObject({ reading: 1, waiting: 0 });
  });
});

describe('a body that stops arriving', () => {
  test('is cut with 408 and its connection closed', async () => {
    // No body here can keep this pace: whatever has not arrived when the check runs is cut.
    const t = await openTestSandbox({ pace: { graceMs: 0, minBytesPerSecond: 1e12 } });
    try {
      const socket = await rawSocket(t.sandbox);
      const answer = answerOf(socket);
      socket.write(
        requestHead('POST /wp-json/qv/v1/mobile/auth/login HTTP/1.1', {
          Host: new URL(t.origin).host,
          'Content-Type': 'application/json',
          'Content-Length': 100,
        }),
      );
      socket.write('{"username":');
      const reply = await answer;
      socket.destroy();
      expect(reply).toMatchObject({ status: 408, headers: { connection: 'close' } });
      expect(JSON.parse(reply.body)).toMatchObject({ code: 'rest_request_timeout' });
    } finally {
      await t.close();
    }
  });
});
