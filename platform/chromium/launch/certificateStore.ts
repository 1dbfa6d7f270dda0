/**
 * A certificate store of one run's own, for the certificates the person asks
 * the host to trust: an NSS database under a home folder in the run's folder
 * (0700). Chromium on Linux takes the trust it adds from
 * $HOME/.pki/nssdb, so only the Chromium started with that home trusts it;
 * nothing of the machine's or the person's own store changes. `certutil`
 * (Debian's libnss3-tools) writes it.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describeError } from '../../shared/describeError.js';
import { NamedError } from '../../shared/namedError.js';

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
export const trustFlags = { site: 'P,,', authority: 'C,,' } as const;

export type TrustKind = keyof typeof trustFlags;

/** A new store in `home` (a folder not there yet) trusting each certificate as its kind says. */
export function makeCertificateStore(home: string, certificates: readonly { readonly kind: TrustKind; readonly pem: string }[], certutil: string): void {
  try {
    const database = join(home, '.pki', 'nssdb');
    mkdirSync(home, { mode: 0o700 });
    mkdirSync(database, { recursive: true, mode: 0o700 });
    execFileSync(certutil, ['-N', '-d', `sql:${database}`, '--empty-password'], { stdio: 'pipe' });
    certificates.forEach(({ kind, pem }, index) => {
      const file = join(home, `trusted-${index}.pem`);
      writeFileSync(file, pem, { flag: 'wx', mode: 0o600 });
      execFileSync(certutil, ['-A', '-d', `sql:${database}`, '-n', `trusted ${kind} ${index}`, '-t', trustFlags[kind], '-i', file], { stdio: 'pipe' });
    });
  } catch (error) {
    const output = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new CertificateStoreError(`The certificate store could not be made: certutil says ${output || describeError(error)}.`);
  }
}
