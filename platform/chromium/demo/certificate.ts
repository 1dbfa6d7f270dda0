/**
 * The demo site's certificate, made anew at every start so no private key is
 * ever stored, and the hash of its public key, by which Chromium is told to
 * trust it and nothing else. The key pair comes first, from node's own
 * crypto, so the hash is known at once; the certificate is signed in a
 * worker thread, where selfsigned and its many modules load off the start's
 * path, while the host launches Chromium.
 */
import { createHash, generateKeyPairSync } from 'node:crypto';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface DemoCredentials {
  readonly key: string;
  readonly cert: string;
}

export interface DemoCertificate {
  /** Base64 SHA-256 of the key's SubjectPublicKeyInfo, as --ignore-certificate-errors-spki-list takes it. */
  readonly spkiHash: string;
  /** The key and the signed certificate, once the worker has made it. */
  readonly credentials: Promise<DemoCredentials>;
}

/** The worker's script: CommonJS, run as it is, so it needs no build of its own. */
const signer = `
const { parentPort, workerData } = require('node:worker_threads');
const { generate } = require(workerData.selfsigned);
generate(workerData.attributes, workerData.options).then(
  (made) => parentPort.postMessage({ cert: made.cert }),
  (error) => parentPort.postMessage({ error: String(error && error.stack || error) }),
);`;

function sign(key: { privateKey: string; publicKey: string }, hostNames: readonly string[]): Promise<string> {
  const [commonName = 'localhost'] = hostNames;
  const workerData = {
    selfsigned: createRequire(import.meta.url).resolve('selfsigned'),
    attributes: [{ name: 'commonName', value: commonName }],
    options: {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      keyPair: key,
      notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
      extensions: [{ name: 'subjectAltName', altNames: hostNames.map((value) => ({ type: 2, value })) }],
    },
  };
  return new Promise((resolve, reject) => {
    // The script is plain CommonJS: it needs none of the loaders the host may run under (tsx, a run's configuration).
    const worker = new Worker(signer, { eval: true, workerData, execArgv: [] });
    worker.once('message', (answer: { cert?: string; error?: string }) => {
      if (answer.cert !== undefined) resolve(answer.cert);
      else reject(new Error(`the demo certificate could not be made: ${answer.error ?? 'no answer'}`));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the demo certificate's worker ended with ${code} before it answered`)));
  });
}

export function makeDemoCertificate(hostNames: readonly string[]): DemoCertificate {
  const pair = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
  const privateKey = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  const spkiHash = createHash('sha256').update(pair.publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  const credentials = sign({ privateKey, publicKey }, hostNames).then((cert) => ({ key: privateKey, cert }));
  return { spkiHash, credentials };
}
