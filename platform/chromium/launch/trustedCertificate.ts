/**
 * A site certificate the person asks the host to trust (`--trust-certificate`),
 * for a staging or local site whose certificate no public authority signed.
 * Chromium is told to accept that certificate's public key and nothing else:
 * every other site keeps its normal checks. The key is matched against the
 * certificates the site sends. A certificate authority's certificate is also
 * marked as one, for the host to add to a certificate store of the run's own
 * (see certificateStore.ts), so the sites it signed are trusted too.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { findCertutil, makeCertificateStore } from './certificateStore.js';
import { NamedError } from '../../shared/namedError.js';

export class TrustedCertificateError extends NamedError {}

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

/** The start line saying what is trusted; `stored`: the authority is in the run's own certificate store. */
function trustLine(trusted: TrustedCertificate, stored: boolean): string {
  if (!trusted.authority) {
    return `Trusted certificate: ${trusted.subject} (key sha256/${trusted.spkiHash}), for the sites that send it; every other site is checked as usual`;
  }
  if (stored) {
    return `Trusted certificate authority: ${trusted.subject}, for the sites whose certificates it signed, in this run only; every other site is checked as usual`;
  }
  return (
    `Trusted certificate: ${trusted.subject} (key sha256/${trusted.spkiHash}) is an authority's, trusted only where a site sends it itself: ` +
    'trusting the sites it signed needs certutil (Debian package libnss3-tools)'
  );
}

/** What Chromium is started with to trust the named certificate, and the run's certificate store to remove at close. */
export interface SiteTrust {
  readonly launchArguments: readonly string[];
  /** Chromium's home when the trust needs a certificate store of its own. */
  readonly home: string | undefined;
  remove(): void;
}

const nothingTrusted: SiteTrust = { launchArguments: [], home: undefined, remove: () => undefined };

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
  const certutil = trusted.authority ? findCertutil(environment) : undefined;
  const store = certutil === undefined ? undefined : makeCertificateStore(trusted.pem, certutil);
  write(trustLine(trusted, store !== undefined));
  return {
    launchArguments: [`--ignore-certificate-errors-spki-list=${trusted.spkiHash}`],
    home: store?.home,
    remove: () => store?.remove(),
  };
}
