// The default payment method panel (payments view, eligible members) and the pending card setup
// panel (every view); their content comes with the funding sources.
export function DefaultMethodPanel() {
  return null;
}

export function PendingCardPanel() {
  return null;
}
