import { Text } from 'react-native';

import { Message, s } from '../ui';
import { PartialList } from './FeedPanels';
import { PaymentCard } from './PaymentCard';
import type { Checkout } from './rules';
import { useSponsor, useSponsorActions } from './sponsorContext';

export const PREVIEW_PAYMENTS = 'Local simulation. No money moves.';
export const SANDBOX_PAYMENTS =
  'Sandbox card and bank tests do not move real money. Institution delivery is tracked separately.';
export const NO_PAYMENTS = 'Funding attempts will appear here.';

/** The payments view's lines above its list. */
export function PaymentsIntro() {
  const preview = useSponsor((state) => state.preview);
  const partial = useSponsor((state) => state.partialPayments);
  const empty = useSponsor(
    (state) => state.paymentList.length === 0 && !state.feedLoading && !state.partialPayments,
  );
  return (
    <>
      <Message text={preview ? PREVIEW_PAYMENTS : SANDBOX_PAYMENTS} />
      <PartialList partial={partial} />
      {empty ? <Text style={s.subtitle}>{NO_PAYMENTS}</Text> : null}
    </>
  );
}

/** One funding attempt of the list; the list keys it by attempt id. */
export function PaymentRow({ payment }: { payment: Checkout }) {
  const busy = useSponsor((state) => state.operationBusy);
  const preview = useSponsor((state) => state.preview);
  const instructionsShown = useSponsor((state) => state.instructionsShown.includes(payment.id));
  const { refreshPayment, toggleInstructions } = useSponsorActions();
  return (
    <PaymentCard
      payment={payment}
      busy={busy}
      preview={preview}
      refresh={() => void refreshPayment(payment)}
      instructionsShown={instructionsShown}
      toggleInstructions={() => toggleInstructions(payment.id)}
    />
  );
}
