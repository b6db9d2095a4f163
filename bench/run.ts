/**
 * `npm run bench`: every figure side by side with its reference, in one run, as a table of
 * medians and ratios. Timed figures are measured here and never asserted by `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { loadCertificate } from '../sandbox/certificate';
import { CERT_DIR } from '../sandbox/settings';
import { coldStart } from './coldStart';
import { exportBundle, ROOT } from './exports';
import { clearFigures, readFigures } from './figures';
import { longSession, type HeapReading } from './longSession';
import { roadToFirstCard } from './roadToCard';
import { gzipBytes, largestModules, moduleBytes } from './sizes';

const BLANK_PORT = 8712;

type Row = {
  figure: string;
  measured: string;
  reference: string;
  ratio: number | null;
  target: string;
  meets: boolean | null;
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

// The web build's first bundle; the signed-in frame follows once the browser is idle.
const FIRST_BUNDLE = /^index-/;
// What only the signed-in screens draw, which the first bundle must not carry.
const SIGNED_IN_ONLY_MODULES =
  /react-native-web\/dist\/(exports|vendor\/react-native)\/(Animated|FlatList|SectionList|VirtualizedList|VirtualizedSectionList|PanResponder|Modal)\//;

// The web build draws its drags itself: no chunk at all carries React Native Web's animation.
const ANIMATION_MODULES =
  /react-native-web\/dist\/(exports|vendor\/react-native)\/(Animated|Easing)\//;

function ratioRow(
  figure: string,
  measured: number,
  reference: number,
  limit: number,
  show: (value: number) => string,
): Row {
  const ratio = measured / reference;
  return {
    figure,
    measured: show(measured),
    reference: show(reference),
    ratio,
    target: `≤ ${limit}×`,
    meets: ratio <= limit,
  };
}

/** Sides measured in alternating rounds: the median of the rounds' own ratios. */
function pairedRow(
  figure: string,
  measured: number[],
  reference: number[],
  limit: number,
  show: (value: number) => string,
): Row {
  const ratio = median(measured.map((value, round) => value / reference[round]!));
  return {
    figure,
    measured: show(median(measured)),
    reference: show(median(reference)),
    ratio,
    target: `≤ ${limit}×`,
    meets: ratio <= limit,
  };
}

function jest(config: string, env: Record<string, string> = {}, args: string[] = []): void {
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '-c', config, '--silent', ...args],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`${config} failed`);
}

async function sizes(rows: Row[], notes: string[]): Promise<void> {
  for (const platform of ['web', 'android'] as const) {
    const app = gzipBytes(exportBundle({ side: 'app', platform }), platform);
    const blank = gzipBytes(exportBundle({ side: 'blank', platform }), platform);
    const what = platform === 'web' ? 'web bundle' : 'Android Hermes bundle';
    rows.push(ratioRow(`Download: ${what}, gzip`, app, blank, 2, kib));
    if (platform === 'web') {
      // What the first screen waits for.
      const first = gzipBytes(exportBundle({ side: 'app', platform }), platform, FIRST_BUNDLE);
      rows.push(ratioRow('Download: web, first screen only, gzip', first, blank, 1.4, kib));
    }
    const mapped = exportBundle({ side: 'app', platform, mapped: true });
    notes.push(
      `Largest modules of the ${what} (minified bytes):`,
      ...largestModules(mapped).map(([name, bytes]) => `  ${kib(bytes).padStart(8)}  ${name}`),
    );
    if (platform === 'web') {
      firstBundle(mapped, rows, notes);
      animationAnywhere(mapped, rows, notes);
    }
  }
}

/** The first web bundle's largest modules, and those of it that only signed-in screens need. */
function firstBundle(mapped: string, rows: Row[], notes: string[]): void {
  const stray = [...moduleBytes(mapped, FIRST_BUNDLE).keys()].filter((name) =>
    SIGNED_IN_ONLY_MODULES.test(name),
  );
  rows.push({
    figure: 'Web first screen: modules of Animated, the lists, the pan responder and the modal',
    measured: String(stray.length),
    reference: '0',
    ratio: null,
    target: '0',
    meets: stray.length === 0,
  });
  notes.push(
    'Largest modules of the web first screen (minified bytes):',
    ...largestModules(mapped, 5, FIRST_BUNDLE).map(
      ([name, bytes]) => `  ${kib(bytes).padStart(8)}  ${name}`,
    ),
    ...stray.map((name) => `  in the first bundle, though only signed-in screens need it: ${name}`),
  );
}

/** The modules of React Native Web's animation in any chunk of the web build. */
function animationAnywhere(mapped: string, rows: Row[], notes: string[]): void {
  const found = [...moduleBytes(mapped).keys()].filter((name) => ANIMATION_MODULES.test(name));
  rows.push({
    figure: 'Web, every chunk: modules of Animated',
    measured: String(found.length),
    reference: '0',
    ratio: null,
    target: '0',
    meets: found.length === 0,
  });
  notes.push(...found.map((name) => `  in a web chunk, though the web build needs none: ${name}`));
}

