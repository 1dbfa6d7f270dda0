// The start-up baseline, in plain JavaScript on plain node: the least a
// program must do to show the demo home as the client does. It is CommonJS,
// as the plainest script is: playwright-core and selfsigned come in by
// require, not by an ES import, which would make node scan the whole of
// playwright-core's bundle for its exports. It makes a
// certificate as the demo site does, serves the home page over https on
// loopback, launches the given Chromium through playwright-core with the
// host's flags, loads the page, and prints the host's line for it. It then
// waits for "close" on its input, as the host does.
//
//   node bench/bareStart.cjs CHROMIUM START_URL
const { createHash, X509Certificate } = require('node:crypto');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { createServer } = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { createInterface } = require('node:readline');
const { chromium } = require('playwright-core');
const { generate } = require('selfsigned');

const [executable, startUrl] = process.argv.slice(2);
const hosts = [new URL(startUrl).hostname, 'frames.partner.test'];
const home = readFileSync(join(__dirname, '../platform/chromium/demo/site/index.html'));

async function main() {
  const made = await generate([{ name: 'commonName', value: hosts[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) }],
  });
  const spki = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' });
  const server = createServer({ key: made.private, cert: made.cert }, (request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(home);
    } else {
      response.writeHead(204);
      response.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = server.address().port;

  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    headless: true,
    chromiumSandbox: process.getuid() !== 0,
    ignoreDefaultArgs: ['--enable-automation', '--disable-ipc-flooding-protection', '--enable-unsafe-swiftshader'],
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-auto-reload',
      '--test-type',
      '--autoplay-policy=no-user-gesture-required',
      '--window-size=412,915',
      `--host-resolver-rules=${[...hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ')}`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
    viewport: null,
    acceptDownloads: false,
  });
  const page = context.pages()[0];
  await page.goto(startUrl, { waitUntil: 'load' });
  console.log(`Page finished loading: ${startUrl}`);

  for await (const line of createInterface({ input: process.stdin })) if (line === 'close') break;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  server.closeAllConnections();
  server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
