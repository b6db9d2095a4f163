import { Image, StyleSheet, Text, View } from 'react-native';

import { s } from '../ui';
import { pictures } from './pictures';
import type { Member, Path } from './rules';

export function headerLine(member: Member | null, activePath: Path | null): string {
  if (!member) return 'Private bill support';
  return activePath === 'sponsor' ? 'Tolvane account' : 'Private bill account';
}

interface HeaderProps {
  member: Member | null;
  activePath: Path | null;
  preview: boolean;
}

export function Header({ member, activePath, preview }: HeaderProps) {
  return (
    <View style={s.header}>
      <View style={looks.brand}>
        <Image
          source={pictures.wordmarkWhite}
          style={looks.wordmark}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel="Quorvel"
        />
        <Text style={s.label}>{headerLine(member, activePath)}</Text>
      </View>
      {member ? (
        <Text style={[s.badge, looks.badge]}>{preview ? 'PREVIEW' : 'PRIVATE'}</Text>
      ) : null}
    </View>
  );
}

export const WORDMARK = { width: 176, height: 48 } as const;

const looks = StyleSheet.create({
  // The brand gives way to the badge: on a narrow screen the wordmark scales down with it.
  brand: { gap: 2, flexBasis: WORDMARK.width, flexShrink: 1, minWidth: 0 },
  badge: { flexShrink: 0 },
  wordmark: {
    width: '100%',
    maxWidth: WORDMARK.width,
    height: undefined,
    aspectRatio: WORDMARK.width / WORDMARK.height,
  },
});
