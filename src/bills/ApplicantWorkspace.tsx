import { ScrollView, Text } from 'react-native';

import { s } from '../ui';

export interface ApplicantWorkspaceProps {
  /** This panel is the one shown. */
  active: boolean;
  preview: boolean;
}

/** The applicant's bill requests. */
export function ApplicantWorkspace(_props: ApplicantWorkspaceProps) {
  return (
    <ScrollView contentContainerStyle={s.content}>
      <Text style={s.eyebrow}>Bill requests</Text>
      <Text style={s.title} accessibilityRole="header">
        My bills.
      </Text>
    </ScrollView>
  );
}
