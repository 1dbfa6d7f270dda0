/** The resource errors react-native-webview reports on Android, as the web view contract names them. */
import type { WebResourceError, WebResourceErrorType } from '../../../contracts/webview.js';

// Android's WebViewClient.ERROR_* codes.
const errorTypes: ReadonlyMap<number, WebResourceErrorType> = new Map([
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

/**
 * The error record of one reported error. The web view reports certificate
 * errors with the SslError code (0 and up) in place of an ERROR_* code.
 */
export function webResourceError(code: number, description: string, isForMainFrame: boolean): WebResourceError {
  const errorType = code >= 0 ? 'failedSslHandshake' : (errorTypes.get(code) ?? 'unknown');
  return { errorCode: code, description, errorType, isForMainFrame };
}
