/** What the harness's attachments must not carry: the DevTools endpoint's secret and URLs' credentials. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { endpointSecret, redacted } from '../../harness/redaction.js';

const address = 'ws://127.0.0.1:39151/k3Jd9-xQ_2aZ';

test('the endpoint secret and every URL credential are redacted; the rest stays as it is', () => {
  const secrets = [endpointSecret(address)];
  const cases: [string, string][] = [
    [`Web contents debugging: DevTools on ${address} (loopback only)`, 'Web contents debugging: DevTools on ws://127.0.0.1:39151/<secret> (loopback only)'],
    [JSON.stringify({ type: 'devtools', address }), '{"type":"devtools","address":"ws://127.0.0.1:39151/<secret>"}'],
    ['Page started loading: https://tester:s3cret@staging.shop.example/login', 'Page started loading: https://<credentials>@staging.shop.example/login'],
    ['{"url":"http://token@127.0.0.1:8080/"} and ftp://a:b@c/', '{"url":"http://<credentials>@127.0.0.1:8080/"} and ftp://<credentials>@c/'],
    // An address without credentials, and an @ past the host, are no credentials.
    ['Page finished loading: https://shop.example/users/@me?mail=a@b.example', 'Page finished loading: https://shop.example/users/@me?mail=a@b.example'],
    ['mail me at someone@example.com', 'mail me at someone@example.com'],
  ];
  for (const [text, shown] of cases) assert.equal(redacted(text, secrets), shown, text);
});
