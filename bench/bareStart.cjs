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
// Overlapped, it does what any script could do to start sooner, as the host
// does: the key pair comes from node's crypto at once, so Chromium's
// switches are known; selfsigned signs the certificate in a worker while
// Chromium starts; the site listens at once and holds each connection until
// the certificate is there.
//
//   node bench/bareStart.cjs CHROMIUM START_URL [overlapped]
const { createHash, generateKeyPairSync, X509Certificate } = require('node:crypto');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { createServer } = require('node:https');
const { createServer: createListener } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { createInterface } = require('node:readline');
const { Worker } = require('node:worker_threads');

const [executable, startUrl, mode] = process.argv.slice(2);
const hosts = [new URL(startUrl).hostname, 'frames.partner.test'];
const home = readFileSync(join(__dirname, '../platform/chromium/demo/site/index.html'));
const certificateOptions = {
  keyType: 'ec',
  curve: 'P-256',
  notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
  extensions: [{ name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) }],
};

function site(credentials) {
  return createServer(credentials, (request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(home);
    } else {
      response.writeHead(204);
      response.end();
    }
  });
}

/** The certificate first, then the site on it: the listener and the key's hash. */
async function signedFirst() {
  const made = await require('selfsigned').generate([{ name: 'commonName', value: hosts[0] }], certificateOptions);
  const server = site({ key: made.private, cert: made.cert });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const spki = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { listener: server, spki };
}

/** The key at once, the certificate signed in a worker meanwhile, and connections held until it is there. */
async function overlapped() {
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyPair = {
    privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }),
  };
  const signer = `const { parentPort, workerData } = require('node:worker_threads');
require(workerData.selfsigned).generate(workerData.attributes, workerData.options).then((made) => parentPort.postMessage(made.cert));`;
  const worker = new Worker(signer, {
    eval: true,
    workerData: { selfsigned: require.resolve('selfsigned'), attributes: [{ name: 'commonName', value: hosts[0] }], options: { ...certificateOptions, keyPair } },
  });
  const server = new Promise((resolve) => worker.once('message', (cert) => resolve(site({ key: keyPair.privateKey, cert }))));
  const listener = createListener((socket) => void server.then((https) => https.emit('connection', socket)));
  await new Promise((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return { listener, spki: pair.publicKey.export({ type: 'spki', format: 'der' }) };
}

async function main() {
  const { listener, spki } = await (mode === 'overlapped' ? overlapped() : signedFirst());
  const port = listener.address().port;
  // Loaded once the signing is under way, so that the worker's start overlaps it.
  const { chromium } = require('playwright-core');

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
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
      `--host-resolver-rules=${[...hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ')}`,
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
  listener.close();
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
