import { Sheet } from '../ui/signedIn';
import { FundingReview } from './FundingReview';
import { PaymentEntryView } from './SourcePanels';
import { useSponsor, useSponsorActions } from './sponsorContext';

/** The funding sheet: the review of `reviewBill`, or the card or bank entry that replaces it. */
export function FundingSheet() {
  const visible = useSponsor(
    (state) => state.active && !state.feedLoading && state.reviewBill !== null,
  );
  const entryKind = useSponsor((state) => state.paymentEntry?.kind ?? null);
  // Locked while an authorization, lookup or other step runs: it must not be abandoned.
  const busy = useSponsor((state) => state.operationBusy);
  const { closeEntry, closeReview } = useSponsorActions();
  const title =
    entryKind === 'card'
      ? 'Add card'
      : entryKind === 'bank'
        ? 'Secure bank setup'
        : 'Review funding';
  return (
    <Sheet
      title={title}
      visible={visible}
      close={entryKind ? closeEntry : closeReview}
      locked={busy}
    >
      {entryKind ? <PaymentEntryView /> : <FundingReview />}
    </Sheet>
  );
}
