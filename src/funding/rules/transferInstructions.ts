import { field, isRecord } from '../../json';
import { money } from '../../bills/rules';

/** The instructions' lines in the order they are read out; "Amount" is always listed. */
const TRANSFER_LINES = [
  ['Beneficiary', 'beneficiary_name'],
  ['Bank', 'bank_name'],
  ['Account', 'account_number'],
  ['Routing', 'routing_number'],
  ['SWIFT', 'swift'],
  ['Bank address', 'bank_address'],
  ['Beneficiary address', 'beneficiary_address'],
  ['Reference', 'reference'],
] as const satisfies readonly (readonly [string, string])[];

/** Whether an attempt offers transfer instructions: only while its transfer is awaited. */
export function offersTransferInstructions(checkout: unknown): boolean {
  return (
    field(checkout, 'funding_state') === 'awaiting_transfer' &&
    isRecord(field(checkout, 'transfer_instructions'))
  );
}

/**
 * Whether the instructions ask for the attempt's own sum: their amount and currency equal the
 * attempt's total and currency. Their reference is the transfer's own (the attempt's is the
 * bill's), so the record holds nothing to compare it with. Instructions for another sum would
 * have the member send money the attempt does not ask for.
 */
export function transferInstructionsAgree(checkout: unknown): boolean {
  const instructions = field(checkout, 'transfer_instructions');
  const amount = field(instructions, 'amount_minor');
  return (
    typeof amount === 'number' &&
    amount === field(checkout, 'total_minor') &&
    field(instructions, 'currency') === field(checkout, 'currency')
  );
}

/** "Label: value" per filled entry, then the amount. */
export function transferInstructionLines(instructions: unknown): string[] {
  const lines: string[] = [];
  for (const [label, name] of TRANSFER_LINES) {
    const value = field(instructions, name);
    if (typeof value === 'string' && value !== '') lines.push(`${label}: ${value}`);
  }
  const amount = field(instructions, 'amount_minor');
  const currency = field(instructions, 'currency');
  const total = money(
    typeof amount === 'number' ? amount : NaN,
    typeof currency === 'string' ? currency : undefined,
  );
  lines.push(`Amount: ${total}`);
  return lines;
}