function renders(rows: Row[]): void {
  jest('bench/jest.config.js');
  const figures = readFigures();
  for (const [name, label] of [
    ['rendersSwipeAuthorize', 'Renders of SwipeAuthorize during 100 moves'],
    ['rendersSwipeCard', 'Renders of SwipeCard during 100 moves'],
  ] as const) {
    const count = figures.get(name)?.count;
    if (typeof count !== 'number') continue;
    rows.push({
      figure: label,
      measured: String(count),
      reference: '0',
      ratio: null,
      target: '0',
      meets: count === 0,
    });
  }
}

function timed(rows: Row[]): void {
  // One file at a time, so that no figure shares the machine with another.
  jest('bench/jest.timed.config.js', { NODE_EXTRA_CA_CERTS: join(CERT_DIR, 'localhost.crt') }, [
    '--runInBand',
  ]);
  const figures = readFigures();
  const cost = figures.get('clientCost') as Record<string, number[]> | undefined;
  if (cost) {
    const perCall = (values: number[]) => values.map((value) => (value * values.length) / 2000);
    rows.push(
      pairedRow(
        '2,000 calls: request vs plain fetch (per call)',
        perCall(cost.client!),
        perCall(cost.fetch!),
        1.2,
        (value) => `${(value * 1000).toFixed(0)} µs`,
      ),
    );
  }
  const renewal = figures.get('renewalUnderLoad') as Record<string, number[]> | undefined;
  if (renewal) {
    rows.push(
      pairedRow('500 calls together: due token vs fresh', renewal.due!, renewal.fresh!, 1.2, ms),
    );
    const counted = Math.max(...renewal.renewals!);
    rows.push({
      figure: 'Renewals counted at the server per 500 calls',
      measured: String(counted),
      reference: '1',
      ratio: null,
      target: '1',
      meets: counted === 1,
    });
  }
  for (const [name, label] of [
    ['growthSelected', 'Selected view'],
    ['growthPayments', 'Payments view'],
  ] as const) {
    const growth = figures.get(name) as Record<string, number[]> | undefined;
    if (!growth) continue;
    const small = median(growth['20']!);
    rows.push(
      ratioRow(`${label}: render 2,000 vs 20 items`, median(growth['2000']!), small, 2, ms),
    );
    rows.push(ratioRow(`${label}: render 200 vs 20 items`, median(growth['200']!), small, 2, ms));
  }
}

async function longRun(rows: Row[], notes: string[]): Promise<void> {
  const run = await longSession();
  rows.push(
    ratioRow(
      'Long session, web preview: heap after 500 passes and 100 tab switches vs 50 and 10',
      run.long.heapBytes,
      run.short.heapBytes,
      1.2,
      mib,
    ),
  );
  const listeners = (reading: HeapReading) =>
    `${reading.windowListeners} + ${reading.documentListeners}`;
  rows.push({
    figure: 'Long session: event listeners on window + document, after vs before',
    measured: listeners(run.long),
    reference: listeners(run.short),
    ratio: null,
    target: 'unchanged',
    meets:
      run.long.windowListeners === run.short.windowListeners &&
      run.long.documentListeners === run.short.documentListeners,
  });
  notes.push(
    `Long session: ${run.passes} passes (${run.buttonPasses} of them by the button after ` +
      `drags that did not count), ${run.switches} tab switches and ${run.reentries} ` +
      're-entries of the preview (one per emptied deck and one before each reading).',
  );
}

function table(rows: Row[]): string {
  const lines = [
    '| Figure | Measured | Reference | Ratio | Target | Meets |',
    '| --- | ---: | ---: | ---: | --- | --- |',
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${row.measured} | ${row.reference} | ${
          row.ratio === null ? '' : `${row.ratio.toFixed(2)}×`
        } | ${row.target} | ${row.meets === null ? '' : row.meets ? 'yes' : 'no'} |`,
    ),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  clearFigures();
  await loadCertificate(CERT_DIR);
  const rows: Row[] = [];
  const notes: string[] = [];

  const cold = await coldStart(BLANK_PORT);
  const shown = (side: 'app' | 'blank') => cold[side].map((times) => times.shown);
  const live = (side: 'app' | 'blank') => cold[side].map((times) => times.live);
  rows.push(
    pairedRow(
      'Cold start to the first screen, web (10 runs each)',
      shown('app'),
      shown('blank'),
      1.3,
      ms,
    ),
    {
      ...pairedRow(
        'Cold start until the app has taken the screen over',
        live('app'),
        live('blank'),
        1.3,
        ms,
      ),
      target: '',
      meets: null,
    },
  );
  await sizes(rows, notes);
  renders(rows);
  timed(rows);
  const road = await roadToFirstCard();

  rows.push({
    figure: 'Sign-in to the first card: sequential round trips',
    measured: String(road.roundTrips),
    reference: String(road.required),
    ratio: null,
    target: `${road.required} (me; sponsor+checkouts; bills+fundingSources)`,
    meets: road.roundTrips <= road.required,
  });
  rows.push({
    figure: 'Sign-in to the first card: wall time (median of 5)',
    measured: ms(road.wallMs),
    reference: '',
    ratio: null,
    target: '',
    meets: null,
  });
  await longRun(rows, notes);

  console.log(`\n${table(rows)}\n`);
  console.log(notes.join('\n'));
  if (rows.some((row) => row.meets === false)) {
    console.log('\nSome targets are not met: see the rows marked "no".');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
