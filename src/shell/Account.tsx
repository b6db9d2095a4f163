import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDevice } from '../platform';
import { Button, Message, errorText, openSite, s } from '../ui';
import { enrolledPaths, websiteAccountPath, workspaceLabel, type Member, type Path } from './rules';

export interface AccountProps {
  member: Member;
  activePath: Path | null;
  preview: boolean;
  switchWorkspace: (path: Path) => void;
  setMember: (member: Member) => void;
  refresh: () => Promise<Member>;
  exit: () => Promise<void>;
}

/** The member's own page. */
export function Account({
  member,
  activePath,
  preview,
  switchWorkspace,
  refresh,
  exit,
}: AccountProps) {
  const { browser } = useDevice();
  const paths = enrolledPaths(member);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const refreshAccount = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await refresh();
    } catch (failure) {
      // The screen may have gone while the member record loaded.
      if (shown.current) setError(errorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const openWebsite = () => {
    openSite(websiteAccountPath(activePath), browser).catch((failure: unknown) => {
      if (shown.current) setError(errorText(failure));
    });
  };

  return (
    <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      <Text style={s.title} accessibilityRole="header">
        Your details.
      </Text>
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
      {error ? <Message error text={error} /> : null}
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
            onPress={openWebsite}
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
  );
}

const looks = StyleSheet.create({
  group: { gap: 8 },
  switch: { flexDirection: 'row', gap: 10 },
});
