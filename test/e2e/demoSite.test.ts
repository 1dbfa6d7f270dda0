/**
 * The demo site's certificate and server, on a loopback port: the key whose
 * hash Chromium is given is the certificate's, and the server, which listens
 * before its certificate is signed, holds a connection until it is, and
 * refuses it when the certificate cannot be made.
 */
import assert from 'node:assert/strict';
import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import { describe, test } from 'node:test';
import { makeDemoCertificate, type DemoCredentials } from '../../platform/chromium/demo/certificate.js';
import { startDemoServer } from '../../platform/chromium/demo/server.js';

const hosts = ['demo.operator.test', 'frames.operator.test'];

/** GET `path` from the server as demo.operator.test, trusting `cert` alone; `connected` once its TCP connection is up. */
function get(port: number, cert: string, path: string): { answer: Promise<{ status: number; body: string }>; connected: Promise<void> } {
  let connected: () => void = () => undefined;
  const isConnected = new Promise<void>((resolve) => (connected = resolve));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const asked = request({ host: '127.0.0.1', port, path, servername: hosts[0], ca: cert, headers: { host: hosts[0] } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    asked.on('socket', (socket) => socket.once('connect', connected));
    asked.on('error', reject);
    asked.end();
  });
  return { answer, connected: isConnected };
}

/** A promise settled by hand. */
function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((settle, refuse) => {
    resolve = settle;
    reject = refuse;
  });
  return { promise, resolve, reject };
}

describe('the demo site', { timeout: 60_000 }, () => {
  test('the certificate holds the key whose hash Chromium is given, for both host names, signed by that key', async () => {
    const certificate = makeDemoCertificate(hosts);
    const { key, cert } = await certificate.credentials;
    const made = new X509Certificate(cert);
    const spki = made.publicKey.export({ type: 'spki', format: 'der' });
    assert.equal(createHash('sha256').update(spki).digest('base64'), certificate.spkiHash);
    assert.equal(made.checkPrivateKey(createPrivateKey(key)), true);
    assert.ok(made.verify(made.publicKey), 'self-signed');
    assert.equal(made.subjectAltName, hosts.map((host) => `DNS:${host}`).join(', '));
    assert.ok(new Date(made.validTo).getTime() > Date.now());
  });

  test('a connection made before the certificate is signed waits for it, then is served', async () => {
    const credentials = held<DemoCredentials>();
    const server = await startDemoServer(credentials.promise);
    try {
      const made = await makeDemoCertificate(hosts).credentials;
      const { answer, connected } = get(server.port, made.cert, '/');
      // The connection is up, its handshake begun, while the server has no certificate yet.
      await connected;
      credentials.resolve(made);
      const { status, body } = await answer;
      assert.equal(status, 200);
      assert.match(body, /<html|<!doctype html/i);
    } finally {
      await server.close();
    }
  });

  test('when the certificate cannot be made, a connection is closed, not left hanging', async () => {
    const credentials = held<DemoCredentials>();
    const server = await startDemoServer(credentials.promise);
    try {
      const made = await makeDemoCertificate(hosts).credentials;
      const { answer, connected } = get(server.port, made.cert, '/');
      await connected;
      credentials.reject(new Error('no certificate'));
      await assert.rejects(answer, /ECONNRESET|disconnected before secure TLS connection was established/);
    } finally {
      await server.close();
    }
  });
});
