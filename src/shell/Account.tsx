import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { categories } from '../bills/rules';
import { useDevice } from '../platform';
import type { Api } from '../service';
import { api } from '../service/signedIn';
import { Button, Field, KeyboardClear, Message, Pair, Title, openSite, s } from '../ui';
import { Chip } from '../ui/signedIn';
import { createAccountStore, profileComplete, type AccountStore } from './accountStore';
import { BenefactorProfileEditor } from './BenefactorProfileEditor';
import type { BenefactorProfileClient } from './benefactorProfileStore';
import { enrolledPaths, workspaceLabel, type Member, type Path } from './rules';

export const CONFIRM_EMAIL = 'Use the confirmation link in your email, then refresh your account.';
export const REVIEW_NOTICE =
  'Bill access requires independent account review. Changes to your name or country require another review.';

const CAPTIONS: Record<Path | 'none', string> = {
  sponsor: 'Tolvane account',
  applicant: 'Bill-help account',
  none: 'Private member account',
};

export type AccountClient = Pick<Api, 'saveProfile'> & BenefactorProfileClient;

export interface AccountProps {
  member: Member;
  activePath: Path | null;
  preview: boolean;
  switchWorkspace: (path: Path) => void;
  setMember: (member: Member) => void;
  refresh: () => Promise<Member>;
  exit: () => Promise<void>;
  client?: AccountClient;
}

function ProfileFields({ store }: { store: AccountStore }) {
  const form = useStore(
    store,
    useShallow((state) => state.form),
  );
  const busy = useStore(store, (state) => state.busy);
  const { setName, setCountry, setRegion, toggleCategory } = store.getState();
  return (
    <>
      <Field
        label="Full name"
        value={form.name}
        onChangeText={setName}
        maxLength={100}
        autoComplete="name"
        editable={!busy}
      />
      <Pair>
        <Field
          label="Country (2 letters)"
          value={form.country}
          onChangeText={setCountry}
          maxLength={2}
          autoCapitalize="characters"
          editable={!busy}
        />
        <Field
          label="State / region"
          value={form.region}
          onChangeText={setRegion}
          maxLength={100}
          editable={!busy}
        />
      </Pair>
      <View style={looks.group}>
        <Text style={s.label}>Bill categories</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={looks.chips}
        >
          {categories.map((category) => (
            <Chip
              key={category.value}
              label={category.label}
              active={form.categories.includes(category.value)}
              onPress={() => toggleCategory(category.value)}
            />
          ))}
        </ScrollView>
      </View>
    </>
  );
}

/** The member's own page: private profile, workspaces, the benefactor profile and sign-out. */
export function Account({
  member,
  activePath,
  preview,
  switchWorkspace,
  setMember,
  refresh,
  exit,
  client = api,
}: AccountProps) {
  const { browser } = useDevice();
  // The form starts from the member record of this moment; later records do not reset it.
  const [store] = useState(() =>
    createAccountStore(
      {
        saveProfile: (profile) => client.saveProfile({ ...profile }),
        refresh,
        setMember,
        openSite: (path) => openSite(path, browser),
      },
      member,
    ),
  );
  const busy = useStore(store, (state) => state.busy);
  const error = useStore(store, (state) => state.error);
  const notice = useStore(store, (state) => state.notice);
  const complete = useStore(store, (state) => profileComplete(state.form));
  const { save, refreshAccount, openWebsite } = store.getState();
  const paths = enrolledPaths(member);
  const confirmed = member.email_confirmed === true;

  return (
    <KeyboardClear>
      <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
        <View style={looks.group}>
          <Text style={s.eyebrow}>{CAPTIONS[activePath ?? 'none']}</Text>
          <Title>Your details.</Title>
          <Text style={s.subtitle}>
            Private profile · {confirmed ? 'Email confirmed' : 'Email confirmation needed'}
          </Text>
        </View>
        {paths.length > 1 ? (
          <View style={looks.group}>
            <Text style={s.label}>Workspace</Text>
            <View style={looks.switch}>
              {paths.map((path) => (
                <Button
                  key={path}
                  small
                  secondary={path !== activePath}
                  disabled={busy}
                  title={workspaceLabel(path)}
                  onPress={() => switchWorkspace(path)}
                />
              ))}
            </View>
          </View>
        ) : null}
        {confirmed ? null : (
          <View style={s.panel}>
            <Message text={CONFIRM_EMAIL} />
          </View>
        )}
        <ProfileFields store={store} />
        {paths.includes('sponsor') ? <Message text={REVIEW_NOTICE} /> : null}
        {error ? <Message error text={error} /> : null}
        {notice ? <Message text={notice} /> : null}
        <Button
          title="Save details"
          busy={busy}
          disabled={!complete}
          onPress={() => void save(member, preview)}
        />
        {paths.includes('applicant') ? (
          <BenefactorProfileEditor preview={preview} enabled={confirmed} client={client} />
        ) : null}
        {preview ? null : (
          <View style={looks.group}>
            <Button
              secondary
              title="Refresh account"
              disabled={busy}
              onPress={() => void refreshAccount()}
            />
            <Button
              secondary
              disabled={busy}
              title={
                activePath === 'sponsor'
                  ? 'Continue account verification ↗'
                  : 'Manage account on website ↗'
              }
              onPress={() => void openWebsite(activePath)}
            />
          </View>
        )}
        <View style={s.divider} />
        <Button
          secondary
          disabled={busy}
          title={preview ? 'Exit preview' : 'Sign out'}
          onPress={() => void exit()}
        />
      </ScrollView>
    </KeyboardClear>
  );
}

const looks = StyleSheet.create({
  group: { gap: 8 },
  switch: { flexDirection: 'row', gap: 10 },
  chips: { gap: 8 },
});
