// Stands in for the applicant identity row and profile sheet until they join this folder.
import { Text, View } from 'react-native';

import { Button, Sheet, s } from '../ui';
import type { ApplicantSummary, BillCard } from './rules';

export interface ApplicantIdentityProps {
  applicant?: ApplicantSummary;
  open?: () => void;
  disabled?: boolean;
}

export function ApplicantIdentity({ applicant, open, disabled }: ApplicantIdentityProps) {
  const shared = applicant?.shared === true;
  return (
    <View style={s.row}>
      <Text style={s.label}>
        {shared && applicant.display_name ? applicant.display_name : 'Applicant'}
      </Text>
      {shared && open ? (
        <Button title="View profile" onPress={open} disabled={disabled} secondary small />
      ) : null}
    </View>
  );
}

export interface ApplicantProfileSheetProps {
  card: BillCard | null;
  visible: boolean;
  preview: boolean;
  close: () => void;
}

export function ApplicantProfileSheet({ card, visible, close }: ApplicantProfileSheetProps) {
  return (
    <Sheet title="Applicant profile" visible={visible && card !== null} close={close}>
      <Text style={s.eyebrow}>{card?.reference}</Text>
      <Button title="Back to bill" onPress={close} secondary />
    </Sheet>
  );
}
