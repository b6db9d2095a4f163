import { StyleSheet, Text, View } from 'react-native';

import { categoryLabel, dueLabel, money } from '../bills/rules';
import { Button, FitText, Message, color, s } from '../ui';
import { ApplicantIdentity } from './ApplicantIdentity';
import type { BillCard } from './rules';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { attemptLocked } from './sponsorSelectors';

export const ATTEMPT_EXISTS = 'Funding attempt exists. Check Payments for its status.';

/** One saved bill in the selected view. */
export function SelectedBill({ bill }: { bill: BillCard }) {
  const busy = useSponsor((state) => state.operationBusy);
  const locked = useSponsor((state) => attemptLocked(state, bill));
  const { choose, openProfile, openReview } = useSponsorActions();
  return (
    <View style={s.panel}>
      <ApplicantIdentity
        applicant={bill.applicant}
        open={() => openProfile(bill)}
        disabled={busy}
      />
      <Text style={s.label}>
        {bill.reference} · {categoryLabel(bill.category)}
      </Text>
      <Text style={s.label}>Due {dueLabel(bill.due_date)}</Text>
      <FitText style={looks.amount}>{money(bill.amount_minor, bill.currency)}</FitText>
      <Text style={s.subtitle}>{bill.summary}</Text>
      {locked ? (
        <Message text={ATTEMPT_EXISTS} />
      ) : (
        <View style={looks.buttons}>
          <View style={looks.button}>
            <Button title="Review funding" onPress={() => openReview(bill)} small disabled={busy} />
          </View>
          <View style={looks.button}>
            <Button
              title="Withdraw"
              onPress={() => void choose(bill, 'withdraw')}
              secondary
              small
              disabled={busy}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const looks = StyleSheet.create({
  amount: { fontSize: 32, fontWeight: '600', color: color.ink },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
