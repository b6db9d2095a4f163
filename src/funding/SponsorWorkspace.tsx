import { ScrollView, Text } from 'react-native';

import { s } from '../ui';

export type SponsorView = 'browse' | 'selected' | 'payments';

export interface SponsorWorkspaceProps {
  /** This panel is the one shown. */
  active: boolean;
  view: SponsorView;
  preview: boolean;
  openAccount: () => void;
}

const HEADINGS: Record<SponsorView, string> = {
  browse: 'Browse bills.',
  selected: 'Selected bills.',
  payments: 'Payments.',
};

/** The benefactor's bill feed, selections and payments. */
export function SponsorWorkspace({ view }: SponsorWorkspaceProps) {
  return (
    <ScrollView contentContainerStyle={s.content}>
      <Text style={s.eyebrow}>Benefactor</Text>
      <Text style={s.title} accessibilityRole="header">
        {HEADINGS[view]}
      </Text>
    </ScrollView>
  );
}
