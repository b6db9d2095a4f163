import { afterEach, expect, jest, test } from '@jest/globals';

// The transform cache is shared by every build on a machine: its key must tell builds for other
// service origins apart, or one export ships another's origin.
const SETTINGS = ['EXPO_PUBLIC_API_ORIGIN', 'EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN'] as const;
const saved = SETTINGS.map((name) => process.env[name]);

afterEach(() => {
  SETTINGS.forEach((name, index) => {
    const value = saved[index];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  });
});

function cacheVersionWith(settings: Partial<Record<(typeof SETTINGS)[number], string>>): string {
  for (const name of SETTINGS) {
    const value = settings[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  let version = '';
  jest.isolateModules(() => {
    // The config is read as Expo's CLI reads it: a CommonJS module, evaluated with the settings.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    version = (require('../metro.config.js') as { cacheVersion: string }).cacheVersion;
  });
  return version;
}

test.each([
  [
    'another service origin',
    { EXPO_PUBLIC_API_ORIGIN: 'https://localhost:8543' },
    { EXPO_PUBLIC_API_ORIGIN: 'https://localhost:8705' },
  ],
  ['an origin against none', { EXPO_PUBLIC_API_ORIGIN: 'https://localhost:8543' }, {}],
  [
    'another gateway script origin',
    { EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN: 'https://a.example' },
    { EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN: 'https://b.example' },
  ],
])('builds for %s keep their transforms apart', (_case, first, second) => {
  expect(cacheVersionWith(first)).not.toBe(cacheVersionWith(second));
});

test('builds with the same settings share their transforms', () => {
  const settings = {
    EXPO_PUBLIC_API_ORIGIN: 'https://localhost:8543',
    EXPO_PUBLIC_GATEWAY_SCRIPT_ORIGIN: 'https://localhost:8543',
  };
  expect(cacheVersionWith(settings)).toBe(cacheVersionWith({ ...settings }));
});
