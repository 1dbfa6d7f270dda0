/**
 * What a test report must not carry: the DevTools endpoint's secret (its
 * address is its key: whoever has it has the app's page) and the
 * credentials of any URL (a staging site's user and password). Every
 * attachment the harness makes passes through here; the run's own lines
 * and records stay whole for the test.
 */

/** Any scheme's `//user:password@` or `//user@`, up to the host. */
const urlCredentials = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]+@/gi;

/** `text` with each of `secrets` and every URL's credentials replaced by a mark that says what stood there. */
export function redacted(text: string, secrets: readonly string[]): string {
  let shown = text;
  for (const secret of secrets) if (secret !== '') shown = shown.split(secret).join('<secret>');
  return shown.replace(urlCredentials, '$1<credentials>@');
}

/** The secret path of a DevTools endpoint's address (`ws://127.0.0.1:PORT/SECRET`). */
export function endpointSecret(address: string): string {
  return URL.canParse(address) ? new URL(address).pathname.slice(1) : address;
}
