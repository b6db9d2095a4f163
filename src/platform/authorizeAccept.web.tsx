import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthorizeAccept, CardEntryViewProps, SecureScreenModule } from './paymentViews';

// The web build has no native card entry: this stand-in draws no card fields and hands the
// gateway's sandbox a token of its own, so that card setup runs end to end against the sandbox.
export const SANDBOX_CARD_CHOICE = 'Use sandbox test card';
const DESCRIPTOR = 'COMMON.ACCEPT.INAPP.PAYMENT';

function sandboxToken(): string {
  const bytes = new Uint8Array(48);
  globalThis.crypto.getRandomValues(bytes);
  return globalThis.btoa(String.fromCharCode(...bytes));
}

function SandboxCardView({ requestId, onTokenized, style }: CardEntryViewProps) {
  const [chosen, setChosen] = useState(false);
  const answered = useRef('');
  const latest = useRef({ chosen, requestId, onTokenized });
  useLayoutEffect(() => {
    latest.current = { chosen, requestId, onTokenized };
  });

  // Like the native view: one event for each new request id, once a card is entered.
  useEffect(() => {
    const current = latest.current;
    if (!current.chosen || current.requestId === '' || answered.current === current.requestId) {
      return;
    }
    answered.current = current.requestId;
    current.onTokenized({
      requestId: current.requestId,
      dataDescriptor: DESCRIPTOR,
      dataValue: sandboxToken(),
    });
  }, [chosen, requestId]);

  return (
    <View style={[looks.frame, style]}>
      <Text style={looks.note}>Sandbox test card · no card fields in the web build</Text>
      <Pressable
        role="checkbox"
        aria-checked={chosen}
        aria-label={SANDBOX_CARD_CHOICE}
        onPress={() => setChosen(true)}
        style={looks.choice}
      >
        <Text style={looks.choiceText}>
          {chosen ? '✓ ' : ''}
          {SANDBOX_CARD_CHOICE}
        </Text>
      </Pressable>
    </View>
  );
}

const webSecureScreen: SecureScreenModule = { setSecureScreen: async () => true };

export const deviceAuthorizeAccept: AuthorizeAccept = {
  view: SandboxCardView,
  module: () => webSecureScreen,
};

const looks = StyleSheet.create({
  frame: {
    justifyContent: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#1a1e17',
  },
  note: { color: '#a5ad9b', fontSize: 14 },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#e6c674',
  },
  choiceText: { color: '#f4f0e4', fontSize: 16 },
});
