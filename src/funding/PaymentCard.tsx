import { StyleSheet, Text, View } from 'react-native';

import { money } from '../bills/rules';
import { textField } from '../json';
import { INVALID_RESPONSE } from '../service';
import { Button, FitText, Message, color, s } from '../ui';
import {
  deliveryStateLabel,
  fundingStateLabel,
  offersTransferInstructions,
  transferInstructionLines,
  transferInstructionsAgree,
  type Checkout,
} from './rules';

export const SANDBOX_SIMULATION =
  'Simulated funding and institution delivery. No real money moves.';
export const INSTRUCTIONS_PRIVATE =
  'Private platform receiving-account details for this transfer. Keep these instructions private. ' +
  'Sending a transfer does not confirm receipt.';

export interface PaymentCardProps {
  payment: Checkout;
  busy: boolean;
  refresh: () => void;
  preview: boolean;
  /** The screen keeps this per attempt, so it outlives the row and a tab switch. */
  instructionsShown: boolean;
  toggleInstructions: () => void;
}

/** One funding attempt: the money side and the institution side, told apart. */
export function PaymentCard({
  payment,
  busy,
  refresh,
  preview,
  instructionsShown,
  toggleInstructions,
}: PaymentCardProps) {
  const sandbox = payment.mode === 'sandbox';
  // The record is the service's: a missing source shows no name rather than failing the list.
  const label = textField(payment.source, 'label');
  const last4 = textField(payment.source, 'last4');
  const offered = offersTransferInstructions(payment);
  // Instructions for another sum than the attempt's are not shown: the member would send it.
  const instructions =
    offered && transferInstructionsAgree(payment) ? payment.transfer_instructions : null;
  return (
    <View style={s.panel}>
      <View style={s.row}>
        <Text style={s.label}>{payment.reference}</Text>
        <Text style={s.badge}>{sandbox ? 'SANDBOX' : 'MANUAL TRANSFER'}</Text>
      </View>
      <FitText style={looks.total}>{money(payment.total_minor, payment.currency)}</FitText>
      <Text style={s.subtitle}>
        {label}
        {last4 ? ` ···· ${last4}` : ''}
      </Text>
      <Message text={fundingStateLabel(payment)} error={payment.attention_required === true} />
      <Text style={s.subtitle}>{deliveryStateLabel(payment)}</Text>
      {payment.display_text ? <Text style={s.subtitle}>{payment.display_text}</Text> : null}
      {sandbox ? <Text style={s.subtitle}>{SANDBOX_SIMULATION}</Text> : null}
      {instructions ? (
        <>
          <Button
            secondary
            title={instructionsShown ? 'Hide transfer instructions' : 'Show transfer instructions'}
            expanded={instructionsShown}
            onPress={toggleInstructions}
          />
          {instructionsShown ? (
            <View style={looks.instructions}>
              <Message text={INSTRUCTIONS_PRIVATE} />
              {transferInstructionLines(instructions).map((line) => (
                <Text key={line} selectable style={looks.line}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
        </>
      ) : null}
      {offered && !instructions ? <Message error text={INVALID_RESPONSE} /> : null}
      {preview ? null : (
        <Button small secondary title="Check status" disabled={busy} onPress={refresh} />
      )}
    </View>
  );
}

const looks = StyleSheet.create({
  total: { fontSize: 30, fontWeight: '600', color: color.ink },
  instructions: { gap: 6 },
  line: { fontSize: 14, lineHeight: 21, color: color.ink },
});
