import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';

import { randomHex } from './tokens';

export interface Certificate {
  key: string;
  cert: string;
  /** The certificate alone, for trusting it in a browser, a device or a test client. */
  certFile: string;
}

const PEM_FILE = 'localhost.pem';
const CERT_FILE = 'localhost.crt';
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;
const VALID_DAYS = 365;

const KEY_PEM = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----/;
const CERT_PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

/**
 * The sandbox's certificate for localhost: made once, kept in `dir` and reused while it stays
 * valid. Key and certificate share one file so that two sandboxes starting together (parallel
 * test workers) can never pair one's key with the other's certificate.
 */
export async function loadCertificate(dir: string, now = new Date()): Promise<Certificate> {
  const certFile = join(dir, CERT_FILE);
  const kept = await readKept(join(dir, PEM_FILE), now);
  if (kept) return { ...kept, certFile };
  const made = await makeCertificate(now);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeAtomically(join(dir, PEM_FILE), `${made.key}\n${made.cert}\n`, 0o600);
  await writeAtomically(certFile, `${made.cert}\n`, 0o644);
  return { ...made, certFile };
}

async function readKept(file: string, now: Date): Promise<Omit<Certificate, 'certFile'> | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  const key = KEY_PEM.exec(text)?.[0];
  const cert = CERT_PEM.exec(text)?.[0];
  if (!key || !cert) return null;
  try {
    const parsed = new X509Certificate(cert);
    const usable =
      Date.parse(parsed.validTo) - now.getTime() > RENEW_BEFORE_MS &&
      (parsed.subjectAltName ?? '').includes('DNS:localhost');
    return usable ? { key, cert } : null;
  } catch {
    return null;
  }
}

async function makeCertificate(now: Date): Promise<Omit<Certificate, 'certFile'>> {
  const notAfterDate = new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private.trim(), cert: pems.cert.trim() };
}

async function writeAtomically(file: string, text: string, mode: number): Promise<void> {
  const temporary = `${file}.${randomHex(6)}.tmp`;
  await writeFile(temporary, text, { mode });
  await rename(temporary, file);
}
