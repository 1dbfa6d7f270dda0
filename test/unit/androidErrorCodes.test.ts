/**
 * Every error code of Android's web view (WebViewClient.ERROR_*, as Android
 * numbers them) against the kind the client's log names it by.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kindOfAndroidCode } from '../../platform/shared/androidErrorCodes.js';

// Written from Android's WebViewClient constants, not from the table under test.
const androidCodes = [
  [-1, 'unknown'], // ERROR_UNKNOWN
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP
  [-3, 'unsupportedAuthScheme'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'authentication'], // ERROR_AUTHENTICATION
  [-5, 'proxyAuthentication'], // ERROR_PROXY_AUTHENTICATION
  [-6, 'connect'], // ERROR_CONNECT
  [-7, 'io'], // ERROR_IO
  [-8, 'timeout'], // ERROR_TIMEOUT
  [-9, 'redirectLoop'], // ERROR_REDIRECT_LOOP
  [-10, 'unsupportedScheme'], // ERROR_UNSUPPORTED_SCHEME
  [-11, 'failedSslHandshake'], // ERROR_FAILED_SSL_HANDSHAKE
  [-12, 'badUrl'], // ERROR_BAD_URL
  [-13, 'file'], // ERROR_FILE
  [-14, 'fileNotFound'], // ERROR_FILE_NOT_FOUND
  [-15, 'tooManyRequests'], // ERROR_TOO_MANY_REQUESTS
  [-16, 'unsafeResource'], // ERROR_UNSAFE_RESOURCE
] as const;

test('each Android web view error code names its own kind, and a code Android does not define is unknown', () => {
  for (const [code, kind] of androidCodes) assert.equal(kindOfAndroidCode(code), kind, `code ${code}`);
  for (const code of [-17, -100, 1, 0.5, Number.NaN]) assert.equal(kindOfAndroidCode(code), 'unknown', `code ${code}`);
});
