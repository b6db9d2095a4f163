// The default payment method panel (payments view, eligible members) and the pending card setup
// panel (every view); their content comes with the funding sources.
export function DefaultMethodPanel() {
  return null;
}

export function PendingCardPanel() {
  return null;
}

// The review's source controls (default, add, refresh, card setup check), in the funding sheet.
export function ReviewSourceControls() {
  return null;
}

// The open card or bank entry, shown by the funding sheet in place of the review.
export function PaymentEntryView() {
  return null;
}
