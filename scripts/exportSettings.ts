/**
 * The bundler settings of every export of the app (web and Android, `npm start`, the browser
 * tests and the bench): Metro optimizes the production graph and drops the exports nothing
 * imports. `npm run build:web` and `npm run build:android` set the same in package.json.
 */
export const EXPORT_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * The web build's modules read their imports once, as plain values, instead of through a getter
 * per name: its graph has no import cycle (the browser tests would fail on one), so a value read
 * at start-up is the value for good, and the bundle drops the getters and the interop helper of
 * every module. React Native's own modules import each other in cycles, so Android keeps live
 * bindings.
 */
export const WEB_EXPORT_SETTINGS = {
  ...EXPORT_SETTINGS,
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
} as const;

/** The settings of one platform's export. */
export function exportSettings(platform: 'web' | 'android') {
  return platform === 'web' ? WEB_EXPORT_SETTINGS : EXPORT_SETTINGS;
}
