import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, s } from '../ui';
import { enrolledPaths, workspaceLabel, type Member, type Path } from './workspaces';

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
export function Account({ member, activePath, preview, switchWorkspace, exit }: AccountProps) {
  const paths = enrolledPaths(member);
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
                title={workspaceLabel(path)}
                onPress={() => switchWorkspace(path)}
              />
            ))}
          </View>
        </View>
      ) : null}
      <View style={s.divider} />
      <Button secondary title={preview ? 'Exit preview' : 'Sign out'} onPress={() => void exit()} />
    </ScrollView>
  );
}

const looks = StyleSheet.create({
  group: { gap: 8 },
  switch: { flexDirection: 'row', gap: 10 },
});
