import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, deferred, type Deferred } from '../platform';
import { memoryDevice } from '../platform/signedIn';
import { ApplicantProfileSheet, type ApplicantProfileSheetProps } from './ApplicantProfileSheet';
import type { BillCard } from './rules';

const card: BillCard = {
  id: 1042,
  reference: 'Bill 1042',
  category: 'electric',
  amount_minor: 18642,
  currency: 'USD',
  due_date: '2026-12-03',
  summary: 'Keep the lights on until payday.',
  revision: 1,
};
const shared = {
  shared: true,
  display_name: 'Maya B.',
  introduction: 'I’m a parent back at work.',
  about: 'After months of reduced hours I am back full time.',
  location: 'Tennessee',
  profile_url: '',
};

function showSheet(props: Partial<ApplicantProfileSheetProps> = {}) {
  const answers: Deferred<unknown>[] = [];
  const client = {
    applicantProfile: jest.fn(() => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    }),
  };
  const close = jest.fn();
  render(
    <DeviceProvider device={memoryDevice()}>
      <ApplicantProfileSheet
        card={card}
        visible
        preview={false}
        close={close}
        client={client}
        {...props}
      />
    </DeviceProvider>,
  );
  return { answers, client, close };
}

const billDetails = () => {
  expect(screen.getByText('Bill 1042 · Electric')).toBeOnTheScreen();
  expect(screen.getByText('$186.42')).toBeOnTheScreen();
  expect(screen.getByText('Due Dec 3')).toBeOnTheScreen();
  expect(screen.getByText(card.summary)).toBeOnTheScreen();
};

describe('ApplicantProfileSheet', () => {
  test('a shared profile shows the bill, the identity without its introduction and the story', async () => {
    const { answers, client, close } = showSheet();
    expect(screen.getByRole('header', { name: 'Applicant profile' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading applicant profile')).toBeOnTheScreen();
    expect(client.applicantProfile).toHaveBeenCalledWith(1042);
    await act(async () => answers[0]!.resolve(shared));
    billDetails();
    expect(screen.queryByLabelText('Loading applicant profile')).toBeNull();
    expect(screen.getByText('Maya B.')).toBeOnTheScreen();
    expect(screen.getByText('Tennessee')).toBeOnTheScreen();
    expect(screen.getByText(shared.about)).toBeOnTheScreen();
    expect(screen.queryByText(shared.introduction)).toBeNull();
    expect(screen.queryByRole('button', { name: 'View profile' })).toBeNull();
    expect(
      screen.getByText('Shared by the applicant. Bill verification is reviewed separately.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to bill' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a profile not shared shows the bill details and says so', async () => {
    const { answers } = showSheet();
    await act(async () => answers[0]!.resolve({ ...shared, shared: false }));
    billDetails();
    expect(
      screen.getByText('This applicant has not shared a profile with benefactors.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Maya B.')).toBeNull();
  });

  test('a failed load keeps the bill details and offers "Retry profile"', async () => {
    const { answers, client } = showSheet();
    await act(async () => answers[0]!.reject(new Error('The site could not be reached.')));
    billDetails();
    expect(screen.getByRole('alert')).toHaveTextContent('The site could not be reached.');
    fireEvent.press(screen.getByRole('button', { name: 'Retry profile' }));
    expect(client.applicantProfile).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!.resolve(shared));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(shared.about)).toBeOnTheScreen();
  });

  test('in the preview the sample profile of the bill shows and nothing is sent', () => {
    const { client } = showSheet({ preview: true });
    expect(client.applicantProfile).not.toHaveBeenCalled();
    expect(screen.getByText('Maya B.')).toBeOnTheScreen();
    expect(screen.getByText('Tennessee')).toBeOnTheScreen();
  });
});
