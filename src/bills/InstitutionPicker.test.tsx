import { expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, deferred } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { InstitutionPicker } from './InstitutionPicker';
import type { Institution } from './rules';
import { fakeService, type FakeService } from './testing';

async function open(t: FakeService) {
  const device = memoryDevice();
  const selected = jest.fn<(institution: Institution) => void>();
  render(
    <DeviceProvider device={device}>
      <InstitutionPicker
        category="electric"
        initialName="Example"
        preview={false}
        service={t.service}
        close={jest.fn()}
        selected={selected}
        manual={jest.fn()}
      />
    </DeviceProvider>,
  );
  await act(async () => undefined);
  return { device, selected };
}

const button = (name: string) => screen.getByRole('button', { name });

test('a result row is a button named for its institution and all it shows, and chooses it', async () => {
  const t = fakeService();
  const payee = {
    id: 501,
    name: 'Example Electric Cooperative',
    location: 'Example City, TN',
    categories: ['electric'],
    verification_state: 'verified',
  };
  t.answer('institutions', () => ({ items: [payee], lookup_available: false }));
  const { selected } = await open(t);
  expect(screen.getByText('Institution reviewed')).toBeTruthy();
  fireEvent.press(
    button('Choose Example Electric Cooperative, Example City, TN, Institution reviewed'),
  );
  expect(selected).toHaveBeenCalledWith(expect.objectContaining({ id: 501 }));
  fireEvent.press(button('Add an institution'));
  expect(
    screen.getByText(
      'Business lookup is not configured. Staff can still review the details you submit.',
    ),
  ).toBeTruthy();
});

test('lookup matches are radio rows with their credit links, and a chosen one asks for confirmation', async () => {
  const t = fakeService();
  t.answer('institutions', () => ({ items: [], lookup_available: true }));
  t.answer('lookupInstitutions', () => ({
    lookup_available: true,
    items: [
      {
        candidate_token: 'cand-1',
        name: 'Example Electric Cooperative',
        address_text: '120 Main Street, Example City, TN 37000',
        attributions: [{ displayName: 'Google Maps', uri: 'https://maps.google.com/?cid=4101' }],
      },
    ],
  }));
  const { device } = await open(t);
  expect(screen.getByText('No institution found. Add it for staff review.')).toBeTruthy();
  fireEvent.press(button('Add an institution'));
  expect(screen.queryByLabelText('Google Maps')).toBeNull();
  expect(button('Find business matches')).toBeEnabled();
  await act(async () => {
    fireEvent.press(button('Find business matches'));
  });
  // The data source credit, and the match's own credit link.
  expect(screen.getAllByLabelText('Google Maps')).toHaveLength(2);
  const row = screen.getByRole('radio', { name: 'Example Electric Cooperative' });
  expect(screen.getByRole('radio', { checked: false })).toBe(row);
  fireEvent.press(row);
  expect(screen.getByRole('radio', { checked: true })).toBeTruthy();
  expect(screen.getByText('✓ Example Electric Cooperative')).toBeTruthy();
  const confirm = screen.getByRole('checkbox', {
    name: 'These business details are from my bill or the institution’s official website.',
  });
  fireEvent.press(confirm);
  expect(screen.getByText('☑')).toBeTruthy();

  const link = screen.getByRole('link', { name: 'Google Maps' });
  await act(async () => {
    fireEvent.press(link);
  });
  expect(device.browser.opened).toEqual(['https://maps.google.com/?cid=4101']);
  device.browser.fail = new Error('No browser is available.');
  await act(async () => {
    fireEvent.press(link);
  });
  expect(screen.getByRole('alert')).toHaveTextContent('No browser is available.');

  // Typing a business detail drops the match and its confirmation.
  fireEvent.changeText(
    screen.getByLabelText('Official website domain (optional)'),
    'example-electric.com',
  );
  expect(screen.queryByRole('checkbox')).toBeNull();
  expect(screen.getByRole('radio', { checked: false })).toBeTruthy();
});

test('"Find business matches" waits for a name of two characters', async () => {
  const t = fakeService();
  t.answer('institutions', () => ({ items: [], lookup_available: true }));
  await open(t);
  fireEvent.press(button('Add an institution'));
  fireEvent.changeText(
    screen.getByLabelText('Business name from your bill / official website'),
    ' E ',
  );
  expect(button('Find business matches')).toBeDisabled();
});

test('while a proposal is on its way the match credit link is disabled and opens nothing', async () => {
  const t = fakeService();
  const proposal = deferred<unknown>();
  t.answer('institutions', () => ({ items: [], lookup_available: true }));
  t.answer('lookupInstitutions', () => ({
    lookup_available: true,
    items: [
      {
        candidate_token: 'cand-1',
        name: 'Example Electric Cooperative',
        address_text: '120 Main Street, Example City, TN 37000',
        attributions: [{ displayName: 'Google Maps', uri: 'https://maps.google.com/?cid=4101' }],
      },
    ],
  }));
  t.answer('proposeInstitution', () => proposal.promise);
  const { device } = await open(t);
  fireEvent.press(button('Add an institution'));
  fireEvent.changeText(
    screen.getByLabelText('Public business address / location'),
    'Example City, TN',
  );
  await act(async () => {
    fireEvent.press(button('Find business matches'));
  });
  expect(screen.getByRole('link', { name: 'Google Maps' })).toBeEnabled();

  fireEvent.press(button('Add for staff review'));
  const link = screen.getByRole('link', { name: 'Google Maps' });
  expect(link).toBeDisabled();
  fireEvent.press(link);
  expect(device.browser.opened).toEqual([]);

  await act(async () => proposal.reject(new Error('Try again.')));
  expect(screen.getByRole('link', { name: 'Google Maps' })).toBeEnabled();
});

const NO_MATCH =
  'No business matches found. Check the name and city, or go on with the details from your bill.';

test.each([
  ['no match at all', [], true],
  [
    'only a match whose credit link is refused',
    [
      {
        candidate_token: 'cand-2',
        name: 'Example Electric',
        address_text: '1 Main Street',
        attributions: [{ displayName: 'Maps', uri: 'http://maps.example/1' }],
      },
    ],
    true,
  ],
  [
    'a match',
    [{ candidate_token: 'cand-1', name: 'Example Electric', address_text: '1 Main Street' }],
    false,
  ],
])(
  'a lookup with %s says whether it found nothing, beside its credit',
  async (_case, items, none) => {
    const t = fakeService();
    t.answer('institutions', () => ({ items: [], lookup_available: true }));
    t.answer('lookupInstitutions', () => ({ lookup_available: true, items }));
    await open(t);
    fireEvent.press(button('Add an institution'));
    expect(screen.queryByText(NO_MATCH)).toBeNull();
    await act(async () => {
      fireEvent.press(button('Find business matches'));
    });
    expect(screen.queryByText(NO_MATCH) !== null).toBe(none);
    expect(screen.getByText('Google Maps')).toBeTruthy();
  },
);
