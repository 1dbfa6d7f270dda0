import { NamedError } from '../../shared/namedError.js';

/** Chromium could not start, or the host was closed during its start. Apart from host.ts, which the entry loads only once its signals are its own. */
export class ChromiumStartError extends NamedError {}
