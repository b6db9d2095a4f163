import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, s } from '../ui';
import type { Path, Tab } from './rules';

const SPONSOR_TABS = [
  { tab: 'browse', glyph: '⊞', label: 'Browse' },
  { tab: 'selected', glyph: '✓', label: 'Selected' },
  { tab: 'payments', glyph: '$', label: 'Payments' },
  { tab: 'account', glyph: '○', label: 'Account' },
] as const satisfies readonly { tab: Tab; glyph: string; label: string }[];

const APPLICANT_TABS = [
  { tab: 'bills', glyph: '≡', label: 'My bills' },
  { tab: 'account', glyph: '○', label: 'Account' },
] as const satisfies readonly { tab: Tab; glyph: string; label: string }[];

export function tabsFor(activePath: Path | null) {
  return activePath === 'sponsor' ? SPONSOR_TABS : APPLICANT_TABS;
}

interface TabBarProps {
  activePath: Path | null;
  shown: Tab;
  select: (tab: Tab) => void;
}

export function TabBar({ activePath, shown, select }: TabBarProps) {
  return (
    <View style={s.nav} accessibilityRole="tablist">
      {tabsFor(activePath).map(({ tab, glyph, label }) => {
        const selected = tab === shown;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => select(tab)}
            style={s.navItem}
          >
            <Text style={[s.navIcon, selected && looks.glyph]}>{glyph}</Text>
            <Text style={[s.navText, selected && looks.label]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const looks = StyleSheet.create({
  glyph: { color: color.gold },
  label: { color: color.ink },
});
