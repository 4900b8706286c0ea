/** Why a request ended without a usable answer. */
export type FailureKind = 'network' | 'status' | 'not-json';

/** The one failure of a request: no answer, a status outside 2xx, or a body that is not JSON. */
export class DataFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The response status; 0 when no answer came. */
    readonly status: number,
  ) {
    super(`request failed: ${kind} ${status}`);
    this.name = 'DataFailure';
  }
}
