import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceProvider, memoryDevice } from '../platform';
import { API_ORIGIN } from '../service';
import { Account, type AccountProps } from './Account';
import type { Path } from './rules';

const member = { paths: ['applicant', 'sponsor'], path: 'sponsor', email_confirmed: true };

function renderAccount(overrides: Partial<AccountProps> = {}) {
  const props: AccountProps = {
    member,
    activePath: 'sponsor',
    preview: false,
    switchWorkspace: jest.fn(),
    setMember: jest.fn(),
    refresh: jest.fn(async () => member),
    exit: jest.fn(async () => undefined),
    ...overrides,
  };
  const device = memoryDevice();
  render(
    <DeviceProvider device={device}>
      <Account {...props} />
    </DeviceProvider>,
  );
  return { props, device };
}

describe('Account', () => {
  test.each([
    ['sponsor', 'Continue account verification ↗', '/account/?view=sponsor'],
    ['applicant', 'Manage account on website ↗', '/account/?view=applicant'],
    [null, 'Manage account on website ↗', '/account/'],
  ] as [Path | null, string, string][])(
    'with %s active the website button opens %s',
    async (activePath, name, path) => {
      const { device } = renderAccount({ activePath });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name }));
      });
      expect(device.browser.opened).toEqual([new URL(path, API_ORIGIN).href]);
    },
  );

  test('a failed refresh is shown, and the buttons wait while it runs', async () => {
    let fail: (reason: unknown) => void = () => undefined;
    const refresh = jest.fn(() => new Promise<never>((_, reject) => (fail = reject)));
    renderAccount({ refresh });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh account' }));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Benefactor' })).toBeDisabled();
    await act(async () => fail(new Error('The site could not be reached.')));
    expect(screen.getByRole('alert')).toHaveTextContent('The site could not be reached.');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  test('in the preview there is no refresh or website button and the last button exits', () => {
    const { props } = renderAccount({ preview: true });
    expect(screen.queryByRole('button', { name: 'Refresh account' })).toBeNull();
    expect(screen.queryByRole('button', { name: /website|verification/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Exit preview' }));
    expect(props.exit).toHaveBeenCalled();
  });

  test('the workspace switch shows only with more than one enrolment', () => {
    const { props } = renderAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Bill requests' }));
    expect(props.switchWorkspace).toHaveBeenCalledWith('applicant');
    screen.unmount();
    renderAccount({ member: { path: 'sponsor' } });
    expect(screen.queryByText('Workspace')).toBeNull();
  });
});
