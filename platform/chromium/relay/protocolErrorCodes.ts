/**
 * The codes of the DevTools protocol's error answers that the relay makes
 * itself: JSON-RPC's, and Chromium's own for the faults Chromium answers the
 * same way, so that a client reads the relay's refusal as Chromium's.
 */
export const protocolErrorCode = {
  /** The message is not JSON. */
  parseError: -32700,
  /** JSON, but not a command: no integer id, or no method. */
  invalidRequest: -32600,
  /** A command the server does not carry out (Chromium's general refusal). */
  serverError: -32000,
  /** A command for a session that does not exist. */
  sessionNotFound: -32001,
} as const;
