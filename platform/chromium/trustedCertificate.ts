/**
 * A site certificate the person asks the host to trust (`--trust-certificate`),
 * for a staging or local site whose certificate no public authority signed.
 * Chromium is told to accept that certificate's public key and nothing else:
 * every other site keeps its normal checks. The key is matched against the
 * certificates the site sends, so the file must hold the site's own
 * certificate (self-signed, or the one a private authority signed for it),
 * not only the authority's.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

export class TrustedCertificateError extends Error {}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo, the form --ignore-certificate-errors-spki-list takes. */
export function spkiHash(certificate: X509Certificate): string {
  return createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
}

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

function readPem(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new TrustedCertificateError(`--trust-certificate: cannot read ${path} (${code ?? String(error)}).`);
  }
}

export interface TrustedCertificate {
  readonly subject: string;
  readonly spkiHash: string;
}

/** Reads the first certificate of the PEM file at `path`; a file that holds none is refused. */
export function readTrustedCertificate(path: string): TrustedCertificate {
  const block = pemBlock.exec(readPem(path))?.[0];
  if (block === undefined) throw new TrustedCertificateError(`--trust-certificate: ${path} holds no PEM certificate (-----BEGIN CERTIFICATE-----).`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(block);
  } catch (error) {
    throw new TrustedCertificateError(`--trust-certificate: the certificate in ${path} cannot be read (${(error as Error).message}).`);
  }
  return { subject: certificate.subject.replace(/\n/g, ', '), spkiHash: spkiHash(certificate) };
}
