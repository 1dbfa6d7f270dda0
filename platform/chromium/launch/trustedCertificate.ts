/**
 * A site certificate the person asks the host to trust (`--trust-certificate`),
 * for a staging or local site whose certificate no public authority signed.
 * The trust goes into a certificate store of the run's own (see
 * certificateStore.ts), and nowhere else: a site's own certificate as a
 * trusted peer, which identifies only the sites that present it as their
 * own, and a private authority's as a trusted authority, for the sites whose
 * certificates it signed. No certificate error is ever ignored: a server
 * that merely appends the trusted certificate to a chain of its own is
 * refused as any other. Without certutil the host does not start.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { findCertutil, makeCertificateStore } from './certificateStore.js';
import { NamedError } from '../../shared/namedError.js';

export class TrustedCertificateError extends NamedError {}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo, to name its key in the start line. */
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
  /** Whether it is a certificate authority's (basic constraints CA). */
  readonly authority: boolean;
  readonly pem: string;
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
  return { subject: certificate.subject.replace(/\n/g, ', '), spkiHash: spkiHash(certificate), authority: certificate.ca, pem: block };
}

/** The start line saying what is trusted. */
function trustLine(trusted: TrustedCertificate): string {
  if (trusted.authority) {
    return `Trusted certificate authority: ${trusted.subject}, for the sites whose certificates it signed, in this run only; every other site is checked as usual`;
  }
  return `Trusted certificate: ${trusted.subject} (key sha256/${trusted.spkiHash}), for the sites that present it as their own; every other site is checked as usual`;
}

/** Chromium's home with the run's certificate store, and the store to remove at close. */
export interface SiteTrust {
  /** Chromium's home when a certificate is trusted. */
  readonly home: string | undefined;
  remove(): void;
}

const nothingTrusted: SiteTrust = { home: undefined, remove: () => undefined };

/**
 * Reads the certificate at `path` (a bad file stops the host) and prepares its trust. On the demo site it is
 * not used: the demo trusts only its own certificate.
 */
export function prepareTrust(path: string | undefined, onDemo: boolean, environment: NodeJS.ProcessEnv, write: (line: string) => void): SiteTrust {
  if (path === undefined) return nothingTrusted;
  const trusted = readTrustedCertificate(path);
  if (onDemo) {
    write(`Trusted certificate: ${trusted.subject} is not used on the demo site, which trusts only its own`);
    return nothingTrusted;
  }
  const certutil = findCertutil(environment);
  if (certutil === undefined) {
    throw new TrustedCertificateError(
      '--trust-certificate needs certutil (Debian package libnss3-tools): the certificate is trusted only through a certificate store of the run\'s own.',
    );
  }
  const store = makeCertificateStore(trusted.pem, trusted.authority ? 'authority' : 'site', certutil);
  write(trustLine(trusted));
  return store;
}
