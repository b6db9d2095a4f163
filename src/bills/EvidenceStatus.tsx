import { Text, View } from 'react-native';

import { Message, s } from '../ui';
import { discrepancyLabels, evidenceLabel, openEvidenceRequests, type Case } from './rules';

/** The statement check and review state of one request, with what staff found to differ. */
export function EvidenceStatus({ request }: { request: Case }) {
  const evidence = request.evidence;
  const masked = evidence?.customer_account_masked ?? '';
  const differing =
    openEvidenceRequests(request.evidence_requests).length === 0
      ? discrepancyLabels(evidence?.discrepancy_fields ?? [])
      : [];
  return (
    <View style={looks.block}>
      <Text style={s.label}>{evidenceLabel(evidence)}</Text>
      {masked !== '' ? <Text style={s.label}>{`Billing account ${masked}`}</Text> : null}
      {differing.length > 0 ? <Message text={`Check ${differing.join(', ')}.`} /> : null}
    </View>
  );
}

const looks = { block: { gap: 4 } } as const;
