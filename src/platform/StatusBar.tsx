import { StatusBar } from 'expo-status-bar';

/** Light content over the app's dark look. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
