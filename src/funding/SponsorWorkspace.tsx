import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { RefreshControl, StyleSheet, View, type ViewStyle } from 'react-native';

import { deviceClock, deviceTimers, useNoticeInView, useReducedMotion } from '../platform';
import { useSignedInDevice } from '../platform/signedIn';
import { DrawingBoundary, KeyboardClear, WORKSPACE_NOT_SHOWN, color, s } from '../ui';
import { List, type ListHandle } from '../ui/signedIn';
import { ApplicantProfileSheet } from './ApplicantProfileSheet';
import { FeedControls } from './FeedControls';
import { Gate, LoadMore, NoBills, PartialList } from './FeedPanels';
import { FiltersSheet } from './FiltersSheet';
import { FundingSheet } from './FundingSheet';
import { PaymentRow, PaymentsIntro } from './PaymentsView';
import type { BillCard, Checkout } from './rules';
import { ScreenLines } from './ScreenLines';
import { SelectedBill } from './SelectedBill';
import { SponsorHeader } from './SponsorHeader';
import { SponsorStoreProvider, useSponsor, useSponsorActions } from './sponsorContext';
import { topCard } from './sponsorSelectors';
import type { SponsorInputs } from './sponsorState';
import { createSponsorStore, type SponsorClient } from './sponsorStore';
import { TopCard } from './TopCard';

export type { SponsorView } from './sponsorState';

export interface SponsorWorkspaceProps extends SponsorInputs {
  openAccount: () => void;
  client: SponsorClient;
}

/**
 * The header and everything the view shows above its list; hidden while a load runs. `notice`
 * is the notice line's text as drawn.
 */
function ListHead({ openAccount, notice }: { openAccount: () => void; notice: string }) {
  const view = useSponsor((state) => state.view);
  const eligible = useSponsor((state) => state.sponsorEligible);
  // Only a member the service says is not reviewed is asked to finish the review.
  const gated = useSponsor(
    (state) =>
      state.view !== 'payments' &&
      !state.sponsorEligible &&
      !state.eligibilityUnknown &&
      !state.feedLoading,
  );
  const noTopCard = useSponsor((state) => topCard(state) === null);
  const partialBills = useSponsor((state) => state.partialBills);
  let body: ReactElement;
  if (gated) {
    body = <Gate openAccount={openAccount} />;
  } else if (view === 'payments') {
    body = (
      <>
        <ScreenLines notice={notice} />
        <PaymentsIntro />
      </>
    );
  } else if (!eligible) {
    // Eligibility is not known: the error line says why no bills are shown.
    body = <ScreenLines notice={notice} />;
  } else {
    let top: ReactElement | null = null;
    if (view === 'browse') {
      top = !noTopCard ? <TopCard /> : partialBills ? null : <NoBills selected={false} />;
    }
    body = (
      <>
        <ScreenLines notice={notice} />
        <FeedControls />
        <PartialList partial={partialBills} />
        {top}
      </>
    );
  }
  return (
    <View style={looks.head}>
      <SponsorHeader />
      <HiddenWhileLoading style={looks.body}>{body}</HiddenWhileLoading>
    </View>
  );
}

