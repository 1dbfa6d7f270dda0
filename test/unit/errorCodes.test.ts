/**
 * The error codes a page's failed request is told with: Chromium's network
 * errors as Android's web view codes (WebViewClient.ERROR_*), and each code
 * as the web view contract's kind. Every entry of both maps is listed here,
 * from Android's own definitions, so a code moved or swapped shows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isReportedNetError, webResourceError } from '../../platform/chromium/webView/netErrors.js';
import { kindOfAndroidCode } from '../../platform/shared/androidErrorCodes.js';

// WebViewClient's constants, by their documented values.
const android = {
  ERROR_UNKNOWN: [-1, 'unknown'],
  ERROR_HOST_LOOKUP: [-2, 'hostLookup'],
  ERROR_UNSUPPORTED_AUTH_SCHEME: [-3, 'unsupportedAuthScheme'],
  ERROR_AUTHENTICATION: [-4, 'authentication'],
  ERROR_PROXY_AUTHENTICATION: [-5, 'proxyAuthentication'],
  ERROR_CONNECT: [-6, 'connect'],
  ERROR_IO: [-7, 'io'],
  ERROR_TIMEOUT: [-8, 'timeout'],
  ERROR_REDIRECT_LOOP: [-9, 'redirectLoop'],
  ERROR_UNSUPPORTED_SCHEME: [-10, 'unsupportedScheme'],
  ERROR_FAILED_SSL_HANDSHAKE: [-11, 'failedSslHandshake'],
  ERROR_BAD_URL: [-12, 'badUrl'],
  ERROR_FILE: [-13, 'file'],
  ERROR_FILE_NOT_FOUND: [-14, 'fileNotFound'],
  ERROR_TOO_MANY_REQUESTS: [-15, 'tooManyRequests'],
  ERROR_UNSAFE_RESOURCE: [-16, 'unsafeResource'],
} as const;
/**
 * The names are literal types, so a misspelt Android error in the table below fails the type check
 * instead of looking up nothing at run time.
 */
type AndroidError = keyof typeof android;

/** Each network error of Chromium's that a page meets, and the Android error a device's web view reports for it. */
const netErrors: readonly [name: string, error: AndroidError][] = [
  ['ERR_NAME_NOT_RESOLVED', 'ERROR_HOST_LOOKUP'],
  ['ERR_NAME_RESOLUTION_FAILED', 'ERROR_HOST_LOOKUP'],
  ['ERR_ICANN_NAME_COLLISION', 'ERROR_HOST_LOOKUP'],
  ['ERR_UNSUPPORTED_AUTH_SCHEME', 'ERROR_UNSUPPORTED_AUTH_SCHEME'],
  ['ERR_INVALID_AUTH_CREDENTIALS', 'ERROR_AUTHENTICATION'],
  ['ERR_MISSING_AUTH_CREDENTIALS', 'ERROR_AUTHENTICATION'],
  ['ERR_MISCONFIGURED_AUTH_ENVIRONMENT', 'ERROR_AUTHENTICATION'],
  ['ERR_PROXY_AUTH_UNSUPPORTED', 'ERROR_PROXY_AUTHENTICATION'],
  ['ERR_PROXY_AUTH_REQUESTED', 'ERROR_PROXY_AUTHENTICATION'],
  ['ERR_CONNECTION_REFUSED', 'ERROR_CONNECT'],
  ['ERR_CONNECTION_FAILED', 'ERROR_CONNECT'],
  ['ERR_ADDRESS_INVALID', 'ERROR_CONNECT'],
  ['ERR_ADDRESS_UNREACHABLE', 'ERROR_CONNECT'],
  ['ERR_INTERNET_DISCONNECTED', 'ERROR_CONNECT'],
  ['ERR_TUNNEL_CONNECTION_FAILED', 'ERROR_CONNECT'],
  ['ERR_PROXY_CONNECTION_FAILED', 'ERROR_CONNECT'],
  ['ERR_SOCKS_CONNECTION_FAILED', 'ERROR_CONNECT'],
  ['ERR_CONNECTION_CLOSED', 'ERROR_IO'],
  ['ERR_CONNECTION_RESET', 'ERROR_IO'],
  ['ERR_CONNECTION_ABORTED', 'ERROR_IO'],
  ['ERR_EMPTY_RESPONSE', 'ERROR_IO'],
  ['ERR_SOCKET_NOT_CONNECTED', 'ERROR_IO'],
  ['ERR_INCOMPLETE_CHUNKED_ENCODING', 'ERROR_IO'],
  ['ERR_CONTENT_LENGTH_MISMATCH', 'ERROR_IO'],
  ['ERR_TIMED_OUT', 'ERROR_TIMEOUT'],
  ['ERR_CONNECTION_TIMED_OUT', 'ERROR_TIMEOUT'],
  ['ERR_TOO_MANY_REDIRECTS', 'ERROR_REDIRECT_LOOP'],
  ['ERR_UNKNOWN_URL_SCHEME', 'ERROR_UNSUPPORTED_SCHEME'],
  ['ERR_DISALLOWED_URL_SCHEME', 'ERROR_UNSUPPORTED_SCHEME'],
  ['ERR_CERT_AUTHORITY_INVALID', 'ERROR_FAILED_SSL_HANDSHAKE'],
  ['ERR_CERT_DATE_INVALID', 'ERROR_FAILED_SSL_HANDSHAKE'],
  ['ERR_SSL_PROTOCOL_ERROR', 'ERROR_FAILED_SSL_HANDSHAKE'],
  ['ERR_BAD_SSL_CLIENT_AUTH_CERT', 'ERROR_FAILED_SSL_HANDSHAKE'],
  ['ERR_INVALID_URL', 'ERROR_BAD_URL'],
  ['ERR_ACCESS_DENIED', 'ERROR_FILE'],
  ['ERR_FILE_TOO_BIG', 'ERROR_FILE'],
  ['ERR_FILE_NOT_FOUND', 'ERROR_FILE_NOT_FOUND'],
  ['ERR_TEMPORARILY_THROTTLED', 'ERROR_TOO_MANY_REQUESTS'],
  ['ERR_BLOCKED_BY_ADMINISTRATOR', 'ERROR_UNSAFE_RESOURCE'],
  // Nothing on a device matches these: they are unknown errors there.
  ['ERR_FAILED', 'ERROR_UNKNOWN'],
  ['ERR_BLOCKED_BY_CLIENT', 'ERROR_UNKNOWN'],
];

