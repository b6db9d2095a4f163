import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useLayoutEffect, type ReactElement } from 'react';
import { FlatList, RefreshControl, type RefreshControlProps } from 'react-native';

import { DeviceProvider, heldFrames, manualClock, type MemoryDevice } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApiError, INVALID_RESPONSE, UNREACHABLE } from '../service';
import { whileDrawingFails } from '../ui/testing';
import { ApplicantWorkspace } from './ApplicantWorkspace';
import type { Case } from './rules';
import { bill, fakeService, statement, type FakeService } from './testing';

interface FrameRenderer {
  root: Parameters<typeof within>[0];
  unmount(): void;
}
// The renderer under render(): its create() hands back the tree before the first frame's
// effects run, so a probe can read that frame. It ships no types of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require('react-test-renderer') as {
  create(element: ReactElement): FrameRenderer;
};

const SUBMITTED = 'Bill submitted. Statement checks and independent review are pending.';

async function show(t: FakeService, options: { preview?: boolean; device?: MemoryDevice } = {}) {
  const device = options.device ?? memoryDevice();
  const view = (active: boolean) => (
    <DeviceProvider device={device}>
      <ApplicantWorkspace
        active={active}
        preview={options.preview ?? false}
        service={t.service}
        clock={manualClock(1_800_000_000_000)}
        random={{
          bytes: (count) => new Uint8Array(count),
          uuid: () => '6f1c2a9e-3b4d-4e5f-8a7b-000000000001',
        }}
      />
    </DeviceProvider>
  );
  const rendered = render(view(true));
  await act(async () => undefined);
  return { device, setActive: (active: boolean) => rendered.rerender(view(active)) };
}

const panel = (id: number) => within(screen.getByTestId(`bill-${id}`));

const everyStatus: Case[] = [
  bill(10, 'draft'),
  bill(11, 'submitted'),
  bill(12, 'needs_info', {
    documents: [statement(1)],
    member_message: 'Please add the page with the amount due.',
    evidence_requests: [
      { id: 'er-1', status: 'open', action: 'upload_statement', field: 'amount_due' },
    ],
  }),
  bill(13, 'approved', {
    documents: [statement(2), statement(3)],
    evidence_requests: [{ id: 'er-2', status: 'open', action: 'edit_details', field: 'due_date' }],
  }),
  bill(14, 'on_hold'),
  bill(15, 'rejected'),
  bill(16, 'withdrawn'),
  bill(17, 'paused'),
];

