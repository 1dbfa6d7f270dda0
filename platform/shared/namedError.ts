/**
 * The base of the system's own errors: each names its kind in `name`, so a
 * report reads `HostOptionError: …` rather than `Error: …`, and a caller can
 * tell the system's own errors, whose message stands alone, from any other.
 */
export class NamedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}
