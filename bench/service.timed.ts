import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { performance } from 'node:perf_hooks';

import { startSandbox, type RunningSandbox } from '../sandbox/server';
import {
  deviceClock,
  deviceDigester,
  deviceHttp,
  deviceRandom,
  deviceStopwatch,
  deviceTimers,
  memorySecretStore,
  scriptedAuthBrowser,
} from '../src/platform';
import { ApiCore } from '../src/service';
import { recordFigure } from './figures';

// The sandbox's certificate is trusted through NODE_EXTRA_CA_CERTS, set by the bench runner,
// so both sides go through Node's own fetch unchanged.
const CALLS = 2000;
const ROUNDS = 10;
// Short rounds, alternating the sides, so both meet the same state of the machine.
const CALL_ROUNDS = 100;
const WARM_ROUNDS = 100;
const ORDER_SEED = 20261226;
const TOGETHER = 500;
const EMAIL = 'sponsor@sandbox.test';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ env: {}, port: 0, control: true });
});
afterAll(() => sandbox.close());

function client(): ApiCore {
  return new ApiCore(sandbox.origin, {
    http: deviceHttp,
    timers: deviceTimers,
    stopwatch: deviceStopwatch,
    store: memorySecretStore(),
    clock: deviceClock,
    random: deviceRandom,
    digester: deviceDigester,
    authBrowser: scriptedAuthBrowser(),
  });
}

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${sandbox.origin}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

async function renewals(): Promise<number> {
  const response = await fetch(`${sandbox.origin}/__control/log`);
  const log = (await response.json()) as { counters: { calls: Record<string, number> } };
  return log.counters.calls.refresh ?? 0;
}

async function signedIn(): Promise<ApiCore> {
  const api = client();
  await api.login(EMAIL, sandbox.settings.password);
  return api;
}

/** Coin flips from a fixed seed (a small linear congruential generator): every run draws alike. */
function seededDraw(seed: number): () => boolean {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >= 0x80000000;
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

test('authenticated calls through the client against plain fetch', async () => {
  const api = await signedIn();
  const token = api.getSession()?.token ?? '';
  const url = `${sandbox.origin}/wp-json/qv/v1/me`;
  const plain = async () => {
    const response = await fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    await response.json();
  };
  const perRound = CALLS / CALL_ROUNDS;
  const sides = {
    client: async () => {
      for (let i = 0; i < perRound; i += 1) await api.me();
    },
    fetch: async () => {
      for (let i = 0; i < perRound; i += 1) await plain();
    },
  };
  const times = { client: [] as number[], fetch: [] as number[] };
  // Both paths keep getting faster for the first thousands of calls (the engine compiles them
  // by degrees), so the rounds start once that has settled.
  for (let round = 0; round < WARM_ROUNDS; round += 1) {
    await sides.client();
    await sides.fetch();
  }
  // The order within a round is drawn: the engine's collections come at a steady pace, and with
  // a fixed pattern of sides they would fall on one side's rounds run after run.
  const draw = seededDraw(ORDER_SEED);
  for (let round = 0; round < CALL_ROUNDS; round += 1) {
    const order = draw() ? (['client', 'fetch'] as const) : (['fetch', 'client'] as const);
    for (const side of order) times[side].push(await timed(sides[side]));
  }
  recordFigure('clientCost', times);
  expect(times.client).toHaveLength(CALL_ROUNDS);
});

test('calls started together with a due access token against a fresh one', async () => {
  const together = (api: ApiCore) => Promise.all(Array.from({ length: TOGETHER }, () => api.me()));
  const times = { due: [] as number[], fresh: [] as number[] };
  const renewed: number[] = [];
  await together(await signedIn()); // warm the server and the client once
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? (['due', 'fresh'] as const) : (['fresh', 'due'] as const);
    for (const side of order) {
      // Thirty seconds left is inside the client's renewal margin: the first call renews.
      await control('access-ttl', { seconds: side === 'due' ? 30 : 900 });
      const api = await signedIn();
      const before = await renewals();
      times[side].push(await timed(() => together(api)));
      if (side === 'due') renewed.push((await renewals()) - before);
    }
  }
  await control('access-ttl', { seconds: 900 });
  recordFigure('renewalUnderLoad', { ...times, renewals: renewed });
  expect(renewed).toHaveLength(ROUNDS);
});
