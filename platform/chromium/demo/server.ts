/**
 * The demo site, served over https on a loopback port. Most pages are static
 * files beside this unit; a few routes answer what a file cannot: a page
 * behind HTTP Basic auth, a download, a sound made on the fly.
 */
import { readFile } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { sourceFile } from '../../node/repositoryFile.js';
import type { DemoCredentials } from './certificate.js';
import { toneWav } from './tone.js';

/** The pages stay with the sources, however this module runs (a package ships both). */
const siteFolder = sourceFile(import.meta.url, 'platform/chromium/demo/site/');
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface DemoServer {
  readonly port: number;
  close(): Promise<void>;
}

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const routes: Readonly<Record<string, Route>> = {
  '/private/': (_request, response) => {
    // Nobody ever signs in: the web view cancels every auth request.
    response.writeHead(401, { 'www-authenticate': 'Basic realm="Members"', 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta name="viewport" content="width=device-width"><title>Members only</title><h1 id="refused">Members only: sign-in required</h1>');
  },
  '/files/statement.txt': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="statement.txt"' });
    response.end('Statement of the demo account.\n');
  },
  '/sound.wav': (_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/wav' });
    response.end(toneWav());
  },
  '/favicon.ico': (_request, response) => {
    response.writeHead(204);
    response.end();
  },
};

async function serveFile(path: string, response: ServerResponse): Promise<void> {
  const relative = normalize(path.endsWith('/') ? `${path}index.html` : path).replace(/^(\.\.[/\\])+/, '');
  const extension = extname(relative);
  const type = contentTypes[extension];
  try {
    if (type === undefined) throw new Error('no such page');
    const body = await readFile(join(siteFolder, relative));
    response.writeHead(200, { 'content-type': type });
    response.end(body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
  }
}

/**
 * Listens at once, so the port is known before the certificate is: each
 * connection waits for the credentials, then goes to the https server. A
 * connection is refused (closed) when the credentials could not be made.
 */
export async function startDemoServer(credentials: Promise<DemoCredentials>): Promise<DemoServer> {
  // No authorities: the site asks no client for a certificate, and without a list of its own node would parse its
  // whole root store into each context, some 30 ms on the start's way.
  const authorities = { ca: [] };
  const site = createHttpsServer(authorities, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://demo.invalid').pathname;
    const route = routes[path];
    if (route !== undefined) route(request, response);
    else void serveFile(path, response);
  });
  const secured = credentials.then((made) => site.setSecureContext({ ...made, ...authorities }));
  // A certificate that cannot be made fails the start through the site's own promise (demoSite.ts); here it only refuses.
  secured.catch(() => undefined);
  const sockets = new Set<Socket>();
  const listener = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    secured.then(
      () => site.emit('connection', socket),
      () => socket.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', resolve);
  });
  return {
    port: (listener.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}
