// The hall server's own certificate: self-signed P-256, made once and kept, so its fingerprint and check code
// stay the same across restarts. Terminals pin it and never check a host name against it.
import type * as X509 from '@peculiar/x509';
import { randomBytes, webcrypto } from 'node:crypto';
import { fingerprintOf } from '../address';
import { hubIdentity, saveHubIdentity, sealSecret, type HubIdentity } from '../store';

export const CERT_SUBJECT = 'Zorvane Nobrix hall server';
export const CERT_DAYS = 7300;
const DAY_MS = 24 * 60 * 60_000;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };

type WebCrypto = Parameters<typeof X509.X509CertificateGenerator.createSelfSigned>[1] & object;
const crypto = webcrypto as unknown as WebCrypto;
type KeyPair = Parameters<typeof X509.X509CertificateGenerator.createSelfSigned>[0]['keys'];

/**
 * The certificate library (with the metadata polyfill it needs) is large and only a hall server making its
 * certificate uses it: it is loaded then, not with the service side.
 */
async function certificateLibrary(): Promise<typeof X509> {
  await import('reflect-metadata');
  return import('@peculiar/x509');
}

/** DER bytes in PEM: base64 in lines of 64 between the label's header and footer. */
export function pem(label: string, der: ArrayBuffer | Uint8Array): string {
  const body = Buffer.from(der instanceof Uint8Array ? der : new Uint8Array(der))
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

export interface GeneratedCertificate {
  certPem: string;
  keyPem: string;
  fingerprint: string;
}

/** A fresh certificate and private key of the hall server's kind, in PEM. */
export async function generateCertificate(now: number): Promise<GeneratedCertificate> {
  const x509 = await certificateLibrary();
  const keys = (await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as unknown as KeyPair;
  // a positive serial: the top bit of the first byte stays clear
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial.toString('hex'),
      name: [{ CN: [CERT_SUBJECT] }],
      notBefore: new Date(now - DAY_MS),
      notAfter: new Date(now + CERT_DAYS * DAY_MS),
      keys,
      signingAlgorithm: ALGORITHM,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyCertSign, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      ],
    },
    crypto,
  );
  return {
    certPem: cert.toString('pem'),
    keyPem: pem(
      'PRIVATE KEY',
      await webcrypto.subtle.exportKey('pkcs8', keys.privateKey as unknown as webcrypto.CryptoKey),
    ),
    fingerprint: fingerprintOf(new Uint8Array(cert.rawData)),
  };
}

async function makeIdentity(now: number): Promise<HubIdentity> {
  const { certPem, keyPem, fingerprint } = await generateCertificate(now);
  return { certPem, keyEnc: sealSecret(keyPem), fingerprint, createdAt: new Date(now).toISOString() };
}

let making: Promise<HubIdentity> | undefined;

/** The stored identity, never renewed; made and stored first when there is none. Sealing failures raise. */
export function ensureIdentity(now: number = Date.now()): Promise<HubIdentity> {
  const held = hubIdentity();
  if (held) return Promise.resolve(held);
  // two starts at once must not make two certificates
  making ??= makeIdentity(now)
    .then((made) => {
      saveHubIdentity(made);
      return made;
    })
    .finally(() => {
      making = undefined;
    });
  return making;
}
