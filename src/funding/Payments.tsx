import { View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { Message } from '../ui';
import { PaymentCard } from './PaymentCard';
import type { SponsorStore } from './sponsorStore';

export const PAYMENTS_PREVIEW = 'Local simulation. No money moves.';
export const PAYMENTS_SANDBOX =
  'Sandbox card and bank tests do not move real money. Institution delivery is tracked separately.';
export const NO_PAYMENTS = 'Funding attempts will appear here.';

/** The payments view: each funding attempt with its funding and delivery states. */
export function Payments({ store }: { store: SponsorStore }) {
  const { payments, loading, busy, preview } = useStore(
    store,
    useShallow((state) => ({
      payments: state.paymentList,
      loading: state.feedLoading,
      busy: state.operationBusy,
      preview: state.preview,
    })),
  );
  return (
    <View style={{ gap: 18 }}>
      <Message text={preview ? PAYMENTS_PREVIEW : PAYMENTS_SANDBOX} />
      {payments.length === 0 && !loading ? <Message text={NO_PAYMENTS} /> : null}
      {payments.map((payment) => (
        // Keyed by attempt: a card's instructions toggle stays with its attempt as the list reorders.
        <PaymentCard
          key={payment.id}
          payment={payment}
          busy={busy}
          preview={preview}
          refresh={() => void store.getState().refreshPayment(payment)}
        />
      ))}
    </View>
  );
}
