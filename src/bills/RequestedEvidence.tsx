import { View } from 'react-native';

import { Button, Message } from '../ui';
import {
  evidenceRequestCopy,
  openEvidenceRequests,
  type Case,
  type EvidenceRequest,
} from './rules';

const ANSWERABLE: readonly string[] = ['draft', 'needs_info'];

export interface RequestedEvidenceProps {
  request: Case;
  choose(evidenceRequest: EvidenceRequest): void;
}

/** The staff's open evidence requests on one bill, each with its answer while it can be given. */
export function RequestedEvidence({ request, choose }: RequestedEvidenceProps) {
  const open = openEvidenceRequests(request.evidence_requests);
  if (open.length === 0) return null;
  const answerable = ANSWERABLE.includes(request.status);
  return (
    <View style={looks.block}>
      {open.map((evidenceRequest) => {
        const copy = evidenceRequestCopy(evidenceRequest);
        return (
          <View key={evidenceRequest.id} style={looks.block}>
            <Message text={copy.title} />
            {answerable ? (
              <Button title={copy.button} secondary small onPress={() => choose(evidenceRequest)} />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const looks = { block: { gap: 8 } } as const;