describe('the list', () => {
  test('offers per status what the member may do, and "+ Add bill" waits at five active bills', async () => {
    const t = fakeService();
    t.answer('cases', () => everyStatus);
    await show(t);
    const offered = everyStatus.map(({ id }) => [
      id,
      panel(id).queryByRole('button', { name: 'Continue' }) !== null,
      screen.queryByRole('button', { name: `Withdraw bill ${id}` }) !== null,
    ]);
    expect(offered).toEqual([
      [10, true, true],
      [11, false, true],
      [12, true, true],
      [13, false, true],
      [14, false, true],
      [15, false, false],
      [16, false, false],
      [17, false, true],
    ]);
    expect(
      [
        'Draft',
        'In review',
        'Needs details',
        'Available',
        'On hold',
        'Not approved',
        'Withdrawn',
        'paused',
      ].map((badge, index) => panel(everyStatus[index]!.id).queryByText(badge) !== null),
    ).toEqual(Array(8).fill(true));
    expect(screen.getByText('Bill 12 · 1 file')).toBeTruthy();
    expect(screen.getByText('Bill 13 · 2 files')).toBeTruthy();
    expect(screen.getByText('Bill 10 · 0 files')).toBeTruthy();
    expect(screen.getByText('6 of 5 active bills')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Add bill' })).toBeDisabled();

    // Evidence requests are answered only while the bill can be edited.
    expect(panel(12).getByText('Please add the page with the amount due.')).toBeTruthy();
    expect(panel(12).getByRole('button', { name: 'Add statement' })).toBeTruthy();
    expect(panel(13).getByText('Check the due date shown on the statement.')).toBeTruthy();
    expect(panel(13).queryByRole('button', { name: 'Review details' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Withdraw bill 11' })).toHaveStyle({
      minHeight: 44,
    });
  });

  test.each([
    ['shown', true],
    ['not shown', false],
  ])('the first frame of a workspace %s already shows the loading state', async (_case, active) => {
    const t = fakeService();
    t.answer('cases', () => new Promise(() => undefined));
    // What the member sees in the very first frame, before any effect has run.
    let renderer: FrameRenderer | undefined;
    let first: { empty: boolean; addEnabled: boolean; refreshing: unknown } | undefined;
    function FirstFrame() {
      useLayoutEffect(() => {
        if (!renderer) return;
        const frame = within(renderer.root);
        first = {
          empty: frame.queryByText('Start with one bill.') !== null,
          addEnabled: frame.queryByRole('button', { name: '+ Add bill', disabled: false }) !== null,
          refreshing: frame.UNSAFE_getByType(RefreshControl).props.refreshing,
        };
      }, []);
      return null;
    }
    await act(async () => {
      renderer = create(
        <DeviceProvider device={memoryDevice()}>
          <ApplicantWorkspace active={active} preview={false} service={t.service} />
          <FirstFrame />
        </DeviceProvider>,
      );
    });
    expect(first).toEqual({ empty: false, addEnabled: false, refreshing: true });
    await act(async () => renderer?.unmount());
  });

  test('with four active bills a bill can be added; an empty list says how to start', async () => {
    const t = fakeService();
    t.answer('cases', () => everyStatus.slice(0, 4));
    await show(t);
    expect(screen.getByRole('button', { name: '+ Add bill' })).toBeEnabled();
    t.answer('cases', () => []);
    // Pull-to-refresh.
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
    });
    expect(screen.getByText('Start with one bill.')).toBeTruthy();
  });

  // Withdrawn and not approved bills are listed but do not count.
  test.each([
    [5, false, [10, 11, 12, 13, 14, 15, 16]],
    [4, true, [10, 11, 12, 13, 15, 16]],
  ])('with exactly %p active bills "+ Add bill" is enabled: %p', async (count, enabled, ids) => {
    const t = fakeService();
    t.answer('cases', () => everyStatus.filter(({ id }) => ids.includes(id)));
    await show(t);
    expect(screen.getByText(`${count} of 5 active bills`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Add bill', disabled: !enabled })).toBeTruthy();
  });

  test('an inactive workspace shows no list, and a refresh that lands after it went inactive changes nothing', async () => {
    const t = fakeService();
    let answer: (value: unknown) => void = () => undefined;
    t.answer('cases', () => new Promise((resolve) => (answer = resolve)));
    const view = await show(t);
    view.setActive(false);
    await act(async () => answer(everyStatus));
    expect(screen.queryByText('Bill 10 · 0 files')).toBeNull();
  });
});

describe('a listing with requests this client cannot read', () => {
  test('shows the readable requests beside the message, and never the empty state', async () => {
    const t = fakeService();
    // One without a usable id, one whose status is no text.
    t.answer('cases', () => [
      bill(11, 'submitted'),
      { ...bill(12), id: '12' },
      bill(13, 7 as never),
    ]);
    await show(t);
    expect(screen.getByText('Bill 11 · 0 files')).toBeTruthy();
    expect(screen.queryByText(/^Bill 1[23] ·/)).toBeNull();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();

    t.answer('cases', () => [{ status: 'submitted' }]);
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
    });
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
    expect(screen.queryByText('Start with one bill.')).toBeNull();

    // A whole listing read again clears the message.
    t.answer('cases', () => [bill(11, 'submitted')]);
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('amounts and ids a bill cannot have', () => {
  test.each([
    ['below a cent', -1, '-$0.01'],
    ['beyond every bill', 1e30, '$0'],
  ])('a bill whose amount is %s is left out and the list says so', async (_, amount, shown) => {
    const t = fakeService();
    t.answer('cases', () => [bill(21, 'submitted'), bill(22, 'draft', { amount_minor: amount })]);
    await show(t);
    expect(panel(21).getByText('$120.50')).toBeTruthy();
    expect(screen.queryByTestId('bill-22')).toBeNull();
    expect(screen.queryByText(shown)).toBeNull();
    expect(screen.getByText('1 of 5 active bills')).toBeTruthy();
    expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
  });

  test('a bill listed again is one bill, shown once as first listed, counted once', async () => {
    const t = fakeService();
    const copies = Array.from({ length: 5 }, () => bill(31, 'submitted'));
    t.answer('cases', () => [...copies, bill(32, 'draft'), bill(31, 'withdrawn')]);
    await show(t);
    expect(screen.getAllByText('Bill 31 · 0 files')).toHaveLength(1);
    expect(panel(31).getByText('In review')).toBeTruthy();
    expect(screen.getByText('2 of 5 active bills')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Add bill' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a throw while the workspace draws', () => {
  const FAULT = 'The evidence requests could not be drawn.';

  test('shows the message, and "Try again" reloads and draws the list again', async () => {
    const t = fakeService();
    // A list whose first entry throws as the request's panel walks it.
    const hostile: unknown[] = [];
    Object.defineProperty(hostile, 0, {
      enumerable: true,
      get() {
        throw new Error(FAULT);
      },
    });
    t.answer('cases', () => [bill(11, 'needs_info', { evidence_requests: hostile })]);
    await whileDrawingFails(FAULT, () => show(t));
    expect(
      screen.getByRole('alert', { name: 'This workspace could not be shown. Please try again.' }),
    ).toBeTruthy();

    t.answer('cases', () => [bill(11, 'needs_info')]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('Bill 11 · 0 files')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('withdrawal', () => {
  test('a failure keeps the sheet open with its message and the status as it was', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(11, 'submitted')]);
    t.answer('withdrawCase', () => {
      throw new ApiError('This bill has a funding attempt. Contact support to withdraw it.', 409);
    });
    await show(t);
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw bill 11' }));
    expect(
      screen.getByText(
        'This removes the bill from consideration and releases any sponsor selection.',
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Withdraw bill' }));
    });
    expect(screen.getByText('Withdraw this bill?')).toBeTruthy();
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toContain(
      'This bill has a funding attempt. Contact support to withdraw it.',
    );
    expect(panel(11).getByText('In review')).toBeTruthy();
  });

  test('a success marks the request withdrawn without a reload, and brings its notice in', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(11, 'submitted')]);
    t.answer('withdrawCase', () => ({}));
    await show(t);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const frames = heldFrames();
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw bill 11' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Withdraw bill' }));
    });
    expect(screen.queryByText('Withdraw this bill?')).toBeNull();
    expect(panel(11).getByText('Withdrawn')).toBeTruthy();
    expect(t.calls('cases')).toHaveLength(1);
    // The list goes back to its top, where the notice's live region shows before its text.
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(screen.queryByText('Bill withdrawn.')).toBeNull();
    act(() => frames.next());
    expect(screen.queryByText('Bill withdrawn.')).toBeNull();
    act(() => frames.next());
    expect(screen.getByText('Bill withdrawn.')).toHaveProp('accessibilityLiveRegion', 'polite');
    frames.release();
    scrolls.mockRestore();
  });
});

test('a second withdrawal with the same notice empties the line and fills it again, so it is heard', async () => {
  const t = fakeService();
  t.answer('cases', () => [bill(11, 'submitted'), bill(12, 'submitted')]);
  t.answer('withdrawCase', () => ({}));
  await show(t);
  const frames = heldFrames();
  for (const id of [11, 12]) {
    fireEvent.press(screen.getByRole('button', { name: `Withdraw bill ${id}` }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Withdraw bill' }));
    });
    expect(panel(id).getByText('Withdrawn')).toBeTruthy();
    expect(screen.queryByText('Bill withdrawn.')).toBeNull();
    act(() => {
      frames.next();
      frames.next();
    });
    expect(screen.getByText('Bill withdrawn.')).toHaveProp('accessibilityLiveRegion', 'polite');
  }
  frames.release();
});

describe('where the list cannot be pulled down', () => {
  const checkedAs = (state: string) => {
    const request = bill(31, 'submitted', { documents: [statement(7)] });
    if (request.evidence) request.evidence.ocr_state = state;
    return request;
  };
  const queued = checkedAs('queued');
  const checked = checkedAs('completed');

  test('a refresh button reloads the list and shows the checked statement', async () => {
    const t = fakeService();
    let current = queued;
    t.answer('cases', () => [current]);
    t.answer('case', () => current);
    const device = memoryDevice();
    device.pullToRefresh = false;
    await show(t, { device });
    expect(panel(31).getByText('Reading statement')).toBeTruthy();

    current = checked;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refresh bills' }));
    });
    expect(panel(31).getByText('Statement read · review pending')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh bills' })).toBeEnabled();
  });

  test('the button waits while a refresh runs, so a second press starts none', async () => {
    const t = fakeService();
    t.answer('cases', () => [queued]);
    t.answer('case', () => queued);
    const device = memoryDevice();
    device.pullToRefresh = false;
    await show(t, { device });
    let finish: (requests: Case[]) => void = () => undefined;
    t.answer('cases', () => new Promise<Case[]>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh bills' }));
    const button = screen.getByRole('button', { name: 'Refresh bills' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(t.calls('cases')).toHaveLength(2);
    await act(async () => finish([checked]));
    expect(screen.getByRole('button', { name: 'Refresh bills' })).toBeEnabled();
  });

  test('on a phone, where the list is pulled down, there is no button', async () => {
    const t = fakeService();
    t.answer('cases', () => [queued]);
    t.answer('case', () => queued);
    await show(t);
    expect(screen.queryByRole('button', { name: 'Refresh bills' })).toBeNull();
  });
});

test('a request saved in the editor moves to the top without a reload', async () => {
  const t = fakeService();
  const draft = bill(21, 'draft', { documents: [statement(5)] });
  t.answer('cases', () => [bill(20, 'submitted'), draft]);
  t.answer('case', () => draft);
  t.answer('updateCase', () => draft);
  t.answer('submitCase', () => ({ ...draft, status: 'submitted' }));
  await show(t);
  fireEvent.press(panel(21).getByRole('button', { name: 'Continue' }));
  await act(async () => undefined);
  expect(screen.getByText('Finish your bill')).toBeTruthy();
  fireEvent.press(screen.getByRole('checkbox', { name: 'I am an account holder for this bill.' }));
  fireEvent.press(screen.getByRole('checkbox', { name: /^I confirm this bill is genuine/ }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit for review' }));
  });
  expect(screen.queryByText('Finish your bill')).toBeNull();
  expect(await screen.findByText(SUBMITTED)).toBeTruthy();
  const order = screen.getAllByText(/^Bill \d+ · /).map((line) => line.props.children);
  expect(order).toEqual(['Bill 21 · 1 file', 'Bill 20 · 0 files']);
  expect(t.calls('cases')).toHaveLength(1);
});

test('a return to the foreground refreshes the list and keeps the open editor and its entries', async () => {
  const t = fakeService();
  t.answer('cases', () => [bill(20, 'submitted')]);
  const { device } = await show(t);
  fireEvent.press(screen.getByRole('button', { name: '+ Add bill' }));
  fireEvent.changeText(screen.getByLabelText('Amount ($)'), '64.10');
  await act(async () => {
    device.lifecycle.set(false);
    device.lifecycle.set(true);
  });
  expect(t.calls('cases')).toHaveLength(2);
  expect(screen.getByText('Add a bill')).toBeTruthy();
  expect(screen.getByLabelText('Amount ($)').props.value).toBe('64.10');
});

test('the preview shows the sample requests and opens the editor on an evidence request', async () => {
  const t = fakeService();
  await show(t, { preview: true });
  expect(panel(902).getByText('Needs details')).toHaveStyle({ color: '#e6c674' });
  expect(
    panel(902).getByText('Provide the complete billing reference privately; keep leading zeros.'),
  ).toBeTruthy();
  expect(panel(901).getByText('Billing account •••• 0042')).toBeTruthy();
  fireEvent.press(panel(902).getByRole('button', { name: 'Enter billing reference' }));
  await act(async () => undefined);
  expect(screen.getByText('Finish your bill')).toBeTruthy();
  expect(screen.getByLabelText('Full billing account reference')).toBeTruthy();
  expect(t.calls('cases')).toHaveLength(0);
});

test('bills submitted in the preview are numbered like its samples, one after another', async () => {
  await show(fakeService(), { preview: true });
  for (const due of ['2027-05-01', '2027-05-02']) {
    fireEvent.press(screen.getByRole('button', { name: '+ Add bill' }));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), '30');
    fireEvent.changeText(screen.getByLabelText('Billing institution'), 'Example Electric');
    fireEvent.changeText(screen.getByLabelText('Due date'), due);
    fireEvent.press(screen.getByRole('button', { name: 'Use sample statement' }));
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'I am an account holder for this bill.' }),
    );
    fireEvent.press(screen.getByRole('checkbox', { name: /^I confirm this bill is genuine/ }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Submit preview bill' }));
    });
  }
  const order = screen.getAllByText(/^Bill \d+ · /).map((line) => line.props.children);
  expect(order).toEqual([
    'Bill 1047 · 1 file',
    'Bill 1046 · 1 file',
    'Bill 901 · 1 file',
    'Bill 902 · 1 file',
  ]);
});

