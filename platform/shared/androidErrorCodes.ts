/**
 * Android's web view error codes (WebViewClient.ERROR_*), as the web view
 * contract names their kinds. Hosts report their errors with these codes so
 * the client's log reads the same on every host.
 */
import type { WebResourceErrorType } from '../contracts/webView.js';

const kindOfCode: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'unsupportedAuthScheme'],
  [-4, 'authentication'],
  [-5, 'proxyAuthentication'],
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'file'],
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
]);

/** The kind of an Android error code; a code Android does not define is unknown. */
export function kindOfAndroidCode(code: number): WebResourceErrorType {
  return kindOfCode.get(code) ?? 'unknown';
}