// Two steps are checked apart: Android code to kind, then network error to code and kind. Both
// take their expected values from the one `android` table, so a wrong entry there would show in
// both tests.
describe('error codes', () => {
  test('every Android code is told as its kind, and a code Android does not define as unknown', () => {
    // Each entry is taken apart into name, code and kind. For ERROR_TIMEOUT, -8 must give
    // 'timeout'; the name only serves to label a failure.
    for (const [name, [code, kind]] of Object.entries(android)) assert.equal(kindOfAndroidCode(code), kind, `${name} (${code})`);
    // The defined codes run from -1 down to -16, so 0 and -17 are the nearest values outside on
    // either side, and 1 stands for positive ones. None of them may throw.
    for (const code of [0, -17, 1]) assert.equal(kindOfAndroidCode(code), 'unknown', String(code));
  });

  test('every network error is told with the code and the kind a device reports for it', () => {
    for (const [name, error] of netErrors) {
      // For ERR_TIMED_OUT the table names ERROR_TIMEOUT, which gives -8 and 'timeout'. Going
      // through the name keeps code and kind paired as Android defines them.
      const [errorCode, errorType] = android[error];
      // Error texts arrive with the `net::` prefix, and the description handed on keeps it.
      const text = `net::${name}`;
      // The whole object is compared strictly, so a missing or an extra field fails as well as a
      // wrong code.
      assert.deepEqual(webResourceError(text, false), { errorCode, description: text, errorType, isForMainFrame: false }, `${name} as ${error}`);
    }
    // The loop passes only false. This call shows that the main frame flag follows the argument
    // and is not fixed.
    assert.equal(webResourceError('net::ERR_NAME_NOT_RESOLVED', true).isForMainFrame, true);
  });

  test('a request cancelled by the page or the layer is not reported; every failure is', () => {
    // ERR_ABORTED is kept out of `netErrors` because that table lists only failures that are
    // reported, and the loop below relies on it.
    assert.equal(isReportedNetError('net::ERR_ABORTED'), false);
    // Includes the errors that map to ERROR_UNKNOWN: having no closer Android code is no reason to
    // leave a failure unreported.
    for (const [name] of netErrors) assert.equal(isReportedNetError(`net::${name}`), true, name);
  });
});
