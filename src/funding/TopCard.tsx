import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { money } from '../bills/rules';
import { INVALID_RESPONSE } from '../service';
import { Button, Message, color, s } from '../ui';
import { topCardAuthorizationText } from './rules';
import { useFocusAfterPass } from './passFocus';
import { PASS_TITLE, REVIEW_TITLE, SwipeCard } from './SwipeCard';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { defaultSource, directFundingReady, topCard } from './sponsorSelectors';

export const DIRECT_HINT = 'Swipe left to pass · right to authorize with your default method';
export const REVIEW_HINT = 'Swipe left to pass · right to choose a payment method';

/** The browse view's top card with its buttons, hint and quick-path lines. */
export function TopCard() {
  const top = useSponsor((state) => topCard(state));
  const { busy, loading, direct, total, ready } = useSponsor(
    useShallow((state) => ({
      busy: state.operationBusy,
      loading: state.feedLoading,
      direct: defaultSource(state) !== null,
      total: state.defaultQuote?.total_minor,
      ready: directFundingReady(state, state.now()),
    })),
  );
  const defaultQuoteLoading = useSponsor((state) => state.defaultQuoteLoading);
  const swipeMessage = useSponsor((state) => state.swipeMessage);
  // The payments were listed only in part: quick funding waits until they read whole. Said once,
  // when no line above says it already.
  const held = useSponsor(
    (state) =>
      state.fundingHeld &&
      state.screenError !== INVALID_RESPONSE &&
      state.swipeMessage !== INVALID_RESPONSE,
  );
  const defaultQuote = useSponsor((state) => state.defaultQuote);
  const { choose, fundTop, openProfile, openReview } = useSponsorActions();
  const face = useFocusAfterPass();
  if (!top) return null;

  const fundTitle = direct
    ? `Swipe fund ${money(total ?? top.amount_minor, top.currency)} →`
    : REVIEW_TITLE;
  const pass = () => void choose(top, 'pass');
  return (
    <>
      <SwipeCard
        // A new card, with a fresh offset, for each new top bill.
        key={String(top.id)}
        card={top}
        busy={busy || loading}
        pass={pass}
        review={fundTop}
        openProfile={() => openProfile(top)}
        directFunding={direct}
        authorizationText={defaultQuote ? topCardAuthorizationText(defaultQuote) : undefined}
        reviewAvailable={!direct || ready}
        passLabel={PASS_TITLE}
        reviewLabel={fundTitle}
        faceRef={face}
      />
      <View style={looks.buttons}>
        <View style={looks.pass}>
          <Button title={PASS_TITLE} onPress={pass} secondary disabled={busy || loading} />
        </View>
        <View style={looks.fund}>
          <Button
            title={fundTitle}
            onPress={fundTop}
            disabled={busy || loading || (direct && !ready)}
          />
        </View>
      </View>
      <Text style={[s.label, looks.hint]}>{direct ? DIRECT_HINT : REVIEW_HINT}</Text>
      {defaultQuoteLoading ? (
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading quote" />
      ) : null}
      {swipeMessage ? <Message text={swipeMessage} error /> : null}
      {held ? <Message text={INVALID_RESPONSE} error /> : null}
      {direct ? (
        <Button
          title="Change default payment method"
          onPress={() => openReview(top)}
          secondary
          small
          disabled={busy}
        />
      ) : null}
    </>
  );
}

const looks = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  pass: { flex: 1 },
  fund: { flex: 2 },
  hint: { textAlign: 'center' },
});
