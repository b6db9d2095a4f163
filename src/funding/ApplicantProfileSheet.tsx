import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { categoryLabel, dueLabel, money } from '../bills/rules';
import { api } from '../service/signedIn';
import { Button, Message, color, s } from '../ui';
import { Sheet } from '../ui/signedIn';
import { ApplicantIdentity } from './ApplicantIdentity';
import { createApplicantProfileStore, type ApplicantProfileClient } from './applicantProfileStore';
import type { BillCard } from './rules';

export const NOT_SHARED = 'This applicant has not shared a profile with benefactors.';
export const SHARED_BY_APPLICANT =
  'Shared by the applicant. Bill verification is reviewed separately.';

export interface ApplicantProfileSheetProps {
  card: BillCard | null;
  visible: boolean;
  preview: boolean;
  close: () => void;
  client?: ApplicantProfileClient;
}

/** The full profile of a bill's applicant, as a sponsor reads it. */
export function ApplicantProfileSheet({
  card,
  visible,
  preview,
  close,
  client = api,
}: ApplicantProfileSheetProps) {
  const [store] = useState(() => createApplicantProfileStore(client));
  useEffect(
    () => store.getState().show({ card, visible, preview }),
    [store, card, visible, preview],
  );
  const profile = useStore(store, (state) => state.profile);
  const loading = useStore(store, (state) => state.loading);
  const error = useStore(store, (state) => state.error);

  return (
    <Sheet title="Applicant profile" visible={visible && card !== null} close={close}>
      {card ? (
        <>
          <Text style={s.eyebrow}>
            {card.reference} · {categoryLabel(card.category)}
          </Text>
          <Text style={looks.amount}>{money(card.amount_minor, card.currency)}</Text>
          <Text style={s.label}>Due {dueLabel(card.due_date)}</Text>
          <Text style={s.subtitle}>{card.summary}</Text>
        </>
      ) : null}
      <View style={s.divider} />
      {loading ? (
        <ActivityIndicator color={color.gold} accessibilityLabel="Loading applicant profile" />
      ) : null}
      {error ? (
        <>
          <Message error text={error} />
          <Button secondary title="Retry profile" onPress={() => void store.getState().load()} />
        </>
      ) : null}
      {profile?.shared ? (
        <>
          {/* The introduction leads the bill card; here the whole story follows instead. */}
          <ApplicantIdentity applicant={{ ...profile, introduction: '' }} />
          {profile.about ? <Text style={s.subtitle}>{profile.about}</Text> : null}
          <Text style={s.label}>{SHARED_BY_APPLICANT}</Text>
        </>
      ) : null}
      {profile && !profile.shared ? <Message text={NOT_SHARED} /> : null}
      <Button secondary title="Back to bill" onPress={close} />
    </Sheet>
  );
}

const looks = StyleSheet.create({
  amount: { color: color.ink, fontSize: 24, fontWeight: '600' },
});
