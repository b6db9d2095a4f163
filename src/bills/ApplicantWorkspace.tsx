import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import {
  deviceClock,
  deviceRandom,
  useDevice,
  useNoticeInView,
  useReducedMotion,
  type Clock,
  type RandomSource,
} from '../platform';
import {
  Button,
  DrawingBoundary,
  FitText,
  Message,
  Title,
  WORKSPACE_NOT_SHOWN,
  color,
  s,
} from '../ui';
import { useSignedInDevice } from '../platform/signedIn';
import { List, type ListHandle } from '../ui/signedIn';
import {
  ACTIVE_LIMIT,
  activeCount,
  canContinue,
  canWithdraw,
  createApplicantStore,
  type ApplicantStore,
} from './applicantStore';
import { BillEditor } from './BillEditor';
import type { BillsService } from './billsService';
import { EvidenceStatus } from './EvidenceStatus';
import { RequestedEvidence } from './RequestedEvidence';
import {
  categoryLabel,
  dueLabel,
  institutionLabel,
  money,
  statusLabel,
  type Case,
  type EvidenceRequest,
} from './rules';
import { WithdrawSheet } from './WithdrawSheet';

export interface ApplicantWorkspaceProps {
  /** This panel is the one shown. */
  active: boolean;
  preview: boolean;
  /** The service client; the preview sends nothing through it. */
  service: BillsService;
  clock?: Clock;
  random?: RandomSource;
}

export const EMPTY_TITLE = 'Start with one bill.';
export const REFRESH_BILLS = 'Refresh bills';
export const EMPTY_TEXT = 'Add the institution, amount, due date and a copy of your bill.';

const filesText = (count: number) => `${count} ${count === 1 ? 'file' : 'files'}`;

interface RequestPanelProps {
  request: Case;
  store: ApplicantStore;
}

