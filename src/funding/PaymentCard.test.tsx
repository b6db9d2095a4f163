import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { INVALID_RESPONSE } from '../service';
import { color } from '../ui';
import { PaymentCard, type PaymentCardProps } from './PaymentCard';
import { transferInstructions } from './testing';
import type { Checkout } from './rules';

const instructions = transferInstructions({
  beneficiary_address: '2 Example Avenue',
  amount_minor: 32700,
});
const sandboxPayment: Checkout = {
  id: 'co_1',
  case_id: 1042,
  reference: 'Bill 1042',
  source: {
    id: 'fs_card',
    type: 'card',
    label: 'Sandbox Visa',
    last4: '4242',
    available: true,
    verification: 'sandbox_only',
    mode: 'sandbox',
  },
  amount_minor: 18642,
  fee_minor: 0,
  total_minor: 18642,
  currency: 'USD',
  funding_state: 'processing',
  delivery_state: 'not_started',
  mode: 'sandbox',
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
  can_cancel: false,
  attention_required: false,
  display_text: 'Sandbox test funding. No real money moves.',
};
const wirePayment: Checkout = {
  ...sandboxPayment,
  id: 'co_2',
  reference: 'Bill 1043',
  source: { ...sandboxPayment.source, type: 'wire', label: 'Wire transfer', last4: '' },
  total_minor: 32700,
  funding_state: 'awaiting_transfer',
  mode: 'manual_transfer',
  display_text: '',
  transfer_instructions: instructions,
};

function renderCard(overrides: Partial<PaymentCardProps> = {}) {
  const props: PaymentCardProps = {
    payment: sandboxPayment,
    busy: false,
    refresh: jest.fn(),
    preview: false,
    instructionsShown: false,
    toggleInstructions: jest.fn(),
    ...overrides,
  };
  return { ...render(<PaymentCard {...props} />), props };
}

const SHOW = { name: 'Show transfer instructions' };

describe('PaymentCard', () => {
  test('a sandbox attempt: badge, total, source, both states and the simulation line', () => {
    renderCard();
    for (const text of [
      'Bill 1042',
      'SANDBOX',
      '$186.42',
      'Sandbox Visa ···· 4242',
      'Funding processing',
      'Institution payment not started',
      'Sandbox test funding. No real money moves.',
      'Simulated funding and institution delivery. No real money moves.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByRole('button', SHOW)).toBeNull();
  });

  test('a manual transfer shows no simulation line, and its instructions when asked', () => {
    const { props, rerender } = renderCard({ payment: wirePayment });
    expect(screen.getByText('MANUAL TRANSFER')).toBeTruthy();
    expect(screen.getByText('Wire transfer')).toBeTruthy();
    expect(screen.getByText('Awaiting transfer receipt')).toBeTruthy();
    expect(screen.queryByText(/^Simulated funding/)).toBeNull();
    expect(screen.queryByText('Account: 000123456789')).toBeNull();

    expect(screen.getByRole('button', { ...SHOW, expanded: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', SHOW));
    expect(props.toggleInstructions).toHaveBeenCalledTimes(1);

    rerender(<PaymentCard {...props} instructionsShown />);
    expect(
      screen.getByRole('button', { name: 'Hide transfer instructions', expanded: true }),
    ).toBeTruthy();
    expect(screen.getByText(/^Private platform receiving-account details/)).toBeTruthy();
    const lines = screen.getAllByText(/^[A-Za-z ]+: /).map((node) => node.props.children);
    expect(lines).toEqual([
      'Beneficiary: Quorvel Funding Trust',
      'Bank: Example Bank',
      'Account: 000123456789',
      'Routing: 110000000',
      'Beneficiary address: 2 Example Avenue',
      'Reference: QV-1234',
      'Amount: $327',
    ]);
    expect(screen.getByText('Account: 000123456789').props.selectable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Hide transfer instructions' }));
    expect(props.toggleInstructions).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'awaiting a transfer without instructions',
      { ...wirePayment, transfer_instructions: undefined },
    ],
    ['processing with instructions', { ...wirePayment, funding_state: 'processing' }],
  ])('no instructions button when %s', (_case, payment) => {
    renderCard({ payment });
    expect(screen.queryByRole('button', SHOW)).toBeNull();
  });

  test.each([
    ['another amount', { amount_minor: 9999999 }],
    ['another currency', { currency: 'EUR' }],
    ['another amount and currency', { amount_minor: 9999999, currency: 'EUR' }],
  ])(
    'instructions for %s than the attempt’s are replaced by the invalid-answer line',
    (_case, odd) => {
      const payment = { ...wirePayment, transfer_instructions: { ...instructions, ...odd } };
      // Even when the screen had them open before.
      renderCard({ payment, instructionsShown: true });
      expect(screen.getByText('$327')).toBeTruthy();
      expect(screen.getByRole('alert', { name: INVALID_RESPONSE })).toBeTruthy();
      expect(screen.queryByRole('button', SHOW)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Hide transfer instructions' })).toBeNull();
      expect(screen.queryByText(/^Amount: /)).toBeNull();
      expect(screen.queryByText('Account: 000123456789')).toBeNull();
    },
  );

  test('attention puts the funding label in the danger style, not the delivery label', () => {
    renderCard({ payment: { ...sandboxPayment, attention_required: true } });
    const funding = StyleSheet.flatten(screen.getByText('Funding processing').props.style);
    const delivery = StyleSheet.flatten(
      screen.getByText('Institution payment not started').props.style,
    );
    expect(funding.color).toBe(color.danger);
    expect(delivery.color).not.toBe(color.danger);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  test('"Check status" runs the refresh, is disabled while busy and absent in the preview', () => {
    const { props, rerender } = renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Check status' }));
    expect(props.refresh).toHaveBeenCalledTimes(1);
    rerender(<PaymentCard {...props} busy />);
    expect(screen.getByRole('button', { name: 'Check status' })).toBeDisabled();
    rerender(<PaymentCard {...props} preview />);
    expect(screen.queryByRole('button', { name: 'Check status' })).toBeNull();
  });
});
