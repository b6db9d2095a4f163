// The browser's own Web Crypto, looked up per call: the web build carries no crypto module of its
// own. Only the types come from the device module.
import type { Digester, RandomSource } from './crypto';

export type { Digester, RandomSource };

export const deviceRandom: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  uuid: () => globalThis.crypto.randomUUID(),
};

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export const deviceDigester: Digester = {
  async sha256Base64(text) {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return base64(new Uint8Array(digest));
  },
};
