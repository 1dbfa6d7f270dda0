/**
 * A certificate store of one run's own, for a certificate the person asks
 * the host to trust: an NSS database under a home folder made for the run
 * (0700, random name). Chromium on Linux takes the trust it adds from
 * $HOME/.pki/nssdb, so only the Chromium started with that home trusts it;
 * nothing of the machine's or the person's own store changes. `certutil`
 * (Debian's libnss3-tools) writes it.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describeError } from '../../shared/describeError.js';
import { NamedError } from '../../shared/namedError.js';

export interface CertificateStore {
  /** The home folder to start Chromium with. */
  readonly home: string;
  remove(): void;
}

export class CertificateStoreError extends NamedError {}

/** `certutil` on PATH, if it is there. */
export function findCertutil(environment: NodeJS.ProcessEnv): string | undefined {
  for (const folder of (environment.PATH ?? '').split(delimiter).filter((part) => part !== '')) {
    const candidate = join(folder, 'certutil');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/**
 * NSS trust for TLS servers only: a site's own certificate as a trusted peer ("P"), good for the sites that
 * present it as theirs and for signing nothing; an authority's as trusted to issue site certificates ("C").
 */
const trustFlags = { site: 'P,,', authority: 'C,,' } as const;

/** A new store trusting the certificate in `pem` as a site's own or as an authority's. */
export function makeCertificateStore(pem: string, kind: keyof typeof trustFlags, certutil: string): CertificateStore {
  const home = mkdtempSync(join(tmpdir(), 'operator-client-certificates-'));
  const remove = (): void => rmSync(home, { recursive: true, force: true });
  try {
    const database = join(home, '.pki', 'nssdb');
    mkdirSync(database, { recursive: true, mode: 0o700 });
    const certificate = join(home, 'trusted.pem');
    writeFileSync(certificate, pem);
    execFileSync(certutil, ['-N', '-d', `sql:${database}`, '--empty-password'], { stdio: 'pipe' });
    execFileSync(certutil, ['-A', '-d', `sql:${database}`, '-n', `trusted ${kind}`, '-t', trustFlags[kind], '-i', certificate], { stdio: 'pipe' });
  } catch (error) {
    remove();
    const output = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new CertificateStoreError(`--trust-certificate: certutil could not make the certificate store (${output || describeError(error)}).`);
  }
  return { home, remove };
}