describe('offline', () => {
  test('a refresh that cannot reach the site keeps the bills under the error line', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(20, 'submitted'), bill(21, 'needs_info')]);
    await show(t);
    t.answer('cases', () => {
      throw new ApiError(UNREACHABLE, 0, 'network');
    });
    await act(async () => {
      (screen.UNSAFE_getByType(RefreshControl).props as RefreshControlProps).onRefresh?.();
    });
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    const order = screen.getAllByText(/^Bill \d+ · /).map((line) => line.props.children);
    expect(order).toEqual(['Bill 20 · 0 files', 'Bill 21 · 0 files']);
  });

  test('back online, the shown list is read once more; not before, not again, not once gone', async () => {
    const t = fakeService();
    t.answer('cases', () => [bill(20, 'submitted')]);
    const device = memoryDevice();
    const { setActive } = await show(t, { device });
    const reconnect = async (online: boolean) => {
      await act(async () => device.network.set(online));
    };
    await reconnect(false);
    expect(t.calls('cases')).toHaveLength(1);
    await reconnect(true);
    expect(t.calls('cases')).toHaveLength(2);
    await reconnect(true);
    expect(t.calls('cases')).toHaveLength(2);

    setActive(false);
    await reconnect(false);
    await reconnect(true);
    expect(t.calls('cases')).toHaveLength(2);

    screen.unmount();
    expect(device.network.watching).toBe(0);
  });
});
