import { useShallow } from 'zustand/react/shallow';

import { Sheet } from '../ui/signedIn';
import { FundingReview } from './FundingReview';
import { PaymentEntryView } from './SourcePanels';
import { useSponsor, useSponsorActions } from './sponsorContext';

/**
 * The funding sheet: the review of `reviewBill`, or the card or bank entry that replaces it. An
 * entry is a sheet instance of its own, with its own modal window, made only once the entry is
 * open, so after secure-screen mode is on: the window copies the secure flag only when it is made.
 * The review's window goes the moment an entry opens: one left to slide out would, once gone,
 * hand the focus back behind the entry, out of a card field the member has begun typing in.
 */
export function FundingSheet() {
  const visible = useSponsor(
    (state) => state.active && !state.feedLoading && state.reviewBill !== null,
  );
  const entry = useSponsor(
    useShallow((state) => ({
      id: state.paymentEntry?.id ?? null,
      kind: state.paymentEntry?.kind ?? null,
    })),
  );
  // Locked while an authorization, lookup or other step runs: it must not be abandoned.
  const busy = useSponsor((state) => state.operationBusy);
  const { closeEntry, closeReview } = useSponsorActions();
  return (
    <>
      {entry.kind === null ? (
        <Sheet title="Review funding" visible={visible} close={closeReview} locked={busy}>
          <FundingReview />
        </Sheet>
      ) : null}
      {visible && entry.kind !== null ? (
        <Sheet
          key={entry.id}
          title={entry.kind === 'card' ? 'Add card' : 'Secure bank setup'}
          visible
          close={closeEntry}
          locked={busy}
        >
          <PaymentEntryView />
        </Sheet>
      ) : null}
    </>
  );
}
