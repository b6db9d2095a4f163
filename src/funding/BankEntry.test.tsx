import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryPayment } from '../platform/signedIn';
import { BankEntry } from './BankEntry';
import { GATEWAY_SANDBOX_ORIGIN } from './rules';

const ORIGIN = 'https://bills.example.com';
const TICKET = 'ab'.repeat(32);
const LAUNCH = `${ORIGIN}/funding-link/#ticket=${TICKET}`;
const BLOCKED =
  'A navigation outside secure bank setup was blocked. Close setup and refresh saved funding sources.';

function renderBank(launchUrl = LAUNCH) {
  const { web } = memoryPayment();
  const onComplete = jest.fn();
  const onCancel = jest.fn();
  const onRetry = jest.fn();
  render(
    <BankEntry
      launchUrl={launchUrl}
      origin={ORIGIN}
      webView={web.View}
      onComplete={onComplete}
      onCancel={onCancel}
      onRetry={onRetry}
    />,
  );
  return { web, onComplete, onCancel, onRetry };
}

function expectStopped(web: ReturnType<typeof renderBank>['web'], text: string) {
  expect(web.props).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(screen.getByRole('button', { name: 'Start new bank setup' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Close bank setup' })).toBeOnTheScreen();
}

describe('BankEntry', () => {
  test('the funding page opens at its normal address, white and 570 high, loading at first', () => {
    const { web } = renderBank(`HTTPS://BILLS.EXAMPLE.COM:443/funding-link/#ticket=${TICKET}`);
    expect(screen.getByText('SANDBOX · SECURE BANK SETUP')).toBeOnTheScreen();
    expect(web.props?.url).toBe(LAUNCH);
    expect(StyleSheet.flatten(web.props?.style)).toMatchObject({
      width: '100%',
      height: 570,
      backgroundColor: '#fff',
    });
    expect(screen.getByLabelText('Loading secure bank setup')).toBeOnTheScreen();
    act(() => web.finishLoad());
    expect(screen.queryByLabelText('Loading secure bank setup')).toBeNull();
  });

  test.each([
    ['another origin', `https://other.example.com/funding-link/#ticket=${TICKET}`],
    ['plain HTTP', `http://bills.example.com/funding-link/#ticket=${TICKET}`],
    ['a query', `${ORIGIN}/funding-link/?next=1#ticket=${TICKET}`],
    ['another path', `${ORIGIN}/funding-links/#ticket=${TICKET}`],
    ['a short ticket', `${ORIGIN}/funding-link/#ticket=${TICKET.slice(1)}`],
    ['no ticket', `${ORIGIN}/funding-link/`],
    ['text that is no address', 'funding-link'],
  ])('a launch address with %s shows no page', (_case, launchUrl) => {
    const { web, onRetry, onCancel } = renderBank(launchUrl);
    expectStopped(web, 'Secure bank setup is unavailable.');
    fireEvent.press(screen.getByRole('button', { name: 'Start new bank setup' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close bank setup' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the funding page itself', LAUNCH],
    ['the funding page without a ticket', `${ORIGIN}/funding-link/`],
    ['the gateway’s customer pages', `${GATEWAY_SANDBOX_ORIGIN}/customer/addBank`],
  ])('a load of %s goes ahead', (_case, url) => {
    const { web, onComplete } = renderBank();
    expect(web.startLoad(url)).toBe(true);
    expect(web.props).not.toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
  });

  test.each([
    ['another page of the service', `${ORIGIN}/account/`],
    ['the gateway outside its customer pages', `${GATEWAY_SANDBOX_ORIGIN}/payment/`],
    ['another site', 'https://example.org/'],
    ['the return page with a query', `${ORIGIN}/funding-return/?saved=1`],
    ['the app’s address with a slash added', 'quorvel://funding-complete/'],
  ])('a load of %s is refused and stops the setup for good', (_case, url) => {
    const { web, onComplete } = renderBank();
    let allowed: boolean | undefined;
    act(() => {
      allowed = web.startLoad(url);
    });
    expect(allowed).toBe(false);
    expectStopped(web, BLOCKED);
    expect(onComplete).not.toHaveBeenCalled();
  });

  test.each([
    ['the app’s funding-complete address', 'quorvel://funding-complete'],
    ['the service’s return page', `${ORIGIN}/funding-return/`],
  ])('%s completes once, without loading, however often it is reported', (_case, url) => {
    const { web, onComplete } = renderBank();
    let allowed: boolean | undefined;
    act(() => {
      allowed = web.startLoad(url);
      web.changeAddress(url);
      web.startLoad(url);
    });
    expect(allowed).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  test('an address change outside the setup stops it although its load was never asked about', () => {
    const { web } = renderBank();
    act(() => {
      web.changeAddress(`${ORIGIN}/wp-admin/`);
    });
    expectStopped(web, BLOCKED);
  });

  test('an address change to about:blank does nothing', () => {
    const { web, onComplete } = renderBank();
    act(() => {
      web.changeAddress('about:blank');
    });
    expect(web.props).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a new window',
      (web: ReturnType<typeof renderBank>['web']) => web.openWindow('https://example.org/'),
      'An additional window was blocked. Close setup and refresh saved funding sources.',
    ],
    [
      'a failed load',
      (web: ReturnType<typeof renderBank>['web']) => web.failLoad(),
      'Secure bank setup could not load. Refresh saved funding sources before starting a new setup.',
    ],
    [
      'an HTTP error status',
      (web: ReturnType<typeof renderBank>['web']) => web.httpError(503),
      'Secure bank setup is unavailable. Refresh saved funding sources before starting a new setup.',
    ],
    [
      'the end of the page’s process',
      (web: ReturnType<typeof renderBank>['web']) => web.processGone(),
      'Secure bank setup closed. Refresh saved funding sources before starting a new setup.',
    ],
  ])('%s removes the page with its message, and never completes', (_case, happen, text) => {
    const { web, onComplete } = renderBank();
    act(() => happen(web));
    expectStopped(web, text);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
