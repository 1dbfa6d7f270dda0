/**
 * The demo site's certificate, made anew at every start so no private key is
 * ever stored, and the hash of its public key, by which Chromium is told to
 * trust it and nothing else.
 */
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';
import { spkiHash } from '../launch/trustedCertificate.js';

export interface DemoCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string;
}

export async function makeDemoCertificate(hostNames: readonly string[]): Promise<DemoCertificate> {
  const [commonName = 'localhost'] = hostNames;
  const notAfterDate = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const made = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate,
    extensions: [{ name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2 as const, value })) }],
  });
  return { key: made.private, cert: made.cert, spkiHash: spkiHash(new X509Certificate(made.cert)) };
}
