/**
 * An operator's site as a web team runs it on their desk: a page served over
 * https on a loopback port, as https://localhost:PORT/, with a self-signed
 * certificate of its own whose PEM file is written beside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export const localPage = [
  '<!doctype html><meta name="viewport" content="width=device-width"><title>Staging</title>',
  `<button id="login" onclick="loginClickListener.postMessage('{}')">Log in</button>`,
  `<button id="broken" onclick="loginClickListener.postMessage('{')">Broken log-in report</button>`,
  `<script>pageViewListener.postMessage(JSON.stringify({ value: 'staging home' }));</script>`,
].join('\n');

export interface LocalSite {
  readonly url: string;
  /** The PEM file of the site's certificate. */
  readonly certificateFile: string;
  /** The PEM file of another certificate for the same name, which the site does not use. */
  readonly otherCertificateFile: string;
  close(): Promise<void>;
}

async function certificateFor(name: string): Promise<{ key: string; cert: string }> {
  const made = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2 as const, value: name }] }],
  });
  return { key: made.private, cert: made.cert };
}

export async function startLocalSite(): Promise<LocalSite> {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-local-site-'));
  const [own, other] = await Promise.all([certificateFor('localhost'), certificateFor('localhost')]);
  const certificateFile = join(folder, 'localhost.pem');
  const otherCertificateFile = join(folder, 'other.pem');
  writeFileSync(certificateFile, own.cert);
  writeFileSync(otherCertificateFile, other.cert);
  const server = createServer({ key: own.key, cert: own.cert }, (request, response) => {
    if (request.url === '/') {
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
    url: `https://localhost:${port}/`,
    certificateFile,
    otherCertificateFile,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
