import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, deferred, manualClock, type PickedDocument } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApiError } from '../service';
import { keyboardArea, raiseKeyboard } from '../ui/testing';
import { BillEditor } from './BillEditor';
import {
  AUTHORITY_DECLARATION,
  BILL_DECLARATION,
  OWNER_DECLARATION,
  type Case,
  type EvidenceRequest,
} from './rules';
import { bill, fakeService, statement, type FakeService } from './testing';

const PNG_HEAD = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const proof: PickedDocument = {
  uri: 'file:///cache/proof.png',
  name: 'proof.png',
  size: 3000,
  head: PNG_HEAD,
};
const pdf: PickedDocument = {
  uri: 'file:///cache/bill.pdf',
  name: 'bill.pdf',
  size: 2000,
  head: new TextEncoder().encode('%PDF-1.4'),
};

interface Options {
  existing?: Case | null;
  initialRequest?: EvidenceRequest | null;
  preview?: boolean;
}

async function open(t: FakeService, options: Options = {}) {
  const device = memoryDevice();
  const saved = jest.fn<(request: Case) => void>();
  const close = jest.fn<() => void>();
  const clock = manualClock(1_800_000_000_000);
  render(
    <DeviceProvider device={device}>
      <BillEditor
        preview={options.preview ?? false}
        existing={options.existing ?? null}
        initialRequest={options.initialRequest ?? null}
        close={close}
        saved={saved}
        service={t.service}
        clock={clock}
        random={{
          bytes: (count) => new Uint8Array(count),
          uuid: () => '6f1c2a9e-3b4d-4e5f-8a7b-000000000001',
        }}
      />
    </DeviceProvider>,
  );
  await act(async () => undefined);
  return { device, saved, close, clock };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const checkbox = (name: string) => screen.getByRole('checkbox', { name });

test('on Android the editor’s fields are kept clear of the keyboard by its sheet', async () => {
  const { device } = await open(fakeService());
  const area = await keyboardArea(screen.getByLabelText('Amount ($)'), { y: 0, height: 800 });
  await keyboardArea(screen.getByLabelText('Billing institution'), { y: 0, height: 800 });
  await raiseKeyboard(device.keyboard, 520);
  expect(area.padding()).toBe(280);
});

test('with two saved documents and one chosen file only the chosen purpose may pick again', async () => {
  const t = fakeService();
  const existing = bill(30, 'needs_info', {
    documents: [statement(1), statement(2)],
    evidence: { ...bill(30).evidence!, authority_role: 'legal_representative', holder_name: 'Ada' },
  });
  t.answer('case', () => existing);
  const { device } = await open(t, { existing });
  expect(button('Statement saved · add file')).toBeEnabled();
  expect(button('Attach authority evidence')).toBeEnabled();
  device.documents.next = proof;
  await act(async () => {
    fireEvent.press(button('Attach authority evidence'));
  });
  expect(button('Authority evidence attached')).toBeEnabled();
  expect(button('Statement saved · add file')).toBeDisabled();
  expect(screen.getAllByText('Statement · PDF')).toHaveLength(2);
  expect(button('Remove file 2')).toBeEnabled();
});

test('the declarations are checkboxes with their checked and disabled states, disabled while busy', async () => {
  const t = fakeService();
  const existing = bill(31, 'draft', { documents: [statement(1)] });
  t.answer('case', () => existing);
  t.answer('updateCase', () => existing);
  const upload = deferred<unknown>();
  t.answer('uploadDocument', () => upload.promise);
  t.answer('submitCase', () => ({ ...existing, status: 'submitted' }));
  const { device, saved } = await open(t, { existing });
  expect(screen.getByRole('checkbox', { name: OWNER_DECLARATION, checked: false })).toBeTruthy();
  fireEvent.press(checkbox(OWNER_DECLARATION));
  fireEvent.press(checkbox(BILL_DECLARATION));
  expect(screen.getByRole('checkbox', { name: BILL_DECLARATION, checked: true })).toBeTruthy();
  expect(checkbox(OWNER_DECLARATION)).toHaveStyle({ minHeight: 44 });
  expect(button('Legal representative')).toBeEnabled();
  expect(button('Gas')).toBeEnabled();

  // A chosen file is a change: both are unticked and must be confirmed again.
  device.documents.next = pdf;
  await act(async () => {
    fireEvent.press(button('Statement saved · add file'));
  });
  expect(screen.getByRole('checkbox', { name: BILL_DECLARATION, checked: false })).toBeTruthy();
  fireEvent.press(checkbox(OWNER_DECLARATION));
  fireEvent.press(checkbox(BILL_DECLARATION));
  await act(async () => {
    fireEvent.press(button('Submit for review'));
  });
  expect(checkbox(BILL_DECLARATION)).toBeDisabled();
  // The role and category chips keep their choice but take no press.
  const chips = [
    { name: 'My account', selected: true },
    { name: 'Legal representative', selected: false },
    { name: 'Electric', selected: true },
    { name: 'Gas', selected: false },
  ];
  for (const chip of chips) {
    expect(screen.getByRole('button', { ...chip, disabled: true })).toBeTruthy();
  }
  fireEvent.press(button('Gas'));
  expect(screen.getByRole('button', { name: 'Electric', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Submit for review', busy: true })).toBeTruthy();
  expect(screen.getByText('Uploading statement…').props.accessibilityLiveRegion).toBe('polite');
  expect(button('Close')).toBeDisabled();
  await act(async () => upload.resolve({ document_id: 90 }));
  expect(saved).toHaveBeenCalledWith(expect.objectContaining({ status: 'submitted' }));
});

test('an evidence request for the reference opens its field at once, entered hidden', async () => {
  const t = fakeService();
  const existing = bill(32, 'needs_info', { documents: [statement(1)] });
  t.answer('case', () => existing);
  await open(t, {
    existing,
    initialRequest: {
      id: 'er-1',
      status: 'open',
      action: 'provide_reference',
      field: 'customer_account',
    },
  });
  expect(
    screen.getByText('Provide the complete billing reference privately; keep leading zeros.'),
  ).toBeTruthy();
  expect(button('Statement hides the full account reference?')).toBeTruthy();
  expect(screen.getByLabelText('Full billing account reference').props).toMatchObject({
    secureTextEntry: true,
    autoComplete: 'off',
    importantForAutofill: 'no',
    autoCorrect: false,
    spellCheck: false,
    autoCapitalize: 'none',
    maxLength: 64,
  });
});

test('an evidence request for a statement picks the file from its own button', async () => {
  const t = fakeService();
  const existing = bill(33, 'needs_info', { documents: [statement(1)] });
  t.answer('case', () => existing);
  const { device } = await open(t, {
    existing,
    initialRequest: { id: 'er-2', status: 'open', action: 'upload_statement', field: 'amount_due' },
  });
  device.documents.next = pdf;
  await act(async () => {
    fireEvent.press(button('Add statement'));
  });
  expect(button('Statement attached')).toBeTruthy();
});

test.each([
  [
    'a HEIC picture',
    { uri: 'file:///cache/bill.heic', name: 'bill.heic', size: 2000, head: PNG_HEAD },
  ],
  [
    'a text file renamed to .pdf',
    { ...pdf, size: 15, head: new TextEncoder().encode('Dear customer: ') },
  ],
])(
  '%s, which the upload would refuse, is refused at the pick and nothing is created for it',
  async (_case, file) => {
    const t = fakeService();
    const { device } = await open(t);
    fireEvent.changeText(screen.getByLabelText('Billing institution'), 'Tiny Town Water');
    fireEvent.changeText(screen.getByLabelText('Amount ($)'), '18');
    fireEvent.changeText(screen.getByLabelText('Due date'), '2027-04-01');
    device.documents.next = file;
    await act(async () => {
      fireEvent.press(button('Attach statement'));
    });
    expect(screen.getByText('Choose a PDF, JPG or PNG up to 8 MB.')).toBeTruthy();
    expect(button('Attach statement')).toBeTruthy();
    fireEvent.press(checkbox(OWNER_DECLARATION));
    fireEvent.press(checkbox(BILL_DECLARATION));
    await act(async () => {
      fireEvent.press(button('Submit for review'));
    });
    // No statement was chosen, so the checks stop the submission before any call.
    expect(t.calls('createCase')).toEqual([]);
    expect(t.calls('uploadDocument')).toEqual([]);
    expect(device.documents.discarded).toEqual([file]);
  },
);

test('after a failed search the editor goes on with the typed name and no institution', async () => {
  const t = fakeService();
  t.answer('institutions', () => {
    throw new ApiError('The site could not be reached.', 0, 'network');
  });
  t.answer('createCase', () => bill(40));
  t.answer('updateCase', () => bill(40));
  t.answer('uploadDocument', () => ({ document_id: 9 }));
  t.answer('submitCase', () => bill(40, 'submitted'));
  const { device } = await open(t);
  fireEvent.changeText(screen.getByLabelText('Billing institution'), 'Tiny Town Water');
  await act(async () => {
    fireEvent.press(button('Find or add a payee'));
  });
  expect(screen.getByText('Choose an institution')).toBeTruthy();
  expect(screen.getByLabelText('Institution name').props.value).toBe('Tiny Town Water');
  await act(async () => {
    fireEvent.press(button('Continue with the institution name'));
  });
  expect(screen.queryByText('Choose an institution')).toBeNull();
  expect(screen.getByLabelText('Billing institution').props.value).toBe('Tiny Town Water');
  expect(button('Find or add a payee')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Amount ($)'), '18');
  fireEvent.changeText(screen.getByLabelText('Due date'), '2027-04-01');
  device.documents.next = pdf;
  await act(async () => {
    fireEvent.press(button('Attach statement'));
  });
  fireEvent.press(checkbox(OWNER_DECLARATION));
  fireEvent.press(checkbox(BILL_DECLARATION));
  await act(async () => {
    fireEvent.press(button('Submit for review'));
  });
  expect(t.calls('createCase')[0]?.[0]).toMatchObject({
    biller_name: 'Tiny Town Water',
    institution_id: 0,
  });
});

test('the preview adds sample documents and a proposed institution, and shows no statement refresh', async () => {
  const t = fakeService();
  const { saved, clock } = await open(t, { preview: true });
  fireEvent.press(screen.getByRole('button', { name: 'Legal representative' }));
  expect(checkbox(AUTHORITY_DECLARATION)).toBeTruthy();
  fireEvent.press(button('Use sample statement'));
  clock.advance(1500);
  fireEvent.press(button('Use sample authority evidence'));
  expect(button('Statement saved · add file')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Use sample statement' })).toBeNull();
  await act(async () => {
    fireEvent.press(button('Find or add a payee'));
  });
  expect(screen.getByText('No institution found. Add it for staff review.')).toBeTruthy();
  fireEvent.press(button('Add an institution'));
  expect(
    screen.queryByText(
      'Business lookup is not configured. Staff can still review the details you submit.',
    ),
  ).toBeNull();
  expect(screen.queryByLabelText('Business city / ZIP for lookup (optional)')).toBeNull();
  fireEvent.changeText(
    screen.getByLabelText('Business name from your bill / official website'),
    'Harbor Water',
  );
  fireEvent.changeText(
    screen.getByLabelText('Public business address / location'),
    'Harbor City, OR',
  );
  await act(async () => {
    fireEvent.press(button('Use preview institution'));
  });
  expect(screen.getByText('Institution review pending')).toBeTruthy();
  expect(screen.getByLabelText('Billing institution').props.value).toBe('Harbor Water');
  expect(screen.queryByRole('button', { name: 'Refresh statement check' })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Amount ($)'), '30');
  fireEvent.changeText(screen.getByLabelText('Due date'), '2027-05-01');
  fireEvent.changeText(screen.getByLabelText('Account holder’s name'), 'Grace Hopper');
  fireEvent.press(checkbox(AUTHORITY_DECLARATION));
  fireEvent.press(checkbox(BILL_DECLARATION));
  await act(async () => {
    fireEvent.press(button('Submit preview bill'));
  });
  expect(saved).toHaveBeenCalledWith(
    expect.objectContaining({
      status: 'submitted',
      institution: expect.objectContaining({ id: 900001, verification_state: 'proposed' }),
    }),
  );
});

describe('closing', () => {
  test('the close control calls close; the statement check can be refreshed', async () => {
    const t = fakeService();
    const existing = bill(34, 'draft', { documents: [statement(1)] });
    t.answer('case', () => ({
      ...existing,
      evidence: { ...existing.evidence!, ocr_state: 'completed' },
    }));
    const { close } = await open(t, { existing });
    expect(screen.getByText('Statement read · review pending')).toBeTruthy();
    await act(async () => {
      fireEvent.press(button('Refresh statement check'));
    });
    expect(t.calls('case')).toHaveLength(2);
    fireEvent.press(button('Close'));
    expect(close).toHaveBeenCalled();
  });
});

describe('closing over entries not sent', () => {
  const amount = () => screen.getByLabelText('Amount ($)');
  type Way = (device: ReturnType<typeof memoryDevice>) => void;
  const ways: [string, Way][] = [
    ['the close control', () => fireEvent.press(button('Close'))],
    ['the system back', (device) => void act(() => void device.back.press())],
  ];

  test.each(ways)(
    '%s asks first; "Keep editing" keeps the entries, "Discard" drops them',
    async (_way, closeBy) => {
      const { device, close } = await open(fakeService());
      fireEvent.changeText(amount(), '94');
      closeBy(device);
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByRole('header', { name: 'Discard this bill?' })).toBeTruthy();
      expect(screen.getByText('What you entered has not been sent and will be lost.')).toBeTruthy();
      expect(screen.queryByLabelText('Amount ($)')).toBeNull();
      // The focus goes to the question that took the entries' place.
      const title = device.focus.moves.at(-1);
      const focused = screen.UNSAFE_root.find(
        (node: { instance: unknown }) => title !== undefined && node.instance === title,
      );
      expect(focused.props).toMatchObject({
        accessibilityRole: 'header',
        children: 'Discard this bill?',
      });

      fireEvent.press(button('Keep editing'));
      expect(amount().props.value).toBe('94');
      expect(close).not.toHaveBeenCalled();

      closeBy(device);
      fireEvent.press(button('Discard'));
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  test.each<[string, () => void]>([
    ['a chosen role', () => fireEvent.press(button('Legal representative'))],
    ['a ticked declaration', () => fireEvent.press(checkbox(BILL_DECLARATION))],
    [
      'an opened and typed note',
      () => {
        fireEvent.press(button('Private note (optional) +'));
        fireEvent.changeText(screen.getByLabelText('Private note'), 'Due Friday');
      },
    ],
  ])('%s counts as an entry', async (_case, enter) => {
    const { close } = await open(fakeService());
    enter();
    fireEvent.press(button('Close'));
    expect(close).not.toHaveBeenCalled();
    expect(button('Discard')).toBeTruthy();
  });

  test('with nothing entered the sheet closes at once; an opened field is no entry', async () => {
    const { close } = await open(fakeService());
    fireEvent.press(button('Private note (optional) +'));
    fireEvent.press(button('Close'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('the question goes away with a second close, back to the entries', async () => {
    const { close } = await open(fakeService());
    fireEvent.changeText(amount(), '94');
    fireEvent.press(button('Close'));
    fireEvent.press(button('Close'));
    expect(close).not.toHaveBeenCalled();
    expect(amount().props.value).toBe('94');
  });

  test('a request being continued asks about the changes, not the bill', async () => {
    const t = fakeService();
    const existing = bill(34, 'draft', { documents: [statement(1)] });
    t.answer('case', () => existing);
    await open(t, { existing });
    fireEvent.changeText(amount(), '120');
    fireEvent.press(button('Close'));
    expect(screen.getByRole('header', { name: 'Discard your changes?' })).toBeTruthy();
    expect(screen.getByText('Changes you have not submitted will be lost.')).toBeTruthy();
  });
});

test('after a submission that made the draft and then failed, closing asks about the changes only', async () => {
  const t = fakeService();
  t.answer('createCase', () => bill(41, 'draft'));
  t.answer('updateCase', () => Promise.reject(new ApiError('Service unavailable.', 503)));
  const { device } = await open(t);
  device.documents.next = pdf;
  await act(async () => {
    fireEvent.press(button('Attach statement'));
  });
  fireEvent.changeText(screen.getByLabelText('Billing institution'), 'Example Electric');
  fireEvent.changeText(screen.getByLabelText('Amount ($)'), '75');
  fireEvent.changeText(screen.getByLabelText('Due date'), '2027-02-01');
  fireEvent.press(checkbox(OWNER_DECLARATION));
  fireEvent.press(checkbox(BILL_DECLARATION));
  await act(async () => {
    fireEvent.press(button('Submit for review'));
  });
  expect(t.calls('createCase')).toHaveLength(1);
  fireEvent.press(button('Close'));
  expect(screen.getByRole('header', { name: 'Discard your changes?' })).toBeTruthy();
});
