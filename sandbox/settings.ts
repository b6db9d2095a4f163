import { join, resolve } from 'node:path';

/** The one place where the sandbox's defaults live. */
export const DEFAULTS = {
  port: 8443,
  password: 'sandbox-password',
  accessTtl: 900,
  webRoot: 'dist/sandbox-web',
  control: false,
  controlKeyed: false,
  /** The origin written into the addresses the sandbox hands out; null: https://localhost:<port>. */
  origin: null,
  // Placeholder gateway values in the shape of the gateway's sandbox credentials; set real
  // sandbox ones to tokenize cards on a device.
  apiLoginId: 'sandbox_login_id',
  publicClientKey: 'sandbox-public-client-key',
} as const;

/** Where each setting is read from. */
export const SETTING_NAMES = {
  port: 'SANDBOX_PORT',
  password: 'SANDBOX_PASSWORD',
  accessTtl: 'SANDBOX_ACCESS_TTL',
  webRoot: 'SANDBOX_WEB_ROOT',
  control: 'SANDBOX_CONTROL',
  controlKeyed: 'SANDBOX_CONTROL',
  origin: 'SANDBOX_ORIGIN',
  apiLoginId: 'SANDBOX_API_LOGIN_ID',
  publicClientKey: 'SANDBOX_PUBLIC_CLIENT_KEY',
} as const satisfies Record<keyof typeof DEFAULTS, string>;

export interface Settings {
  port: number;
  password: string;
  /** Lifetime of access tokens, in seconds. */
  accessTtl: number;
  webRoot: string;
  control: boolean;
  /** Control calls must carry the key printed at start (`SANDBOX_CONTROL=key`). */
  controlKeyed: boolean;
  origin: string | null;
  apiLoginId: string;
  publicClientKey: string;
}

/** Fixed lifetimes, in seconds. */
export const LIFETIMES = {
  refresh: 14 * 24 * 3600,
  socialStart: 600,
  quote: 300,
  nativeSetup: 900,
  bankSetup: 900,
  // How long the gateway's one-time token may be redeemed.
  gatewayToken: 900,
  lookupCandidate: 900,
  // How long the statement check takes after an upload.
  statementCheck: 3,
} as const;

export const BIND_HOST = '127.0.0.1';
export const CONTROL_KEY_HEADER = 'x-sandbox-control-key';

/** Whether an origin (null: the sandbox's own https://localhost) names this machine only. */
export function isLocalOrigin(origin: string | null): boolean {
  if (origin === null) return true;
  const host = new URL(origin).hostname;
  return (
    host === ORIGIN_HOST || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]'
  );
}
export const ORIGIN_HOST = 'localhost';
export const REPO_ROOT = resolve(__dirname, '..');
export const CERT_DIR = join(__dirname, '.certs');

export function sandboxOrigin(port: number): string {
  return port === 443 ? `https://${ORIGIN_HOST}` : `https://${ORIGIN_HOST}:${port}`;
}

/** Reads the settings from the environment; a bad value stops the start with its name. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const given = (name: keyof Settings): string | undefined => {
    const value = env[SETTING_NAMES[name]];
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    port: whole(given('port'), DEFAULTS.port, 0, 65535, SETTING_NAMES.port),
    password: given('password') ?? DEFAULTS.password,
    accessTtl: whole(given('accessTtl'), DEFAULTS.accessTtl, 1, 86400, SETTING_NAMES.accessTtl),
    webRoot: resolve(REPO_ROOT, given('webRoot') ?? DEFAULTS.webRoot),
    control: given('control') === '1' || given('control') === 'key',
    controlKeyed: given('control') === 'key',
    origin: httpsOrigin(given('origin'), SETTING_NAMES.origin),
    apiLoginId: given('apiLoginId') ?? DEFAULTS.apiLoginId,
    publicClientKey: given('publicClientKey') ?? DEFAULTS.publicClientKey,
  };
}

/** A plain HTTPS origin, as the app requires of its service. */
function httpsOrigin(text: string | undefined, name: string): string | null {
  if (text === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  const plain =
    url !== null &&
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!plain || !url)
    throw new Error(`${name} must be an HTTPS origin such as https://example.com.`);
  return url.origin;
}

function whole(
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}
