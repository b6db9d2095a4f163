// Seeded rounds of funding authorization, through the client's own sponsor screen store and
// service client, against a real sandbox that breaks confirmations and lookups on purpose.
// The bar: no attempt is created twice (per key or per bill), and none is lost (made at the
// service while the client neither lists it nor holds it as uncertain).
import { afterAll, beforeAll, expect, test } from '@jest/globals';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Agent } from 'undici';

import { createSponsorStore, type SponsorStore } from '../src/funding/sponsorStore';
import { topCard } from '../src/funding/sponsorSelectors';
import {
  deviceClock,
  deviceHttp,
  deviceStopwatch,
  deviceTimers,
  memoryLifecycle,
  memoryNetwork,
  memorySecretStore,
  scriptedAuthBrowser,
} from '../src/platform';
import { memoryPayment } from '../src/platform/signedIn';
import { ApiCore } from '../src/service';
import { withAreas, type Api } from '../src/service/signedIn';
import { openTestSandbox, type TestSandbox } from '../sandbox/sandboxClient';
import { planRounds, type Round } from './plan';

const SPONSOR = 'sponsor@sandbox.test';
const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 1_000_000);
const roundCount = Number(process.env.RELIABILITY_ROUNDS ?? 60);
const withTimeout = process.env.RELIABILITY_TIMEOUT !== '0';

interface AuditItem {
  id: string;
  case_id: number;
  idempotency_key: string;
  member: string | null;
}

interface Audit {
  items: AuditItem[];
  duplicate_keys: number;
  duplicate_bills: number;
}

let t: TestSandbox;
let dispatcher: Agent;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  t = await openTestSandbox();
  // The client's own transport, over Node's fetch, trusting only the sandbox's certificate.
  dispatcher = new Agent({ connect: { ca: t.sandbox.cert } });
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(input, { ...init, dispatcher } as RequestInit)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await t.close();
  await dispatcher.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await pause(5);
  }
  return true;
}

async function audit(): Promise<Audit> {
  return (await t.control('checkouts')).body as Audit;
}

async function arm(operation: string, fault: string) {
  const reply = await t.control('faults', { operation, fault });
  if (reply.status !== 201) throw new Error(`could not arm ${fault} for ${operation}`);
}

function newClient(): Api {
  const core = new ApiCore(t.sandbox.localOrigin, {
    http: deviceHttp,
    timers: deviceTimers,
    stopwatch: deviceStopwatch,
    clock: deviceClock,
    store: memorySecretStore(),
    random: { bytes: (count) => new Uint8Array(randomBytes(count)), uuid: randomUUID },
    digester: {
      sha256Base64: async (text) => createHash('sha256').update(text, 'utf8').digest('base64'),
    },
    authBrowser: scriptedAuthBrowser(),
  });
  return withAreas(core);
}

interface Screen {
  store: SponsorStore;
  detach: () => void;
}

/** A new screen instance, as after a restart of the app: no uncertain state survives it. */
async function openScreen(client: Api): Promise<Screen> {
  const store = createSponsorStore(
    {
      client,
      lifecycle: memoryLifecycle(),
      network: memoryNetwork(),
      clock: deviceClock,
      timers: deviceTimers,
      random: { bytes: (count) => new Uint8Array(randomBytes(count)), uuid: randomUUID },
      payment: memoryPayment(),
    },
    { active: true, view: 'browse', preview: false },
  );
  const detach = store.getState().attach();
  await until(() => !store.getState().feedLoading);
  return { store, detach };
}

type Outcome = 'accepted' | 'refused' | 'uncertain, then found' | 'uncertain' | 'not started';

/** One authorization under the round's faults; resolves once the screen has settled. */
async function authorizeOnce(screen: Screen, round: Round): Promise<boolean> {
  const { store } = screen;
  await store.getState().refresh();
  const bill = topCard(store.getState());
  if (!bill) return false;
  if (round.path === 'review') {
    store.getState().openReview(bill);
    if (!(await until(() => store.getState().reviewQuote !== null))) return false;
  } else if (!(await until(() => store.getState().defaultQuote !== null))) {
    return false;
  }
  if (round.confirm !== 'none') {
    await arm('confirmFunding', round.confirm);
    if (round.lookup !== 'none') await arm('checkouts', round.lookup);
  }
  if (round.path === 'review') await store.getState().authorize();
  else {
    store.getState().fundTop();
    await pause(0);
    await until(() => !store.getState().operationBusy, 60_000);
  }
  return true;
}

test('no funding attempt is duplicated or lost under seeded faults', async () => {
  const rounds = planRounds(seed, roundCount, withTimeout);
  const client = newClient();
  await client.login(SPONSOR, t.sandbox.settings.password);
  let screen = await openScreen(client);

  const seen = new Set((await audit()).items.map((item) => item.id));
  const outcomes = new Map<Outcome, number>();
  const faults = new Map<string, number>();
  let duplicateKeys = 0;
  let duplicateBills = 0;
  let lost = 0;
  const count = <K>(tally: Map<K, number>, key: K) => tally.set(key, (tally.get(key) ?? 0) + 1);

  for (const round of rounds) {
    count(faults, `${round.confirm} / lookup ${round.lookup}`);
    const before = screen.store.getState().paymentList.length;
    const started = await authorizeOnce(screen, round);
    await t.control('faults/clear', {});
    let state = screen.store.getState();
    let outcome: Outcome = !started
      ? 'not started'
      : state.uncertainAuthorization
        ? 'uncertain'
        : state.paymentList.length > before
          ? 'accepted'
          : 'refused';

    // "Check authorization result", as a member would, a few times; a held confirmation
    // commits only once the sandbox's delay ends, a little after the client gave up.
    for (let check = 0; outcome === 'uncertain' && check < 3; check += 1) {
      if (round.confirm === 'delay') await pause(1500);
      await screen.store.getState().recover();
      if (screen.store.getState().uncertainAuthorization === null)
        outcome = 'uncertain, then found';
    }
    count(outcomes, outcome);

    const now = await audit();
    duplicateKeys = now.duplicate_keys;
    duplicateBills += now.duplicate_bills;
    state = screen.store.getState();
    const listed = new Set(state.paymentList.map((entry) => entry.id));
    const fresh = now.items.filter((item) => item.member === SPONSOR && !seen.has(item.id));
    for (const item of fresh) {
      seen.add(item.id);
      const held = state.uncertainAuthorization?.key === item.idempotency_key;
      if (!listed.has(item.id) && !held) lost += 1;
      // Frees the bill again, so later rounds find bills to fund.
      await t.control(`checkouts/${item.id}/state`, { funding_state: 'canceled' });
    }
    if (state.uncertainAuthorization) {
      // Nothing was made under that key: only a new screen can authorize again.
      screen.detach();
      screen = await openScreen(client);
    }
  }
  screen.detach();

  const lines = [
    `Authorization reliability run`,
    `  seed ${seed}, rounds ${rounds.length}${withTimeout ? ', with one real time-out' : ''}`,
    `  faults (confirmation / lookup):`,
    ...[...faults].sort().map(([name, n]) => `    ${name}: ${n}`),
    `  outcomes:`,
    ...[...outcomes].sort().map(([name, n]) => `    ${name}: ${n}`),
    `  duplicate checkouts per key: ${duplicateKeys}`,
    `  duplicate checkouts per bill: ${duplicateBills}`,
    `  lost attempts: ${lost}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
  expect({ duplicateKeys, duplicateBills, lost }).toEqual({
    duplicateKeys: 0,
    duplicateBills: 0,
    lost: 0,
  });
});
