import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useDevice } from '../platform';
import { availableSocialProviders, type SocialProvider } from '../service';
import { Button, Field, KeyboardClear, Message, Pair, Title, errorText, openSite, s } from '../ui';
import { createLoginStore } from './loginStore';
import { ProviderButton } from './ProviderButton';
import type { Path } from './rules';

export interface LoginProps {
  signIn: (email: string, password: string) => Promise<void>;
  socialSignIn: (provider: SocialProvider) => Promise<boolean>;
  preview: (path: Path) => void;
  initialError: string;
  /** The service's social providers answer. */
  loadProviders: () => Promise<unknown>;
  /**
   * Given when the start's member load failed on the network or the service and a session is
   * kept: "Try again" loads the member with it, without asking for the password.
   */
  retryStart?: () => Promise<void>;
}

function useProviders(loadProviders: () => Promise<unknown>): SocialProvider[] {
  const [providers, setProviders] = useState<SocialProvider[]>([]);
  useEffect(() => {
    let shown = true;
    // No answer, no social buttons: email sign-in and the preview stay.
    loadProviders().then(
      (answer) => shown && setProviders(availableSocialProviders(answer)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [loadProviders]);
  return providers;
}

/** Two equal secondary buttons side by side, inactive while a sign-in runs. */
function ButtonPair({
  buttons: [first, second],
  busy,
}: {
  buttons: [[string, () => void], [string, () => void]];
  busy: boolean;
}) {
  return (
    <Pair>
      <Button secondary title={first[0]} disabled={busy} onPress={first[1]} />
      <Button secondary title={second[0]} disabled={busy} onPress={second[1]} />
    </Pair>
  );
}

export const TRY_START_AGAIN = 'Try again';
export const SHOW_PASSWORD = 'Show password';

export function Login({
  signIn,
  socialSignIn,
  preview,
  initialError,
  loadProviders,
  retryStart,
}: LoginProps) {
  const { browser } = useDevice();
  const providers = useProviders(loadProviders);
  // The shell's sign-in operations are made once with its store, so the first ones serve.
  const [store] = useState(() => createLoginStore({ signIn, socialSignIn }));
  const email = useStore(store, (state) => state.email);
  const password = useStore(store, (state) => state.password);
  const busy = useStore(store, (state) => state.busy);
  const error = useStore(store, (state) => state.error);
  const notice = useStore(store, (state) => state.notice);
  const passwordShown = useStore(store, (state) => state.passwordShown);
  const retrying = useStore(store, (state) => state.retrying);
  const { setEmail, setPassword, setError, signInWithPassword, signInWith, togglePasswordShown } =
    store.getState();

  const open = (path: string) => {
    openSite(path, browser).catch((failure: unknown) => setError(errorText(failure)));
  };

  const shownError = error || initialError;

  return (
    <KeyboardClear>
      <ScrollView
        contentContainerStyle={[s.content, looks.column]}
        keyboardShouldPersistTaps="handled"
      >
        <Title>Sign in.</Title>
        {providers.length > 0 ? (
          <View style={looks.social}>
            {providers.map((provider) => (
              <ProviderButton
                key={provider}
                provider={provider}
                busy={busy}
                onPress={(chosen) => void signInWith(chosen)}
              />
            ))}
            <Text style={[s.label, looks.centred]}>or use email</Text>
          </View>
        ) : null}
        {notice ? <Message text={notice} /> : null}
        <View style={looks.group}>
          <Field
            label="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            keyboardType="email-address"
            autoComplete="email"
          />
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            onSubmitEditing={() => void signInWithPassword()}
            reveal={{ label: SHOW_PASSWORD, shown: passwordShown, toggle: togglePasswordShown }}
          />
          {shownError ? <Message error text={shownError} /> : null}
          {retryStart ? (
            <Button
              secondary
              title={TRY_START_AGAIN}
              busy={retrying}
              disabled={busy}
              onPress={() => void store.getState().retryStart(retryStart)}
            />
          ) : null}
          <Button
            title="Sign in →"
            onPress={() => void signInWithPassword()}
            busy={busy}
            disabled={email === '' || password === ''}
          />
          <Pressable
            accessibilityRole="link"
            aria-disabled={busy}
            disabled={busy}
            onPress={() => open('/wp-login.php?action=lostpassword')}
            style={looks.link}
          >
            <Text style={[s.subtitle, looks.linkText]}>Forgot password?</Text>
          </Pressable>
        </View>
        <View style={s.divider} />
        <View style={looks.group}>
          <Text style={s.label}>New here?</Text>
          <ButtonPair
            busy={busy}
            buttons={[
              ['Get bill help', () => open('/register/?path=applicant')],
              ['Be a Tolvane', () => open('/register/?path=sponsor')],
            ]}
          />
        </View>
        <View style={looks.group}>
          <Text style={s.eyebrow}>Explore the preview</Text>
          <ButtonPair
            busy={busy}
            buttons={[
              ['Tolvane view', () => preview('sponsor')],
              ['Applicant view', () => preview('applicant')],
            ]}
          />
        </View>
      </ScrollView>
    </KeyboardClear>
  );
}

const looks = StyleSheet.create({
  column: { justifyContent: 'center', gap: 24 },
  social: { alignItems: 'center', gap: 10 },
  centred: { textAlign: 'center' },
  group: { gap: 16 },
  link: { minHeight: 32, justifyContent: 'center' },
  linkText: { fontSize: 12, textAlign: 'center' },
});
