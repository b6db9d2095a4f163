import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { categoryLabel, dueLabel, money } from '../bills/rules';
import { INVALID_RESPONSE } from '../service';
import { Button, FitText, Message, color, s } from '../ui';
import { SwipeAuthorize } from '../ui/signedIn';
import { ApplicantIdentity } from './ApplicantIdentity';
import { reviewAuthorizable } from './fundingSlice';
import {
  authorizationLabel,
  authorizationSentence,
  clockTimeText,
  fundingSourceAvailable,
  type BillCard,
  type FundingSource,
} from './rules';
import { ReviewSourceControls } from './SourcePanels';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { chosenSource, reviewLocked } from './sponsorSelectors';

export const REVIEW_LOCKED =
  'Check Payments or resolve the pending authorization before authorizing again.';
export const NOT_CONFIGURED = 'Sandbox funding is not configured yet.';
export const NO_SOURCES = 'No funding sources are available. Add a sandbox source, then refresh.';

function sourceTitle(source: FundingSource): string {
  const last4 = source.last4 ? ` ···· ${source.last4}` : '';
  const mode = source.mode !== 'sandbox' ? ' · Manual transfer' : ' · Sandbox';
  const unavailable = fundingSourceAvailable(source) ? '' : ' · Unavailable';
  return `${source.label}${last4}${mode}${unavailable}`;
}

/** The review of `reviewBill`: its source, its quote and the authorization. */
export function FundingReview() {
  const bill = useSponsor((state) => state.reviewBill);
  const quoteLoading = useSponsor((state) => state.quoteLoading);
  const reviewMessage = useSponsor((state) => state.reviewMessage);
  // The payments were listed only in part: no bill may be authorized until they read whole.
  const held = useSponsor((state) => state.fundingHeld);
  if (!bill) return null;
  return (
    <>
      <ApplicantIdentity applicant={bill.applicant} />
      <View style={looks.bill}>
        <Text style={s.label}>
          {categoryLabel(bill.category)} · {bill.reference}
        </Text>
        <FitText style={looks.amount}>{money(bill.amount_minor)}</FitText>
        <Text style={s.subtitle}>Due {dueLabel(bill.due_date)} · USD</Text>
        <Text style={s.subtitle}>{bill.summary}</Text>
      </View>
      <View style={s.divider} />
      <SourceChoice bill={bill} />
      <ReviewSourceControls />
      {quoteLoading ? (
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading quote" />
      ) : null}
      {reviewMessage ? <Message error text={reviewMessage} /> : null}
      {held && reviewMessage !== INVALID_RESPONSE ? (
        <Message error text={INVALID_RESPONSE} />
      ) : null}
      <QuotePanel />
      <ReviewActions bill={bill} />
    </>
  );
}

function SourceChoice({ bill }: { bill: BillCard }) {
  const { sources, partial, chosenSourceId, fundingStatus, busy, locked } = useSponsor(
    useShallow((state) => ({
      sources: state.sourceList,
      partial: state.partialSources,
      chosenSourceId: state.chosenSourceId,
      fundingStatus: state.fundingStatus,
      busy: state.operationBusy,
      locked: reviewLocked(state),
    })),
  );
  const { requestQuote } = useSponsorActions();
  return (
    <>
      <Text style={s.label}>Funding source</Text>
      {sources.map((source) => (
        <Button
          key={source.id}
          title={sourceTitle(source)}
          secondary={source.id !== chosenSourceId}
          selected={source.id === chosenSourceId}
          disabled={busy || !fundingSourceAvailable(source) || locked}
          onPress={() => void requestQuote(bill, source)}
        />
      ))}
      {partial ? <Message error text={INVALID_RESPONSE} /> : null}
      {sources.length === 0 && !partial ? (
        <Message text={fundingStatus === 'configuration_required' ? NOT_CONFIGURED : NO_SOURCES} />
      ) : null}
    </>
  );
}

function QuotePanel() {
  const quote = useSponsor((state) => state.reviewQuote);
  const preview = useSponsor((state) => state.preview);
  const busy = useSponsor((state) => state.operationBusy);
  const authorizable = useSponsor((state) => reviewAuthorizable(state, state.now()));
  const { authorize } = useSponsorActions();
  if (!quote) return null;
  return (
    <View style={looks.quote}>
      <Text style={s.badge}>
        {quote.mode !== 'sandbox'
          ? 'MANUAL TRANSFER · RECEIPT REQUIRED'
          : 'SANDBOX · NO REAL MONEY'}
      </Text>
      <QuoteRow label="Bill amount" value={money(quote.amount_minor)} />
      <QuoteRow label="Platform fee" value={money(quote.fee_minor)} />
      <QuoteRow label="Total · USD" value={money(quote.total_minor)} strong />
      <Text style={s.subtitle}>Quote expires {clockTimeText(quote.expires_at)}</Text>
      <Text style={s.subtitle}>{authorizationSentence(quote, preview)}</Text>
      {/* A fresh control per quote; preview quotes share an id, so the expiry tells them apart. */}
      <SwipeAuthorize
        key={`${quote.id}:${quote.expires_at}`}
        label={authorizationLabel(quote, preview)}
        disabled={!authorizable}
        busy={busy}
        onAuthorize={() => void authorize()}
      />
    </View>
  );
}

/** "Refresh quote" and "Save selection for later", or why nothing can be authorized. */
function ReviewActions({ bill }: { bill: BillCard }) {
  const { quoted, chosen, quoteLoading, busy, locked } = useSponsor(
    useShallow((state) => ({
      quoted: state.reviewQuote !== null,
      chosen: chosenSource(state),
      quoteLoading: state.quoteLoading,
      busy: state.operationBusy,
      locked: reviewLocked(state),
    })),
  );
  const { requestQuote, choose } = useSponsorActions();
  return (
    <>
      {!quoted && chosen && !quoteLoading && !locked ? (
        <Button
          secondary
          title="Refresh quote"
          disabled={busy || !fundingSourceAvailable(chosen)}
          onPress={() => void requestQuote(bill, chosen)}
        />
      ) : null}
      {locked ? (
        <Message error text={REVIEW_LOCKED} />
      ) : (
        <Button
          secondary
          title="Save selection for later"
          disabled={busy}
          onPress={() => void choose(bill, 'select')}
        />
      )}
    </>
  );
}

function QuoteRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={s.row}>
      <Text style={s.subtitle}>{label}</Text>
      <Text style={strong ? looks.total : looks.value}>{value}</Text>
    </View>
  );
}

const looks = StyleSheet.create({
  bill: { gap: 8 },
  amount: { fontSize: 44, fontWeight: '600', color: color.ink },
  quote: { gap: 12 },
  value: { fontSize: 14, color: color.ink },
  total: { fontSize: 18, fontWeight: '700', color: color.ink },
});