/** Hidden, also from accessibility services, while a load runs; its content stays mounted. */
function HiddenWhileLoading({ style, children }: { style?: ViewStyle; children: ReactNode }) {
  const loading = useSponsor((state) => state.feedLoading);
  return (
    <View
      style={loading ? looks.hidden : style}
      aria-hidden={loading}
      accessibilityElementsHidden={loading}
      importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const billKey = (bill: BillCard) => String(bill.id);
const paymentKey = (payment: Checkout) => payment.id;
const renderBill = ({ item }: { item: BillCard }) => <SelectedBill bill={item} />;
// Kept through a load, so each card keeps its own state (the instructions shown) meanwhile.
const renderPayment = ({ item }: { item: Checkout }) => (
  <HiddenWhileLoading>
    <PaymentRow payment={item} />
  </HiddenWhileLoading>
);

/** The notice line's text; the list goes back to its top, where the notice is, as a new one shows. */
function useNoticeAtTop(list: RefObject<ListHandle | null>): string {
  const reduced = useReducedMotion();
  const notice = useSponsor((state) => state.screenNotice);
  const serial = useSponsor((state) => state.noticeSerial);
  const shown = useSponsor((state) => state.active && !state.feedLoading);
  return useNoticeInView(
    notice,
    shown,
    () => list.current?.scrollToOffset({ offset: 0, animated: !reduced }),
    serial,
  );
}

/**
 * Each view is one virtualized list with the header and panels as its head, so a long list of
 * saved bills or funding attempts costs no more to scroll than a short one.
 */
function FeedList({ openAccount }: { openAccount: () => void }) {
  const list = useRef<ListHandle | null>(null);
  const listRef = useCallback((target: ListHandle | null) => {
    list.current = target;
  }, []);
  const notice = useNoticeAtTop(list);
  const view = useSponsor((state) => state.view);
  // While loading, or behind the gate, the lists show nothing.
  const shown = useSponsor(
    (state) => !state.feedLoading && (state.view === 'payments' || state.sponsorEligible),
  );
  const billCards = useSponsor((state) => state.billCards);
  const partialBills = useSponsor((state) => state.partialBills);
  const paymentList = useSponsor((state) => state.paymentList);
  const { refresh } = useSponsorActions();
  const common = {
    ref: listRef,
    ListHeaderComponent: <ListHead openAccount={openAccount} notice={notice} />,
    contentContainerStyle: s.content,
    keyboardShouldPersistTaps: 'handled' as const,
    refreshControl: (
      <RefreshControl
        refreshing={false}
        onRefresh={() => void refresh()}
        tintColor={color.gold}
        colors={[color.gold]}
      />
    ),
  };
  if (view === 'payments') {
    return (
      <List {...common} data={paymentList} keyExtractor={paymentKey} renderItem={renderPayment} />
    );
  }
  if (view === 'selected') {
    return (
      <List
        {...common}
        data={shown ? billCards : []}
        keyExtractor={billKey}
        renderItem={renderBill}
        ListEmptyComponent={shown && !partialBills ? <NoBills selected /> : null}
        ListFooterComponent={shown ? <LoadMore /> : null}
      />
    );
  }
  return (
    <List
      {...common}
      data={[] as BillCard[]}
      keyExtractor={billKey}
      renderItem={renderBill}
      ListFooterComponent={shown ? <LoadMore /> : null}
    />
  );
}

function ProfileSheetHost({ client }: { client: SponsorClient }) {
  const card = useSponsor((state) => state.profileCard);
  const visible = useSponsor(
    (state) =>
      state.active && !state.feedLoading && state.sponsorEligible && state.profileCard !== null,
  );
  const preview = useSponsor((state) => state.preview);
  const { closeProfile } = useSponsorActions();
  return (
    <ApplicantProfileSheet
      card={card}
      visible={visible}
      preview={preview}
      close={closeProfile}
      client={client}
    />
  );
}

/** The benefactor's bill feed, selections and payments. */
export function SponsorWorkspace({
  active,
  view,
  preview,
  openAccount,
  client,
}: SponsorWorkspaceProps) {
  const { lifecycle, network, random, payment } = useSignedInDevice();
  const [store] = useState(() =>
    createSponsorStore(
      { client, lifecycle, network, clock: deviceClock, timers: deviceTimers, random, payment },
      { active, view, preview },
    ),
  );
  // The latest inputs, where every step that finishes later reads them.
  useLayoutEffect(() => {
    store.getState().setInputs({ active, view, preview });
  }, [store, active, view, preview]);
  useEffect(() => store.getState().attach(), [store]);
  // The store outlives a failed drawing: an attempt in flight or in doubt is still followed.
  const drawAfresh = useCallback(() => store.getState().reset(), [store]);

  return (
    <SponsorStoreProvider value={store}>
      <DrawingBoundary message={WORKSPACE_NOT_SHOWN} retry={drawAfresh}>
        <KeyboardClear>
          <FeedList openAccount={openAccount} />
        </KeyboardClear>
        <ProfileSheetHost client={client} />
        <FiltersSheet />
        <FundingSheet />
      </DrawingBoundary>
    </SponsorStoreProvider>
  );
}

const looks = StyleSheet.create({
  head: { gap: 18 },
  body: { gap: 18 },
  hidden: { display: 'none' },
});
