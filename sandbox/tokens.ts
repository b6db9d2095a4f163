import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export const HEX_64 = /^[0-9a-f]{64}$/;
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function newUuid(): string {
  return randomUUID();
}

/** Tokens are kept only as digests, so the in-memory tables never hold a usable credential. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The S256 code challenge of a PKCE verifier (base64url, no padding). */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}
