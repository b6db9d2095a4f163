// The uncertain-authorization panel, shown in every view while an authorization's outcome is
// not known; its content comes with the authorization.
export function UncertainPanel() {
  return null;
}
