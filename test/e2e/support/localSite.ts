/**
 * An operator's site as a web team runs it on their desk: a page served over
 * https on a loopback port, as https://localhost:PORT/ (or another name), with a certificate of
 * its own, self-signed or signed by a private authority (the server sends its
 * own certificate only), whose PEM files are written beside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate, type CertificateExtension } from 'selfsigned';

export const localPage = [
  '<!doctype html><meta name="viewport" content="width=device-width"><title>Staging</title>',
  `<button id="login" onclick="loginClickListener.postMessage('{}')">Log in</button>`,
  `<button id="broken" onclick="loginClickListener.postMessage('{')">Broken log-in report</button>`,
  `<script>pageViewListener.postMessage(JSON.stringify({ value: 'staging home' }));</script>`,
].join('\n');

export interface LocalSite {
  readonly url: string;
  /** The loopback port it listens on. */
  readonly port: number;
  /** The PEM file of the site's certificate. */
  readonly certificateFile: string;
  /** The PEM file of the authority that signed it, when one did. */
  readonly authorityFile: string | undefined;
  /** The PEM file of another certificate for the same name, which the site does not use. */
  readonly otherCertificateFile: string;
  /** Every request the site has had, as `METHOD path`, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

interface Made {
  readonly key: string;
  readonly cert: string;
}

const aDay = 24 * 60 * 60 * 1000;

function certificateFor(name: string, authority?: Made): Promise<Made> {
  return generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + aDay),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2 as const, value: name }] },
    ],
    ...(authority === undefined ? {} : { ca: authority }),
  }).then((made) => ({ key: made.private, cert: made.cert }));
}

/** A self-signed certificate for `name` with basic constraints CA:TRUE, and `extensions` besides. */
function selfSignedAuthority(name: string, extensions: CertificateExtension[]): Promise<Made> {
  return generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + aDay),
    extensions: [{ name: 'basicConstraints', cA: true, critical: true }, ...extensions],
  }).then((made) => ({ key: made.private, cert: made.cert }));
}

function authorityNamed(name: string): Promise<Made> {
  return selfSignedAuthority(name, [{ name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true }]);
}

/**
 * `signedBy`: the site's certificate is signed by a private authority of this name instead of by itself.
 * `impostor`: the server is not the site: it serves a self-signed certificate of its own for the site's name,
 * followed by the site's certificate, or the authority's, whose files are written as for the real site.
 */
export async function startLocalSite(signedBy?: string, impostor = false, name = 'localhost'): Promise<LocalSite> {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-local-site-'));
  const authority = signedBy === undefined ? undefined : await authorityNamed(signedBy);
  const [own, other] = await Promise.all([certificateFor(name, authority), certificateFor(name)]);
  const certificateFile = join(folder, 'localhost.pem');
  const otherCertificateFile = join(folder, 'other.pem');
  const authorityFile = authority === undefined ? undefined : join(folder, 'authority.pem');
  writeFileSync(certificateFile, own.cert);
  writeFileSync(otherCertificateFile, other.cert);
  if (authorityFile !== undefined) writeFileSync(authorityFile, authority?.cert ?? '');
  const served = impostor ? await certificateFor(name) : own;
  // An impostor sends a certificate of its own, with the trusted one appended as if it were part of its chain.
  const chain = impostor ? `${served.cert}\n${authority?.cert ?? own.cert}` : own.cert;
  return serve(folder, name, served.key, chain, { certificateFile, authorityFile, otherCertificateFile });
}

/**
 * A staging site whose certificate was made as `openssl req -x509` makes one: self-signed (CN=Staging) for localhost,
 * with basic constraints CA:TRUE; and an impostor that holds the staging key and presents a certificate of its own for
 * the same name, signed with that key. Both have the staging certificate as `certificateFile`.
 */
export async function startStagingSites(): Promise<{ readonly own: LocalSite; readonly impostor: LocalSite }> {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-staging-site-'));
  const staging = await selfSignedAuthority('Staging', [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }]);
  const [impostor, other] = await Promise.all([certificateFor('localhost', staging), certificateFor('localhost')]);
  const files = { certificateFile: join(folder, 'localhost.pem'), authorityFile: undefined, otherCertificateFile: join(folder, 'other.pem') };
  writeFileSync(files.certificateFile, staging.cert);
  writeFileSync(files.otherCertificateFile, other.cert);
  return { own: await serve(folder, 'localhost', staging.key, staging.cert, files), impostor: await serve(folder, 'localhost', impostor.key, impostor.cert, files) };
}

/** Serves the staging page at https://NAME:PORT/ with `key` and `chain`; the close removes `folder`. */
async function serve(folder: string, name: string, key: string, chain: string, files: Pick<LocalSite, 'certificateFile' | 'authorityFile' | 'otherCertificateFile'>): Promise<LocalSite> {
  const requests: string[] = [];
  const server = createServer({ key, cert: chain }, (request, response) => {
    requests.push(`${request.method ?? ''} ${request.url ?? ''}`);
    // The start page, also at `/page?…`, for a test's loads of an address of its own.
    if (request.url === '/' || request.url?.startsWith('/page?') === true) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(localPage);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://${name}:${port}/`,
    port,
    ...files,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
