import { Text } from 'react-native';

import { categoryLabel, money } from '../bills/rules';
import { Sheet, s } from '../ui';
import { ApplicantIdentity } from './applicantStandIn';
import { useSponsor, useSponsorActions } from './sponsorContext';

/**
 * The funding sheet: the review of `reviewBill`, or the card or bank entry that replaces it.
 * The source choice, the quote and the authorization go below the bill.
 */
export function FundingSheet() {
  const bill = useSponsor((state) => state.reviewBill);
  const visible = useSponsor((state) => state.active && !state.feedLoading);
  const entry = useSponsor((state) => state.paymentEntry);
  const busy = useSponsor((state) => state.operationBusy);
  const { closeEntry, closeReview } = useSponsorActions();
  const title =
    entry?.kind === 'card' ? 'Add card' : entry ? 'Secure bank setup' : 'Review funding';
  return (
    <Sheet
      title={title}
      visible={visible && bill !== null}
      close={entry ? closeEntry : closeReview}
      locked={busy}
    >
      {bill ? (
        <>
          <ApplicantIdentity applicant={bill.applicant} />
          <Text style={s.label}>
            {categoryLabel(bill.category)} · {bill.reference}
          </Text>
          <Text style={s.title}>{money(bill.amount_minor, bill.currency)}</Text>
          <Text style={s.subtitle}>{bill.summary}</Text>
        </>
      ) : null}
    </Sheet>
  );
}
