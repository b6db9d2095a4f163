import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { PassThrough } from 'node:stream';

import {
  BodyLost,
  BodyTooLarge,
  Intake,
  IntakeBusy,
  LARGE_BODY,
  type Incoming,
  type IntakeGauge,
} from './intake';
import { answerOf, rawSocket, requestHead } from './rawHttp';
import { openTestSandbox, type TestSandbox } from './sandboxClient';

const LIMIT = 1024 * 1024;
const LARGE = LARGE_BODY + 1;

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
  wanted: IntakeGauge,
): Promise<void> {
  return new Promise((resolve) => {
    const matches = (gauge: IntakeGauge) =>
      gauge.reading === wanted.reading && gauge.waiting === wanted.waiting;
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
    const intake = new Intake({ reading: 2, waiting: 2 });
    let most = 0;
    intake.onChange(({ reading }) => (most = Math.max(most, reading)));
    const requests = Array.from({ length: 5 }, () => incoming(LARGE));
    const reads = requests.map((req) => intake.read(req, LIMIT));

    await expect(reads[4]).rejects.toBeInstanceOf(IntakeBusy);
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 2 });
    expect(requests.map(isRead)).toEqual([true, true, false, false, false]);

    const [first, , third] = requests;
    first?.end(Buffer.alloc(LARGE, 1));
    expect(await reads[0]).toHaveLength(LARGE);
    // The freed turn went to the first in line.
    expect(intake.gauge()).toEqual({ reading: 2, waiting: 1 });
    expect(third && isRead(third)).toBe(true);

    for (const req of requests.slice(1, 4)) req.end(Buffer.alloc(LARGE, 2));
    await Promise.all(reads.slice(1, 4));
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0 });
    expect(most).toBe(2);
  });

  test('a sender who goes while waiting gives up their place', async () => {
    const intake = new Intake({ reading: 1, waiting: 2 });
    const [held, leaving, staying] = [incoming(LARGE), incoming(LARGE), incoming(LARGE)];
    const heldRead = intake.read(held, LIMIT);
    const leavingRead = intake.read(leaving, LIMIT);
    const stayingRead = intake.read(staying, LIMIT);
    leaving.destroy();
    await expect(leavingRead).rejects.toBeInstanceOf(BodyLost);
    expect(intake.gauge()).toEqual({ reading: 1, waiting: 1 });

    held.end('{}');
    await heldRead;
    staying.end('{}');
    expect((await stayingRead).toString()).toBe('{}');
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0 });
  });

  test('small and empty bodies do not wait for a turn', async () => {
    const intake = new Intake({ reading: 1, waiting: 0 });
    void intake.read(incoming('chunked'), LIMIT);
    const small = incoming(LARGE_BODY);
    const empty = incoming(0);
    const reads = [intake.read(small, LIMIT), intake.read(empty, LIMIT)];
    small.end(Buffer.alloc(LARGE_BODY));
    empty.end();
    expect((await Promise.all(reads)).map((body) => body.length)).toEqual([LARGE_BODY, 0]);
  });

  test('a declared length over the limit is refused before a byte is taken in', async () => {
    const intake = new Intake({ reading: 1, waiting: 0 });
    const req = incoming(LIMIT + 1);
    await expect(intake.read(req, LIMIT)).rejects.toEqual(new BodyTooLarge(true));
    expect(isRead(req)).toBe(false);
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0 });
  });

  test('a body without a declared length is cut at the limit and its turn freed', async () => {
    const intake = new Intake({ reading: 1, waiting: 0 });
    const req = incoming('chunked');
    const read = intake.read(req, LIMIT);
    req.write(Buffer.alloc(LIMIT));
    req.write(Buffer.alloc(1));
    await expect(read).rejects.toEqual(new BodyTooLarge(false));
    expect(isRead(req)).toBe(false);
    expect(intake.gauge()).toEqual({ reading: 0, waiting: 0 });
  });
});

describe('the sandbox’s intake', () => {
  let t: TestSandbox;
  let token = '';

  beforeAll(async () => {
    t = await openTestSandbox({ intake: { reading: 1, waiting: 1 } });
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
