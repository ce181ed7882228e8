/** Thrown by a handler to answer with a failure envelope; `code` 0 unless a login code applies. */
export class ApiError extends Error {
  constructor(msg: string, readonly code = 0) { super(msg) }
}
