import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { validNativeSetup } from './rules';
import {
  createCardEntryStore,
  type CardEntryCallbacks,
  type CardEntryFacilities,
} from './cardEntryStore';
import { Button, Message, color, s } from '../ui';

export const CARD_BADGE = 'SANDBOX · NO REAL MONEY';
export const CARD_SUBTITLE = 'Save a test card securely. This does not authorize a bill payment.';

/** The native view's height: three rows of text at the system font scale, never under 200. */
export function cardViewHeight(fontScale: number): number {
  return Math.max(200, 3 * Math.ceil(Math.max(48, 16 * fontScale + 24)) + 16);
}

export interface CardEntryProps extends CardEntryCallbacks {
  facilities: CardEntryFacilities;
  /** The member pressed the entry's secondary button. */
  onClose: () => void;
}

/** The sheet content that saves a sandbox test card through the native card-entry view. */
export function CardEntry({ facilities, onSaved, onPending, onClose }: CardEntryProps) {
  const NativeView = facilities.payment.cardView;
  const [store] = useState(() => createCardEntryStore({ ...facilities, onSaved, onPending }));
  useEffect(() => {
    store.getState().open();
    return () => store.getState().close();
  }, [store]);

  const phase = useStore(store, (state) => state.phase);
  const message = useStore(store, (state) => state.message);
  const setup = useStore(store, (state) => state.setup);
  const requestId = useStore(store, (state) => state.requestId);
  const viewKey = useStore(store, (state) => state.viewKey);

  const entering = phase === 'ready' || phase === 'tokenizing';
  const { tokenized, nativeError, save } = store.getState();

  return (
    <View style={looks.entry}>
      <Text style={s.badge}>{CARD_BADGE}</Text>
      <Text style={s.subtitle}>{CARD_SUBTITLE}</Text>
      {phase === 'loading' || phase === 'saving' ? (
        <ActivityIndicator
          color={color.gold}
          accessibilityLabel={phase === 'saving' ? 'Saving card' : 'Preparing card entry'}
        />
      ) : null}
      {entering && setup && NativeView ? (
        <NativeView
          key={viewKey}
          apiLoginId={setup.api_login_id}
          clientKey={setup.public_client_key}
          requestId={requestId}
          onTokenized={tokenized}
          onError={nativeError}
          onSubmit={save}
          style={{ width: '100%', height: cardViewHeight(facilities.payment.fontScale()) }}
        />
      ) : null}
      {message ? <Message error text={message} /> : null}
      {entering ? (
        <Button
          title="Save sandbox card"
          onPress={save}
          busy={phase === 'tokenizing'}
          disabled={!setup || !validNativeSetup(setup, facilities.clock.now())}
        />
      ) : null}
      <Button
        secondary
        title={phase === 'uncertain' ? 'Check saved cards' : 'Cancel card entry'}
        onPress={onClose}
      />
    </View>
  );
}

const looks = { entry: { gap: 14 } } as const;
