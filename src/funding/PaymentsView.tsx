import { Text, View } from 'react-native';

import { money } from '../bills/rules';
import { Message, s } from '../ui';
import { deliveryStateLabel, fundingStateLabel, type Checkout } from './rules';
import { useSponsor } from './sponsorContext';

export const PREVIEW_PAYMENTS = 'Local simulation. No money moves.';
export const SANDBOX_PAYMENTS =
  'Sandbox card and bank tests do not move real money. Institution delivery is tracked separately.';
export const NO_PAYMENTS = 'Funding attempts will appear here.';

/** The payments view's lines above its list. */
export function PaymentsIntro() {
  const preview = useSponsor((state) => state.preview);
  const empty = useSponsor((state) => state.paymentList.length === 0 && !state.feedLoading);
  return (
    <>
      <Message text={preview ? PREVIEW_PAYMENTS : SANDBOX_PAYMENTS} />
      {empty ? <Text style={s.subtitle}>{NO_PAYMENTS}</Text> : null}
    </>
  );
}

/** One funding attempt of the list. */
export function PaymentRow({ payment }: { payment: Checkout }) {
  return (
    <View style={s.panel}>
      <Text style={s.label}>{payment.reference}</Text>
      <Text style={s.title}>{money(payment.total_minor, payment.currency)}</Text>
      <Message text={fundingStateLabel(payment)} error={payment.attention_required === true} />
      <Text style={s.subtitle}>{deliveryStateLabel(payment)}</Text>
    </View>
  );
}
