/** The error records of the errors react-native-webview reports on Android, by code. */
import { webResourceError } from '../src/webView/resourceErrors';

// Android's SslError codes, which react-native-webview reports for a certificate error in place of an ERROR_* code.
const sslErrorCodes = [
  [0, 'SSL_NOTYETVALID'],
  [1, 'SSL_EXPIRED'],
  [2, 'SSL_IDMISMATCH'],
  [3, 'SSL_UNTRUSTED'],
  [4, 'SSL_DATE_INVALID'],
  [5, 'SSL_INVALID'],
] as const;

describe('a reported error on the device', () => {
  test.each(sslErrorCodes)('a certificate error of code %i (%s) is a failed TLS handshake', (code, name) => {
    expect(webResourceError(code, name, true)).toEqual({ errorCode: code, description: name, errorType: 'failedSslHandshake', isForMainFrame: true });
  });

  test.each([
    [-2, 'hostLookup'],
    [-13, 'file'],
    [-14, 'fileNotFound'],
    [-16, 'unsafeResource'],
    [-17, 'unknown'],
  ] as const)('error code %i is named %s', (code, kind) => {
    expect(webResourceError(code, 'net::ERR', false)).toEqual({ errorCode: code, description: 'net::ERR', errorType: kind, isForMainFrame: false });
  });
});
