/**
 * The demo site as the client sees it: the demo configuration's start
 * address and a second site for cross-origin frames, both sent to the local
 * server; every other host name fails to resolve, so the demo never leaves
 * the machine. Chromium trusts the site's certificate by its key alone.
 */
import { makeDemoCertificate } from './certificate.js';
import { startDemoServer, type DemoServer } from './server.js';

/**
 * The second site of the demo, for frames of another origin. It is of another registrable domain than the start
 * address, as a partner's frame on a real site is, so Chromium runs it in a process and a target of its own.
 */
const framesHost = 'frames.partner.test';

export interface DemoSite {
  readonly server: DemoServer;
  /** Chromium's resolver rules that send the demo's names to its server and every other name nowhere. */
  readonly resolverRules: readonly string[];
  readonly launchArguments: readonly string[];
  /** Settles once the certificate is made: the site serves nothing before, and fails the start if it cannot be. */
  readonly secured: Promise<void>;
}

/** Chromium can be launched with the site's switches at once; the certificate is signed meanwhile. */
export async function startDemoSite(startUrl: string): Promise<DemoSite> {
  const hosts = [new URL(startUrl).hostname, framesHost];
  const certificate = makeDemoCertificate(hosts);
  const server = await startDemoServer(certificate.credentials);
  return {
    server,
    resolverRules: [...hosts.map((host) => `MAP ${host} 127.0.0.1:${server.port}`), 'MAP * ~NOTFOUND'],
    launchArguments: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
    secured: certificate.credentials.then(() => undefined),
  };
}
