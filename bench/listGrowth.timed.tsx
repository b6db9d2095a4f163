import { expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { SponsorWorkspace, type SponsorView } from '../src/funding';
import { bill, billPage, checkout, sponsorService } from '../src/funding/testing';
import { DeviceProvider } from '../src/platform';
import { memoryDevice } from '../src/platform/signedIn';
import { recordFigure } from './figures';

// The selected view and the payments list are each one virtualized list: drawing the screen
// with 2,000 entries should cost about what it costs with 20.
const SIZES = [20, 200, 2000] as const;
const ROUNDS = 7;

function service(view: SponsorView, size: number) {
  const sponsor = sponsorService();
  if (view === 'selected') {
    const bills = Array.from({ length: size }, (_, i) => bill(10_000 + i));
    sponsor.answer('bills', () => billPage(bills));
  } else {
    const payments = Array.from({ length: size }, (_, i) => checkout(`co_${i}`, 10_000 + i));
    sponsor.answer('checkouts', () => ({ items: payments }));
  }
  return sponsor;
}

/** Milliseconds from the first render until the loaded list is drawn. */
async function drawn(view: SponsorView, size: number): Promise<number> {
  const sponsor = service(view, size);
  const started = performance.now();
  const shown = render(
    <DeviceProvider device={memoryDevice()}>
      <SponsorWorkspace
        active
        view={view}
        preview={false}
        openAccount={() => undefined}
        client={sponsor.client}
      />
    </DeviceProvider>,
  );
  await act(async () => undefined);
  const elapsed = performance.now() - started;
  expect(
    screen.getByText(view === 'selected' ? 'Bill 10000 · Electric' : 'Bill 10000'),
  ).toBeTruthy();
  shown.unmount();
  return elapsed;
}

test.each<[string, SponsorView]>([
  ['growthSelected', 'selected'],
  ['growthPayments', 'payments'],
])('%s: the %s view drawn with 20, 200 and 2,000 entries', async (figure, view) => {
  // One round to warm the modules up, not counted.
  await drawn(view, SIZES[0]);
  const times: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) (times[String(size)] ??= []).push(await drawn(view, size));
  }
  recordFigure(figure, times);
});
