import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The bundler settings every bundling of the app shares live in the project's `.env`, which Expo's
 * CLI loads before it bundles: `expo export` (web and Android, `npm start`, the browser tests, the
 * bench) and `expo export:embed`, which Gradle and EAS run to put the bundle in the app. A setting
 * kept in a script alone would miss the build that ships.
 */
export const SETTINGS_FILE = join(__dirname, '..', '.env');

/** The `NAME=value` lines of a `.env` file; comments and blank lines carry nothing. */
export function parseSettings(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] !== undefined) settings[match[1]] = match[2] ?? '';
  }
  return settings;
}

/** The settings of every export, as the CLI reads them from `.env`. */
export function sharedExportSettings(): Record<string, string> {
  return parseSettings(readFileSync(SETTINGS_FILE, 'utf8'));
}

/**
 * The web build's modules read their imports once, as plain values, instead of through a getter
 * per name: its graph has no import cycle (the Android build check proves it), so a value read
 * at start-up is the value for good, and the bundle drops the getters and the interop helper of
 * every module. React Native's own modules import each other in cycles, so Android keeps live
 * bindings; `.env` cannot tell the platforms apart, so this one stays with the web export's
 * callers (`npm run build:web` sets the same in package.json).
 */
export const WEB_ONLY_EXPORT_SETTINGS = { EXPO_UNSTABLE_LIVE_BINDINGS: '0' } as const;

/** The settings of one platform's export. */
export function exportSettings(platform: 'web' | 'android'): Record<string, string> {
  const shared = sharedExportSettings();
  return platform === 'web' ? { ...shared, ...WEB_ONLY_EXPORT_SETTINGS } : shared;
}
