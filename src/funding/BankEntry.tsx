import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { BANK_SETUP_UNAVAILABLE, secureBankLaunch } from './rules';
import {
  BANK_HTTP_ERROR,
  BANK_LOAD_FAILED,
  BANK_PROCESS_GONE,
  BANK_WINDOW_BLOCKED,
  createBankEntryStore,
} from './bankEntryStore';
import type { BankWebView } from '../platform';
import { Button, Message, color, s } from '../ui';

export const BANK_BADGE = 'SANDBOX · SECURE BANK SETUP';
export const BANK_SUBTITLE =
  'Enter test bank details in Authorize.net’s secure form. Saved bank accounts require independent staff review.';

export interface BankEntryProps {
  launchUrl: string;
  origin: string;
  webView: BankWebView;
  onComplete: () => void;
  onCancel: () => void;
  onRetry: () => void;
}

function pageAddress(launchUrl: string, origin: string): string {
  try {
    return secureBankLaunch(launchUrl, origin);
  } catch {
    return '';
  }
}

export function BankEntry({
  launchUrl,
  origin,
  webView: WebView,
  onComplete,
  onCancel,
  onRetry,
}: BankEntryProps) {
  const [store] = useState(() => createBankEntryStore(origin, onComplete));
  const loading = useStore(store, (state) => state.loading);
  const error = useStore(store, (state) => state.error);
  const { decide, addressChanged, loaded, fail } = store.getState();
  const address = pageAddress(launchUrl, origin);
  const showing = address !== '' && error === '';

  return (
    <View style={looks.entry}>
      <Text style={s.badge}>{BANK_BADGE}</Text>
      <Text style={s.subtitle}>{BANK_SUBTITLE}</Text>
      {showing && loading ? (
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading secure bank setup" />
      ) : null}
      {showing ? (
        <WebView
          url={address}
          style={looks.page}
          onShouldStartLoad={decide}
          onAddressChange={addressChanged}
          onLoadEnd={loaded}
          onOpenWindow={() => fail(BANK_WINDOW_BLOCKED)}
          onLoadFailed={() => fail(BANK_LOAD_FAILED)}
          onHttpError={() => fail(BANK_HTTP_ERROR)}
          onProcessGone={() => fail(BANK_PROCESS_GONE)}
        />
      ) : (
        <>
          <Message error text={error || BANK_SETUP_UNAVAILABLE} />
          <Button title="Start new bank setup" onPress={onRetry} />
        </>
      )}
      <Button secondary title="Close bank setup" onPress={onCancel} />
    </View>
  );
}

const looks = StyleSheet.create({
  entry: { gap: 14 },
  page: { width: '100%', height: 570, backgroundColor: '#fff' },
});
