import { StyleSheet, Text, View } from 'react-native';

import { Button, color, s } from '../ui';
import { applicantIdentity, type ApplicantProfile, type ApplicantSummary } from './rules';

// The avatar's own fill, a darker olive than any palette colour.
const AVATAR_FILL = '#303725';

export interface ApplicantIdentityProps {
  /** The applicant's shared profile, or a card's summary of it; absent counts as not shared. */
  applicant?: ApplicantProfile | ApplicantSummary | null;
  /** Opens the full profile; without it there is no "View profile" button. */
  open?: () => void;
  disabled?: boolean;
}

/** The applicant line at the top of every bill card and bill sheet on the sponsor side. */
export function ApplicantIdentity({ applicant, open, disabled }: ApplicantIdentityProps) {
  const identity = applicantIdentity(applicant);
  return (
    <View style={looks.identity}>
      <View style={s.row}>
        <View style={looks.who}>
          {/* The initials repeat the name beside them, so screen readers skip the avatar. */}
          <View style={looks.avatar} aria-hidden>
            <Text style={looks.initials}>{identity.initials}</Text>
          </View>
          <View style={looks.names}>
            <Text style={looks.name}>{identity.name}</Text>
            {identity.location ? <Text style={s.label}>{identity.location}</Text> : null}
          </View>
        </View>
        {identity.shared && open ? (
          <Button small secondary title="View profile" disabled={disabled} onPress={open} />
        ) : null}
      </View>
      {identity.introduction ? (
        <Text style={s.subtitle} numberOfLines={2}>
          {identity.introduction}
        </Text>
      ) : null}
    </View>
  );
}

const looks = StyleSheet.create({
  identity: { gap: 8 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  avatar: {
    // The least size: larger initials make the avatar grow.
    minWidth: 38,
    minHeight: 38,
    paddingHorizontal: 4,
    borderRadius: 19,
    backgroundColor: AVATAR_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: color.olive, fontSize: 14, fontWeight: '700' },
  names: { flexShrink: 1, gap: 2 },
  name: { color: color.ink, fontSize: 15, fontWeight: '600' },
});
