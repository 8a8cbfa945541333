// The remote-functions port: one call of a named function of the service.

export interface CallOptions {
  /** Region of the function. */
  region: string;
  /** How long the call may take before it fails, in ms. */
  timeoutMs: number;
}

/** A failure reported by the functions service (or the function itself). */
export class FunctionsError extends Error {
  constructor(
    /** The service's code without any SDK prefix: "internal", "permission-denied", ... */
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsPort {
  /** Calls the function with `data`; its result as given. Service failures are `FunctionsError`. */
  call(name: string, data: unknown, options: CallOptions): Promise<unknown>;
}
