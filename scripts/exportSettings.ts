/**
 * The bundler settings of every export of the app (web and Android, `npm start`, the browser
 * tests and the bench): Metro optimizes the production graph and drops the exports nothing
 * imports. `npm run build:web` and `npm run build:android` set the same two in package.json.
 */
export const EXPORT_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;
