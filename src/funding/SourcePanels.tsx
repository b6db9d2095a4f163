import { Text, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { INVALID_RESPONSE } from '../service';
import { Button, Message, Pair, s } from '../ui';
import { BankEntry } from './BankEntry';
import { CardEntry } from './CardEntry';
import { fundingSourceAvailable, type FundingSource } from './rules';
import { useSponsor, useSponsorActions } from './sponsorContext';
import { chosenSource, reviewLocked } from './sponsorSelectors';

export const DEFAULT_METHOD_TEXT =
  'Future funding swipes use this method for the displayed total. Saving a default does not charge it.';
export const NO_SAVED_METHODS = 'No saved methods yet. Add one from a bill’s funding screen.';
export const PENDING_CARD_TEXT =
  'Card setup has a saved status reference. Check its result or refresh funding sources before adding the card again.';

function defaultTitle(source: FundingSource, isDefault: boolean): string {
  const last4 = source.last4 ? ` ending ${source.last4}` : '';
  const unverified = fundingSourceAvailable(source) ? '' : ' · verification required';
  return `${isDefault ? 'Default' : 'Set default'} · ${source.label}${last4}${unverified}`;
}

/** The payments view's panel: one button per saved source, the default one first in look. */
export function DefaultMethodPanel() {
  const { saveDefault } = useSponsorActions();
  const { sources, partial, defaultId, busy } = useSponsor(
    useShallow((state) => ({
      sources: state.sourceList,
      partial: state.partialSources,
      defaultId: state.defaultSourceId,
      busy: state.operationBusy,
    })),
  );
  return (
    <View style={s.panel}>
      <Text style={s.label}>Default payment method</Text>
      <Text style={s.subtitle}>{DEFAULT_METHOD_TEXT}</Text>
      {partial ? <Message error text={INVALID_RESPONSE} /> : null}
      {sources.length === 0 && !partial ? <Message text={NO_SAVED_METHODS} /> : null}
      {sources.map((source) => {
        const isDefault = source.id === defaultId;
        return (
          <Button
            key={source.id}
            title={defaultTitle(source, isDefault)}
            secondary={!isDefault}
            disabled={busy || !fundingSourceAvailable(source) || isDefault}
            onPress={() => void saveDefault(source.id)}
          />
        );
      })}
    </View>
  );
}

/** Shown in every view while a card save's outcome is unsettled. */
export function PendingCardPanel() {
  const { checkCardSetup, refreshSources } = useSponsorActions();
  const { pending, busy } = useSponsor(
    useShallow((state) => ({
      pending: state.pendingCardSetup !== null,
      busy: state.operationBusy,
    })),
  );
  if (!pending) return null;
  return (
    <View style={s.panel}>
      <Message text={PENDING_CARD_TEXT} />
      <Button
        secondary
        title="Check card setup"
        busy={busy}
        onPress={() => void checkCardSetup()}
      />
      <Button
        secondary
        title="Refresh funding sources"
        disabled={busy}
        onPress={() => void refreshSources()}
      />
    </View>
  );
}

/** The review's source-management controls, under its source buttons. */
export function ReviewSourceControls() {
  const actions = useSponsorActions();
  const view = useSponsor(
    useShallow((state) => ({
      chosen: chosenSource(state),
      isDefault: state.chosenSourceId !== '' && state.chosenSourceId === state.defaultSourceId,
      busy: state.operationBusy,
      locked: reviewLocked(state),
      preview: state.preview,
      pending: state.pendingCardSetup !== null,
    })),
  );
  const { chosen, isDefault, busy, locked } = view;
  return (
    <>
      {chosen && fundingSourceAvailable(chosen) ? (
        <Button
          small
          secondary
          title={isDefault ? 'Current default method' : 'Use selected method as default for swipes'}
          disabled={busy || isDefault || locked}
          onPress={() => void actions.saveDefault(chosen.id)}
        />
      ) : null}
      {view.preview ? null : (
        <>
          <Pair>
            <Button
              small
              secondary
              title="Add test card"
              disabled={busy || locked}
              onPress={() => void actions.setup('card')}
            />
            <Button
              small
              secondary
              title="Add test bank"
              disabled={busy || locked}
              onPress={() => void actions.setup('bank')}
            />
          </Pair>
          <Button
            small
            secondary
            title="Refresh funding sources"
            disabled={busy}
            onPress={() => void actions.refreshSources()}
          />
        </>
      )}
      {view.pending ? (
        <Button
          small
          secondary
          title="Check card setup"
          disabled={busy}
          onPress={() => void actions.checkCardSetup()}
        />
      ) : null}
    </>
  );
}

/** The open card or bank entry; a new entry is a new instance, starting from its first state. */
export function PaymentEntryView() {
  const actions = useSponsorActions();
  const entry = useSponsor((state) => state.paymentEntry);
  if (!entry) return null;
  const deps = actions.facilities();
  if (entry.kind === 'card') {
    return (
      <CardEntry
        key={entry.id}
        facilities={{
          api: deps.client,
          payment: deps.payment,
          lifecycle: deps.lifecycle,
          clock: deps.clock,
          timers: deps.timers,
          random: deps.random,
        }}
        onSaved={actions.savedCard}
        onPending={actions.keepPendingCardSetup}
        onClose={actions.closeEntry}
      />
    );
  }
  return (
    <BankEntry
      key={entry.id}
      launchUrl={entry.url}
      origin={deps.client.origin}
      webView={deps.payment.webView}
      onComplete={() => actions.bankCompleted(entry.id)}
      onCancel={actions.bankCancelled}
      onRetry={() => void actions.setup('bank')}
    />
  );
}
