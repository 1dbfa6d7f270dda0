/**
 * Chromium's network error texts as Android's web view reports them: the
 * WebViewClient error code, and the contract's named kind for that code, so
 * the log reads as it does on a device.
 */
import type { WebResourceError } from '../../contracts/webView.js';
import { kindOfAndroidCode } from '../../shared/androidErrorCodes.js';

const codeOfNetError = new Map<string, number>([
  ['ERR_NAME_NOT_RESOLVED', -2],
  ['ERR_NAME_RESOLUTION_FAILED', -2],
  ['ERR_ICANN_NAME_COLLISION', -2],
  ['ERR_UNSUPPORTED_AUTH_SCHEME', -3],
  ['ERR_INVALID_AUTH_CREDENTIALS', -4],
  ['ERR_MISSING_AUTH_CREDENTIALS', -4],
  ['ERR_MISCONFIGURED_AUTH_ENVIRONMENT', -4],
  ['ERR_PROXY_AUTH_UNSUPPORTED', -5],
  ['ERR_PROXY_AUTH_REQUESTED', -5],
  ['ERR_CONNECTION_REFUSED', -6],
  ['ERR_CONNECTION_FAILED', -6],
  ['ERR_ADDRESS_INVALID', -6],
  ['ERR_ADDRESS_UNREACHABLE', -6],
  ['ERR_INTERNET_DISCONNECTED', -6],
  ['ERR_TUNNEL_CONNECTION_FAILED', -6],
  ['ERR_PROXY_CONNECTION_FAILED', -6],
  ['ERR_SOCKS_CONNECTION_FAILED', -6],
  ['ERR_CONNECTION_CLOSED', -7],
  ['ERR_CONNECTION_RESET', -7],
  ['ERR_CONNECTION_ABORTED', -7],
  ['ERR_EMPTY_RESPONSE', -7],
  ['ERR_SOCKET_NOT_CONNECTED', -7],
  ['ERR_INCOMPLETE_CHUNKED_ENCODING', -7],
  ['ERR_CONTENT_LENGTH_MISMATCH', -7],
  ['ERR_TIMED_OUT', -8],
  ['ERR_CONNECTION_TIMED_OUT', -8],
  ['ERR_TOO_MANY_REDIRECTS', -9],
  ['ERR_UNKNOWN_URL_SCHEME', -10],
  ['ERR_DISALLOWED_URL_SCHEME', -10],
  ['ERR_INVALID_URL', -12],
  ['ERR_ACCESS_DENIED', -13],
  ['ERR_FILE_TOO_BIG', -13],
  ['ERR_FILE_NOT_FOUND', -14],
  ['ERR_TEMPORARILY_THROTTLED', -15],
  ['ERR_BLOCKED_BY_ADMINISTRATOR', -16],
]);

/** Certificate and TLS failures all read as a failed handshake, as on a device. */
function isTlsError(name: string): boolean {
  return name.startsWith('ERR_CERT_') || name.startsWith('ERR_SSL_') || name === 'ERR_BAD_SSL_CLIENT_AUTH_CERT';
}

/** Android's web view never reports a request that was cancelled, by the page or by the layer itself. */
export function isReportedNetError(errorText: string): boolean {
  return errorText !== 'net::ERR_ABORTED';
}

/** The error record for Chromium's `errorText` (such as "net::ERR_NAME_NOT_RESOLVED"). */
export function webResourceError(errorText: string, isForMainFrame: boolean): WebResourceError {
  const name = errorText.replace(/^net::/, '');
  const errorCode = codeOfNetError.get(name) ?? (isTlsError(name) ? -11 : -1);
  return { errorCode, description: errorText, errorType: kindOfAndroidCode(errorCode), isForMainFrame };
}
