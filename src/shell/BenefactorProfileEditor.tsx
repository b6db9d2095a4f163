import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { benefactorProfileSavable } from '../funding/rules';
import { api } from '../service/signedIn';
import { Button, Field, Message, color, s, toggleKeys } from '../ui';
import { Sheet } from '../ui/signedIn';
import {
  createBenefactorProfileStore,
  type BenefactorProfileClient,
  type BenefactorProfileStore,
} from './benefactorProfileStore';

export const SHARING_LABEL = 'Share my profile with verified benefactors';
export const CONFIRM_TO_SHARE = 'Confirm your email to edit sharing.';

export interface BenefactorProfileEditorProps {
  preview: boolean;
  /** The member's email is confirmed. */
  enabled: boolean;
  client?: BenefactorProfileClient;
}

function SharingSwitch({ store }: { store: BenefactorProfileStore }) {
  const shared = useStore(store, (state) => state.profile.shared);
  const saving = useStore(store, (state) => state.saving);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={SHARING_LABEL}
      aria-checked={shared}
      aria-disabled={saving}
      disabled={saving}
      onPress={() => store.getState().toggleShared()}
      {...toggleKeys(() => store.getState().toggleShared(), saving)}
      style={looks.switch}
    >
      {/* The row announces its state; the glyph only draws it. */}
      <Text aria-hidden style={[looks.glyph, shared ? looks.on : looks.off]}>
        {shared ? '☑' : '☐'}
      </Text>
      <Text style={looks.switchText}>{SHARING_LABEL} beside my bills</Text>
    </Pressable>
  );
}

function ProfileForm({ store }: { store: BenefactorProfileStore }) {
  const profile = useStore(store, (state) => state.profile);
  const saving = useStore(store, (state) => state.saving);
  const notice = useStore(store, (state) => state.notice);
  const { edit, save } = store.getState();
  return (
    <>
      <Field
        label="Display name"
        value={profile.display_name}
        onChangeText={(display_name) => edit({ display_name })}
        maxLength={80}
        autoCapitalize="words"
        editable={!saving}
      />
      <Field
        label="About you"
        value={profile.about}
        onChangeText={(about) => edit({ about })}
        maxLength={2000}
        multiline
        placeholder="What would you like benefactors to know?"
        editable={!saving}
      />
      <Field
        label="Broad location (optional)"
        value={profile.location}
        onChangeText={(location) => edit({ location })}
        maxLength={100}
        placeholder="State, region or country"
        editable={!saving}
      />
      <Text style={s.label}>
        Leave contact details, exact addresses and account information out of this profile.
      </Text>
      <SharingSwitch store={store} />
      {notice ? <Message text={notice} /> : null}
      <Button
        title="Save benefactor profile"
        busy={saving}
        disabled={!benefactorProfileSavable(profile)}
        onPress={() => void save()}
      />
    </>
  );
}

/** The applicant's block of the account screen in which they write the profile benefactors see. */
export function BenefactorProfileEditor({
  preview,
  enabled,
  client = api,
}: BenefactorProfileEditorProps) {
  const [store] = useState(() => createBenefactorProfileStore(client, { enabled, preview }));
  useEffect(() => store.getState().setInputs({ enabled, preview }), [store, enabled, preview]);
  const open = useStore(store, (state) => state.open);
  const loaded = useStore(store, (state) => state.loaded);
  const loading = useStore(store, (state) => state.loading);
  const saving = useStore(store, (state) => state.saving);
  const error = useStore(store, (state) => state.error);
  const { openSheet, closeSheet, load } = store.getState();

  return (
    <>
      <View style={s.divider} />
      <Text style={s.eyebrow}>Benefactor profile</Text>
      <Text style={s.subtitle}>
        Choose the name and story shown beside your bills. Your private identity details stay
        separate.
      </Text>
      <Button secondary title="Edit benefactor profile" disabled={!enabled} onPress={openSheet} />
      {enabled ? null : <Text style={s.label}>{CONFIRM_TO_SHARE}</Text>}
      <Sheet
        title="Your benefactor profile"
        visible={open && enabled}
        close={closeSheet}
        locked={saving}
      >
        {loading ? (
          <ActivityIndicator color={color.gold} accessibilityLabel="Loading your shared profile" />
        ) : null}
        {error ? <Message error text={error} /> : null}
        {!loaded && !loading ? (
          <Button secondary title="Retry profile" onPress={() => void load()} />
        ) : null}
        {loaded ? <ProfileForm store={store} /> : null}
      </Sheet>
    </>
  );
}

const looks = StyleSheet.create({
  switch: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  glyph: { fontSize: 23 },
  on: { color: color.gold },
  off: { color: color.muted },
  switchText: { flex: 1, color: color.ink, fontSize: 14 },
});
