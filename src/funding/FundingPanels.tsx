import { View } from 'react-native';

import { Button, Message, s } from '../ui';
import { useSponsor, useSponsorActions } from './sponsorContext';

export const UNCERTAIN_PANEL =
  'Authorization result uncertain. Another authorization is blocked until this is resolved.';

/** Shown in every view while an authorization's outcome is not known. */
export function UncertainPanel() {
  const busy = useSponsor((state) => state.operationBusy);
  const { recover } = useSponsorActions();
  return (
    <View style={s.panel}>
      <Message error text={UNCERTAIN_PANEL} />
      <Button
        secondary
        title="Check authorization result"
        busy={busy}
        onPress={() => void recover()}
      />
    </View>
  );
}
