/**
 * The certificates the person asks the host to trust, for a staging or
 * local site whose certificate no public authority signed: a site's own
 * (`--trust-certificate`), trusted as itself only, as a trusted peer that
 * identifies the sites that present it and signs for none, whatever its
 * basic constraints say; and a private authority's (`--trust-authority`),
 * trusted to sign for any site, only where the person says so. The trust
 * goes into a certificate store of the run's own (see certificateStore.ts),
 * and nowhere else. No certificate error is ever ignored: a server that
 * merely appends a trusted certificate to a chain of its own is refused as
 * any other. Without certutil the host does not start.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { findCertutil, makeCertificateStore, type TrustKind } from './certificateStore.js';
import { NamedError } from '../../shared/namedError.js';

export class TrustedCertificateError extends NamedError {}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo, to name its key in the start line. */
export function spkiHash(certificate: X509Certificate): string {
  return createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
}

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/;

/** The option that names a certificate of this kind, for its lines. */
const optionOf: Readonly<Record<TrustKind, string>> = { site: '--trust-certificate', authority: '--trust-authority' };

function readPem(path: string, kind: TrustKind): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new TrustedCertificateError(`${optionOf[kind]}: cannot read ${path} (${code ?? String(error)}).`);
  }
}

export interface TrustedCertificate {
  readonly kind: TrustKind;
  readonly subject: string;
  readonly spkiHash: string;
  readonly pem: string;
}

/**
 * Reads the first certificate of the PEM file at `path`; a file that holds none is refused, and so is an authority's
 * whose basic constraints do not make it one (it could sign for no site).
 */
export function readTrustedCertificate(path: string, kind: TrustKind): TrustedCertificate {
  const option = optionOf[kind];
  const block = pemBlock.exec(readPem(path, kind))?.[0];
  if (block === undefined) throw new TrustedCertificateError(`${option}: ${path} holds no PEM certificate (-----BEGIN CERTIFICATE-----).`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(block);
  } catch (error) {
    throw new TrustedCertificateError(`${option}: the certificate in ${path} cannot be read (${(error as Error).message}).`);
  }
  if (kind === 'authority' && !certificate.ca) {
    throw new TrustedCertificateError(`${option}: the certificate in ${path} is not an authority's (its basic constraints say CA:FALSE); a site's own is trusted with --trust-certificate.`);
  }
  return { kind, subject: certificate.subject.replace(/\n/g, ', '), spkiHash: spkiHash(certificate), pem: block };
}

/** The start line saying what is trusted. */
function trustLine(trusted: TrustedCertificate): string {
  if (trusted.kind === 'authority') {
    return `Trusted certificate authority: ${trusted.subject} (key sha256/${trusted.spkiHash}), for every site whose certificate it signed, in this run only; every other site is checked as usual`;
  }
  return `Trusted certificate: ${trusted.subject} (key sha256/${trusted.spkiHash}), for the sites that present it as their own, signing for none; every other site is checked as usual`;
}

/** The PEM files to trust, as the options name them. */
export interface TrustRequest {
  readonly certificate: string | undefined;
  readonly authority: string | undefined;
}

/**
 * Reads the certificates the request names (a bad file stops the host) and makes their store in `home`; answers
 * Chromium's home, or undefined when nothing is trusted. On the demo site nothing is: the demo trusts only its own.
 */
export function prepareTrust(request: TrustRequest, onDemo: boolean, environment: NodeJS.ProcessEnv, home: string, write: (line: string) => void): string | undefined {
  const trusted = [
    ...(request.certificate === undefined ? [] : [readTrustedCertificate(request.certificate, 'site')]),
    ...(request.authority === undefined ? [] : [readTrustedCertificate(request.authority, 'authority')]),
  ];
  if (trusted.length === 0) return undefined;
  if (onDemo) {
    for (const { subject } of trusted) write(`Trusted certificate: ${subject} is not used on the demo site, which trusts only its own`);
    return undefined;
  }
  const certutil = findCertutil(environment);
  if (certutil === undefined) {
    throw new TrustedCertificateError(
      `${optionOf[trusted[0]?.kind ?? 'site']} needs certutil (Debian package libnss3-tools): the certificate is trusted only through a certificate store of the run's own.`,
    );
  }
  makeCertificateStore(home, trusted, certutil);
  for (const certificate of trusted) write(trustLine(certificate));
  return home;
}
