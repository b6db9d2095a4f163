import * as Crypto from 'expo-crypto';

export interface RandomSource {
  bytes(count: number): Uint8Array;
  uuid(): string;
}

export interface Digester {
  /** SHA-256 of the text's UTF-8 bytes, in standard Base64. */
  sha256Base64(text: string): Promise<string>;
}

export const deviceRandom: RandomSource = {
  bytes: (count) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID(),
};

export const deviceDigester: Digester = {
  sha256Base64: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.BASE64,
    }),
};