const RequestPanel = memo(function RequestPanel({ request, store }: RequestPanelProps) {
  const { continueBill, askWithdraw } = store.getState();
  const needsInfo = request.status === 'needs_info';
  const message = request.member_message;
  return (
    <View style={s.panel} testID={`bill-${request.id}`}>
      <View style={s.row}>
        <Text style={s.label}>{categoryLabel(request.category)}</Text>
        <Text style={[s.badge, needsInfo && looks.gold]}>
          {statusLabel(request.status) ?? request.status}
        </Text>
      </View>
      <View style={s.row}>
        <View style={looks.amountRoom}>
          <FitText style={looks.amount}>{money(request.amount_minor)}</FitText>
        </View>
        <Text style={s.label}>{`Due ${dueLabel(request.due_date)}`}</Text>
      </View>
      <Text style={looks.biller}>{request.biller_name}</Text>
      <EvidenceStatus request={request} />
      {request.institution ? (
        <Text style={s.label}>{institutionLabel(request.institution)}</Text>
      ) : null}
      <RequestedEvidence
        request={request}
        choose={(evidenceRequest: EvidenceRequest) => continueBill(request, evidenceRequest)}
      />
      {message ? <Message text={message} /> : null}
      <View style={s.row}>
        <Text style={s.label}>{`Bill ${request.id} · ${filesText(request.documents.length)}`}</Text>
        <View style={looks.actions}>
          {canContinue(request) ? (
            <Button title="Continue" secondary small onPress={() => continueBill(request)} />
          ) : null}
          {canWithdraw(request) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Withdraw bill ${request.id}`}
              onPress={() => askWithdraw(request)}
              style={({ pressed }) => [looks.withdraw, pressed && looks.pressed]}
            >
              <Text style={looks.withdrawText}>Withdraw</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/** `notice` is the notice line as drawn, which follows the store's notice a moment later. */
function ListHead({ store, notice: drawnNotice }: { store: ApplicantStore; notice: string }) {
  const { pullToRefresh } = useDevice();
  const { requests, refreshing, error, notice, partialList } = useStore(
    store,
    useShallow(({ requests, refreshing, error, notice, partialList }) => ({
      requests,
      refreshing,
      error,
      notice,
      partialList,
    })),
  );
  const count = activeCount(requests);
  return (
    <View style={looks.head}>
      <Text style={s.eyebrow}>Your private requests</Text>
      <View style={s.row}>
        <View style={looks.heading}>
          <Title>Your bills.</Title>
        </View>
        <Button
          title="+ Add bill"
          small
          disabled={refreshing || count >= ACTIVE_LIMIT}
          onPress={store.getState().addBill}
        />
      </View>
      <View style={s.row}>
        <Text style={s.label}>{`${count} of ${ACTIVE_LIMIT} active bills`}</Text>
        {/* Where the list cannot be pulled down (a mouse), the same refresh by a button. */}
        {pullToRefresh ? null : (
          <Button
            title={REFRESH_BILLS}
            small
            secondary
            busy={refreshing}
            onPress={() => void store.getState().refresh()}
          />
        )}
      </View>
      {error ? <Message text={error} error /> : null}
      {notice ? <Message text={drawnNotice} /> : null}
      {requests.length === 0 && !refreshing && !partialList ? (
        <View style={s.panel}>
          <Text style={looks.biller}>{EMPTY_TITLE}</Text>
          <Text style={s.subtitle}>{EMPTY_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

function EditorHost(props: ApplicantWorkspaceProps & { store: ApplicantStore }) {
  const { store, active, preview, service } = props;
  const { target, targetSerial, initialRequest } = useStore(
    store,
    useShallow(({ target, targetSerial, initialRequest }) => ({
      target,
      targetSerial,
      initialRequest,
    })),
  );
  if (!active || target === null) return null;
  const { closeEditor, saved, requests } = store.getState();
  return (
    <BillEditor
      key={targetSerial}
      preview={preview}
      existing={target === 'new' ? null : target}
      initialRequest={initialRequest}
      listedIds={requests.map((request) => request.id)}
      close={closeEditor}
      saved={saved}
      service={service}
      clock={props.clock ?? deviceClock}
      random={props.random ?? deviceRandom}
    />
  );
}

/** The applicant's own bill requests, with the editor and the withdrawal over them. */
export function ApplicantWorkspace(props: ApplicantWorkspaceProps) {
  const { active, preview, service } = props;
  const { lifecycle, network } = useSignedInDevice();
  const [store] = useState(() => createApplicantStore({ service, preview }));
  const requests = useStore(store, (state) => state.requests);
  const refreshing = useStore(store, (state) => state.refreshing);
  const notice = useStore(store, (state) => state.notice);
  const noticeSerial = useStore(store, (state) => state.noticeSerial);
  const list = useRef<ListHandle>(null);
  const reduced = useReducedMotion();
  // A save or a withdrawal ends as its sheet closes, with the notice at the top of the list.
  const drawnNotice = useNoticeInView(
    notice,
    active && !refreshing,
    () => list.current?.scrollToOffset({ offset: 0, animated: !reduced }),
    noticeSerial,
  );

  useEffect(() => {
    store.getState().setActive(active);
  }, [store, active]);

  useEffect(
    () =>
      lifecycle.subscribe((foreground) => {
        if (foreground) store.getState().foreground();
      }),
    [store, lifecycle],
  );

  // Back online, the shown list is read again once.
  useEffect(
    () =>
      network.subscribe((online) => {
        if (online) store.getState().foreground();
      }),
    [store, network],
  );

  return (
    // The store outlives a failed drawing, so the list and a withdrawal in flight are kept.
    <DrawingBoundary message={WORKSPACE_NOT_SHOWN} retry={store.getState().drawAfresh}>
      <List
        ref={list}
        data={active ? requests : []}
        keyExtractor={(request) => String(request.id)}
        renderItem={({ item }) => <RequestPanel request={item} store={store} />}
        ListHeaderComponent={<ListHead store={store} notice={drawnNotice} />}
        contentContainerStyle={s.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void store.getState().refresh()}
            tintColor={color.gold}
            colors={[color.gold]}
          />
        }
      />
      <EditorHost {...props} store={store} />
      <WithdrawSheet store={store} active={active} />
    </DrawingBoundary>
  );
}

const looks = StyleSheet.create({
  head: { gap: 18 },
  // Wide enough for the heading; with less room beside it the button goes on below.
  heading: { flexBasis: 160, flexGrow: 1, flexShrink: 1 },
  gold: { color: color.gold },
  amount: { fontSize: 28, fontWeight: '600', color: color.ink },
  // Room for a four-figure amount; with less beside it the due date goes on below.
  amountRoom: { flexBasis: 140, flexGrow: 1, flexShrink: 1 },
  biller: { fontSize: 16, fontWeight: '600', color: color.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  withdraw: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  withdrawText: { fontSize: 12, color: color.muted },
  pressed: { opacity: 0.7 },
});
