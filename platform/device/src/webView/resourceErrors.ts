/** The resource errors react-native-webview reports on Android, as the web view contract names them. */
import type { WebResourceError } from '../../../contracts/webView.js';
import { kindOfAndroidCode } from '../../../shared/androidErrorCodes.js';

/**
 * The error record of one reported error. The web view reports certificate
 * errors with the SslError code (0 and up) in place of an ERROR_* code.
 */
export function webResourceError(code: number, description: string, isForMainFrame: boolean): WebResourceError {
  const errorType = code >= 0 ? 'failedSslHandshake' : kindOfAndroidCode(code);
  return { errorCode: code, description, errorType, isForMainFrame };
}
